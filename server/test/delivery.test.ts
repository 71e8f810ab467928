// Delivery receipts of visitor approval requests and the escalation of an unanswered request,
// judged by a clock the test moves.
import { EscalationWatch } from '../src/domain/delivery';
import { gateVisitor, registerPhones, registerVisitor } from './gate_visitors';
import { ASHA, makeServer, MEERA, RAVI, type TestServer } from './helpers';

/**
 * The gate's picture of one approval request. The counts are per registered device of the
 * household, and a device further along also counts in the earlier stages: one that was seen has
 * rung too.
 */
type Delivery = {
  devices: number;
  offline: number;
  delivered: number;
  rang: number;
  seen: number;
  waitedSeconds: number;
  escalated: boolean;
  noAnswer: boolean;
  householdPhones: { name: string; phone: string }[];
};
type GateVisitor = {
  visitorId: string;
  status: string;
  decidedByName: string | null;
  /**
   * May be null, so the tests either match the whole object, which fails on null, or read a field
   * with "!".
   */
  delivery: Delivery | null;
};

let server: TestServer;
/**
 * One clock shared by the whole file. A test that moves it leaves it moved for the next, so tests
 * that measure time set it again first.
 */
let now = Date.now();
let asha: string;
let ravi: string;
let meera: string;
let guard: string;

const ASHA_PHONE = 'asha-phone-token';
const RAVI_PHONE = 'ravi-phone-token';

beforeAll(async () => {
  // The clock is passed as a function so that the server reads the current value of now on each
  // call. Passing the number itself would freeze time at start-up, and later additions to now
  // would have no effect.
  server = await makeServer({ escalationSweepMs: 0 }, { clock: () => now });
  [asha, ravi, meera, guard] = await Promise.all([
    server.login(ASHA),
    server.login(RAVI),
    server.login(MEERA),
    server.guardLogin(),
  ]);
  // Asha and Ravi share a flat, so their two phones are the "devices: 2" expected below. Meera is
  // the neighbour whose phone must not count.
  await registerPhones(server, [
    [asha, ASHA_PHONE],
    [ravi, RAVI_PHONE],
    [meera, 'meera-phone-token'],
  ]);
});

afterAll(() => server.close());

const register = (name: string) => registerVisitor(server, guard, name);
const gateView = (id: string) => gateVisitor<GateVisitor>(server, guard, id);

/**
 * The login token says who is calling and the device token which phone reports. They are separate
 * arguments so that a test can pair a caller with a phone of someone else.
 */
const ack = (token: string, id: string, device: string, stage: string) =>
  server.api('POST', `/visitors/${id}/receipts`, token, { token: device, stage });

const pushesOf = (type: string) =>
  server.app.porvane.push.recent().filter((r) => r.type === type).length;

describe('delivery receipts', () => {
  it('counts sent, rang and seen per household device, and only for its own devices', async () => {
    const id = await register('Receipt courier');
    // The 12 seconds expected below are measured from about this moment, so the clock is set after
    // the registration.
    now = Date.now();
    expect((await gateView(id)).delivery).toMatchObject({ devices: 2, rang: 0, seen: 0 });

    expect((await ack(asha, id, ASHA_PHONE, 'SHOWN')).status).toBe(204);
    // Repeated and out-of-order acknowledgements change nothing already recorded.
    expect((await ack(asha, id, ASHA_PHONE, 'DELIVERED')).status).toBe(204);
    expect((await ack(ravi, id, RAVI_PHONE, 'DELIVERED')).status).toBe(204);
    now += 12_000;
    // Asha's SHOWN counts as delivered and rang, Ravi's DELIVERED only as delivered: 2 delivered,
    // 1 rang. Asha's late DELIVERED did not take her phone back a stage.
    expect((await gateView(id)).delivery).toMatchObject({
      devices: 2,
      delivered: 2,
      rang: 1,
      seen: 0,
      waitedSeconds: 12,
      noAnswer: false,
    });

    // Ravi's phone never reported SHOWN, yet SEEN implies it rang, so rang goes from 1 to 2.
    expect((await ack(ravi, id, RAVI_PHONE, 'SEEN')).status).toBe(204);
    expect((await gateView(id)).delivery).toMatchObject({ rang: 2, seen: 1 });
    // Closes the request. Left open, it would be old enough to be escalated by the sweep in the
    // next test, which expects 0.
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' });

    // Another member's device, a neighbour and an unknown stage are refused.
    expect((await ack(asha, id, RAVI_PHONE, 'SHOWN')).status).toBe(409);
    expect((await ack(meera, id, 'meera-phone-token', 'SHOWN')).status).toBe(404);
    expect((await ack(asha, id, ASHA_PHONE, 'RUNG')).status).toBe(400);
  });

  it('shows who decided and stops the waited time at the decision', async () => {
    now = Date.now();
    const id = await register('Decided guest');
    now += 5_000;
    const decided = await server.api('POST', `/visitors/${id}/decision`, asha, {
      decision: 'APPROVE',
    });
    expect(decided.status).toBe(200);
    now += 60_000;
    const view = await gateView(id);
    expect(view.status).toBe('APPROVED');
    expect(view.decidedByName).toBe('Asha Menon');
    // 5 seconds pass before the decision and 60 after it. A result under 10 shows the later 60 are
    // left out, without demanding an exact figure.
    expect(view.delivery!.waitedSeconds).toBeLessThan(10);
    expect(await server.app.porvane.escalation.sweep()).toBe(0);
  });
});

describe('escalation', () => {
  it('rings every household device once more after the set time and marks "No answer"', async () => {
    const id = await register('Nobody answers');
    now = Date.now();
    // Taken after the registration, so the request's first push is not part of the "before + 1"
    // below.
    const before = pushesOf('VISITOR_APPROVAL_REQUEST');
    now += 44_000;
    // 44 seconds is just short of the 45-second limit; the next step of 2 makes 46 and crosses it.
    expect(await server.app.porvane.escalation.sweep()).toBe(0);
    expect((await gateView(id)).delivery!.noAnswer).toBe(false);

    now += 2_000;
    // Two instances sweeping at once still ring only once.
    const other = new EscalationWatch(
      () => server.app.porvane,
      45_000,
      () => now,
    );
    const rung = await Promise.all([server.app.porvane.escalation.sweep(), other.sweep()]);
    // Either instance may win the race, so only the sum is fixed: 1 + 0 or 0 + 1.
    expect(rung.reduce((a, b) => a + b, 0)).toBe(1);
    expect(await server.app.porvane.escalation.sweep()).toBe(0);
    const again = server.app.porvane.push.recent()[0]!;
    expect(again).toMatchObject({ type: 'VISITOR_APPROVAL_REQUEST', devices: 2 });
    expect(pushesOf('VISITOR_APPROVAL_REQUEST')).toBe(before + 1);

    const view = await gateView(id);
    expect(view.delivery).toMatchObject({ escalated: true, noAnswer: true, waitedSeconds: 46 });
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(view.delivery!.householdPhones.length).toBeGreaterThan(0);
    for (const entry of view.delivery!.householdPhones) expect(entry.phone).not.toBe('');

    // A decision still wins after the escalation and clears the "No answer" mark.
    const decided = await server.api('POST', `/visitors/${id}/decision`, ravi, {
      decision: 'REJECT',
    });
    expect(decided.status).toBe(200);
    expect(server.app.porvane.push.recent()[0]!.type).toBe('VISITOR_DECISION_RECORDED');
    expect((await gateView(id)).delivery).toMatchObject({ noAnswer: false, householdPhones: [] });
  });

  it('does not escalate a visitor decided before the time ran out', async () => {
    now = Date.now();
    const id = await register('Answered in time');
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' });
    now += 120_000;
    expect(await server.app.porvane.escalation.sweep()).toBe(0);
    expect((await gateView(id)).delivery!.escalated).toBe(false);
  });
});

describe('readiness of a device', () => {
  it('tells a device whether the server knows its registration', async () => {
    const known = await server.api('POST', '/push-tokens/check', asha, { token: ASHA_PHONE });
    expect(known.json()).toMatchObject({ registered: true });
    const unknown = await server.api('POST', '/push-tokens/check', asha, { token: 'other' });
    expect(unknown.json()).toMatchObject({ registered: false, registeredAt: null });
    // Registered by Asha: not Ravi's device.
    const foreign = await server.api('POST', '/push-tokens/check', ravi, { token: ASHA_PHONE });
    expect(foreign.json()).toMatchObject({ registered: false });
  });

  it('sends a test alert to this device only', async () => {
    const reply = await server.api('POST', '/push-tokens/test', asha, { token: ASHA_PHONE });
    expect(reply.status).toBe(200);
    const test = reply.json() as { testId: unknown; sentAt: unknown };
    expect([typeof test.testId, typeof test.sentAt]).toEqual(['string', 'string']);
    expect(server.app.porvane.push.recent()[0]).toMatchObject({
      type: 'VISITOR_APPROVAL_TEST',
      devices: 1,
    });
    const unregistered = await server.api('POST', '/push-tokens/test', asha, { token: 'nope' });
    expect(unregistered.status).toBe(409);
    expect((unregistered.json() as { error: string }).error).toMatch(/not registered/);
    // Another member's device of the same flat is not this device: nothing is sent to it.
    const tests = pushesOf('VISITOR_APPROVAL_TEST');
    const foreign = await server.api('POST', '/push-tokens/test', ravi, { token: ASHA_PHONE });
    expect(foreign.status).toBe(409);
    // Compares the count, because the newest push is already a test alert from Asha's call and its
    // type would prove nothing.
    expect(pushesOf('VISITOR_APPROVAL_TEST')).toBe(tests);
  });
});

describe('devices that can ring now', () => {
  it('counts as offline a browser without an open stream and a phone not seen for a month, not one that rang', async () => {
    const web = (await server.app.inject({ method: 'POST', url: '/push/web/register' })).json<{
      token: string;
    }>().token;
    expect(
      (await server.api('POST', '/push-tokens', asha, { token: web, platform: 'WEB' })).status,
    ).toBe(204);
    try {
      const id = await register('Offline check');
      // Two phones plus the browser make 3 devices; the browser has no open stream, so it is the
      // one offline.
      expect((await gateView(id)).delivery).toMatchObject({ devices: 3, offline: 1 });
      await ack(ravi, id, RAVI_PHONE, 'SHOWN');
      // Kept so that the jump of 31 days can be undone even when the expectation fails.
      const started = now;
      now += 31 * 24 * 60 * 60_000;
      try {
        // Asha's phone has not registered for a month; Ravi's rang, so it counts as reached.
        expect((await gateView(id)).delivery).toMatchObject({ devices: 3, rang: 1, offline: 2 });
      } finally {
        now = started;
      }
    } finally {
      // Takes the browser away again, so the household is back to its two phones.
      await server.api('DELETE', '/push-tokens', asha, { token: web });
    }
  });
});
