// The call for help's state: the 10-second window to cancel a call just sent, the readings while
// a call waits for a guard (which stop once it is answered), a call sent again answered with the
// open one, failures shown as sentences, and nothing of a signed-out resident's call kept.
import { ApiException } from '../api/api_exception';
import type { HelpRequest } from '../models';
import { HELP_CANCEL_WINDOW_MS, HELP_POLL_MS, HelpCall } from './help_call';

const call = (status: HelpRequest['status'], id = '7', raisedAt = 0): HelpRequest => ({
  helpRequestId: id,
  residentName: 'Asha Menon',
  unitNumber: 'A-101',
  status,
  raisedAt: new Date(raisedAt),
  acknowledgedAt: status === 'ACKNOWLEDGED' ? new Date(raisedAt + 5000) : undefined,
  guardName: status === 'ACKNOWLEDGED' ? 'Suresh' : undefined,
  gateName: status === 'ACKNOWLEDGED' ? 'Main Gate' : undefined,
  cancelledAt: undefined,
});

function setUp() {
  let now = 0;
  const server = { calls: [] as HelpRequest[] };
  const ports = {
    raise: jest.fn(() => Promise.resolve(call('OPEN'))),
    cancel: jest.fn((id: string) => Promise.resolve(call('CANCELLED', id))),
    list: jest.fn(() => Promise.resolve(server.calls)),
    clock: () => now,
    onChange: jest.fn(),
  };
  const help = new HelpCall(ports);
  return { help, ports, server, advance: (ms: number) => (now += ms) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a call for help', () => {
  it('may be cancelled for 10 seconds, and is read until a guard answers it', async () => {
    const { help, ports, server, advance } = setUp();
    await help.raise();
    expect(help.state.call?.status).toBe('OPEN');
    expect(help.cancellable()).toBe(true);
    advance(HELP_CANCEL_WINDOW_MS);
    expect(help.cancellable()).toBe(false);

    server.calls = [call('OPEN')];
    await jest.advanceTimersByTimeAsync(HELP_POLL_MS);
    expect(ports.list).toHaveBeenCalledTimes(1);
    server.calls = [call('ACKNOWLEDGED')];
    await jest.advanceTimersByTimeAsync(HELP_POLL_MS);
    expect(help.state.call?.status).toBe('ACKNOWLEDGED');
    // Answered: no more readings.
    await jest.advanceTimersByTimeAsync(5 * HELP_POLL_MS);
    expect(ports.list).toHaveBeenCalledTimes(2);
  });

  it('keeps the cancel window of a call sent again while it is open, and cancels it', async () => {
    const { help, ports, advance } = setUp();
    await help.raise();
    advance(6000);
    await help.raise();
    advance(5000);
    // The second press answered the same call: its window still ends 10 s after the first.
    expect(help.cancellable()).toBe(false);
    await help.cancel();
    expect(ports.cancel).toHaveBeenCalledWith('7');
    expect(help.state.call?.status).toBe('CANCELLED');
    help.dismiss();
    expect(help.state.call).toBeUndefined();
  });

  it.each([
    [
      'a refusal',
      new ApiException('You have called for help 3 times in the last 10 minutes.'),
      'You have called for help 3 times in the last 10 minutes.',
    ],
    [
      'a lost connection',
      new Error('socket'),
      'The call for help could not be sent. Call security instead.',
    ],
  ])('shows a failed call as a sentence: %s', async (_name, failure, text) => {
    const { help, ports } = setUp();
    ports.raise.mockRejectedValueOnce(failure);
    await help.raise();
    expect(help.state).toMatchObject({ call: undefined, sending: false, error: text });
  });

  it("drops an answer that arrives after sign-out, and shows another device's call", async () => {
    const { help, ports, server } = setUp();
    let answer: (value: HelpRequest) => void = () => undefined;
    ports.raise.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const raising = help.raise();
    help.reset();
    answer(call('OPEN'));
    await raising;
    expect(help.state.call).toBeUndefined();

    server.calls = [call('OPEN', '9')];
    await help.load();
    expect(help.state.call?.helpRequestId).toBe('9');
    // Raised elsewhere: this device offers no cancel window for it.
    expect(help.cancellable()).toBe(false);
    help.reset();
  });
});
