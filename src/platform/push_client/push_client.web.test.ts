/*
 * Drives the browser push client through a fake event stream and a fake registration call, with no
 * network. A shared helper builds a client whose tokens count up from web-1, and records
 * registrations, delivered pushes and token refreshes. Tests then emit stream events by hand and
 * check the recorded values, the stream addresses and the reported connection states. Where delays
 * matter, fake timers are installed before the client is built, since they drive both its timeouts
 * and the clock that measures silence. The last group checks the parsing of event data alone.
 */
import type { PushMessage } from './types';
import { createPushClient, parseStreamPush } from './index.web';

/** A stand-in for the browser's EventSource that tests drive by hand. */
class FakeEventSource {
  /**
   * The client compares `readyState` with the constants of the class it was given, so the fake
   * must carry them as statics.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static instances: FakeEventSource[] = [];
  readonly url: string;
  /**
   * The client reads this only when an `error` event arrives, so a test sets it before emitting
   * one.
   */
  readyState = FakeEventSource.OPEN;
  readonly #listeners = new Map<string, ((event: Event) => void)[]>();

  constructor(url: string) {
    this.url = url;
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /**
   * The default empty `lastEventId` leaves the id the client remembers unchanged. Listeners run
   * synchronously, so their direct effects can be checked on the next line.
   */
  emit(type: string, data = '', lastEventId = ''): void {
    for (const listener of this.#listeners.get(type) ?? []) {
      listener(new MessageEvent(type, { data, lastEventId }));
    }
  }
}

function client() {
  // The list is static and shared by the tests; without this reset, the instance counts would
  // include streams of earlier tests.
  FakeEventSource.instances = [];
  const registrations: string[] = [];
  let next = 1;
  const fetch = jest.fn((url: string, init?: RequestInit) => {
    registrations.push(`${init?.method ?? 'GET'} ${url}`);
    const body = { token: `web-${next++}` };
    // The page's own answer handling needs only these three members.
    return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(body) });
  });
  const push = createPushClient({
    apiBaseUrl: 'https://porvane.test/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
  });
  const received: PushMessage[] = [];
  push.onMessage((message) => received.push(message));
  const refreshed: string[] = [];
  push.onTokenRefresh((token) => refreshed.push(token));
  return {
    push,
    registrations,
    received,
    refreshed,
    // Looked up at each call, so it gives the newest stream, even a closed one. Keep the result in
    // a variable to refer to an older stream.
    stream: () => FakeEventSource.instances.at(-1),
  };
}

afterEach(() => jest.useRealTimers());

describe('web push client', () => {
  it('registers once, opens the stream with the token and delivers pushes as foreground messages', async () => {
    const c = client();
    // Both calls start before the registration settles, so they share one pending request, and the
    // second finds the stream already open.
    const [first, second] = await Promise.all([c.push.getToken(), c.push.getToken()]);
    expect([first, second]).toEqual(['web-1', 'web-1']);
    expect(c.registrations).toEqual(['POST https://porvane.test/push/web/register']);
    expect(FakeEventSource.instances.map((s) => s.url)).toEqual([
      'https://porvane.test/push/web/stream?token=web-1',
    ]);

    c.stream()?.emit(
      'push',
      JSON.stringify({
        messageId: 'm1',
        data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1', odd: 7 },
        notification: { title: 'Visitor' },
      }),
    );
    c.stream()?.emit('push', 'not json');
    expect(c.received).toEqual([
      {
        messageId: 'm1',
        data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1' },
        notification: { title: 'Visitor' },
      },
    ]);
  });

  it('registers a fresh token and announces it when the server no longer knows the old one', async () => {
    jest.useFakeTimers();
    const c = client();
    await c.push.getToken();
    const stale = c.stream();
    stale!.readyState = FakeEventSource.CLOSED;
    stale?.emit('error');
    // The first renewal waits 5,000 × 2^0 = 5,000 ms. The async variant also lets the
    // registration's promises settle, which the refresh depends on.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.refreshed).toEqual(['web-2']);
    expect(c.stream()?.url).toBe('https://porvane.test/push/web/stream?token=web-2');
  });

  it('closes the stream when automatic initialisation is turned off and forgets a deleted token', async () => {
    const c = client();
    await c.push.getToken();
    await c.push.setAutoInitEnabled(false);
    await c.push.deleteToken();
    expect(c.stream()?.readyState).toBe(FakeEventSource.CLOSED);
    // Opens nothing, because the token is gone; the next `getToken` has to register again and so
    // receives web-2.
    await c.push.setAutoInitEnabled(true);
    await expect(c.push.getToken()).resolves.toBe('web-2');
  });
});

describe('the stream state', () => {
  it('reports connecting, connected, reconnecting and closed, and tells every change', async () => {
    const c = client();
    const states: string[] = [];
    c.push.onConnectionChange?.(() => states.push(c.push.connectionState?.() ?? 'none'));
    expect(c.push.connectionState?.()).toBe('closed');
    await c.push.getToken();
    c.stream()?.emit('open');
    const stream = c.stream()!;
    // CONNECTING means the browser is retrying by itself, so the client keeps this stream and its
    // token and only reports the state.
    stream.readyState = FakeEventSource.CONNECTING;
    stream.emit('error');
    stream.readyState = FakeEventSource.OPEN;
    stream.emit('open');
    await c.push.setAutoInitEnabled(false);
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected', 'closed']);
  });
});

describe('the silence watchdog', () => {
  it('keeps a stream that pings, and replaces a silent one at once, naming the last push it got', async () => {
    jest.useFakeTimers();
    const c = client();
    const states: string[] = [];
    c.push.onConnectionChange?.(() => states.push(c.push.connectionState?.() ?? 'none'));
    await c.push.getToken();
    const first = c.stream()!;
    first.emit('open');
    await jest.advanceTimersByTimeAsync(20_000);
    first.emit('ping');
    await jest.advanceTimersByTimeAsync(20_000);
    // The third argument is what the client resumes from; the `messageId` inside the data plays no
    // part in that.
    first.emit('push', JSON.stringify({ messageId: 'm7', data: { type: 'A' } }), 'm7');
    // The push came at 40 s, so at 74 s the silence is 34 s, one second short of the limit.
    await jest.advanceTimersByTimeAsync(34_000);
    expect(FakeEventSource.instances).toHaveLength(1);

    // Two pings missed: the stream is dead although the browser never saw it close.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    expect(c.stream()).not.toBe(first);
    expect(c.stream()?.url).toBe('https://porvane.test/push/web/stream?token=web-1&lastEventId=m7');
    expect(c.push.connectionState?.()).toBe('connecting');
    expect(c.registrations).toHaveLength(1);

    // A replacement that never opens either (the link is still down) is replaced in turn.
    await jest.advanceTimersByTimeAsync(35_000);
    expect(FakeEventSource.instances).toHaveLength(3);
    c.stream()?.emit('open');
    // Two replacements add only one "connecting", since setting an unchanged state notifies
    // nobody.
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);

    await c.push.setAutoInitEnabled(false);
    // Well over three silence limits: a watchdog left running after the close would have had time
    // to open another stream.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeEventSource.instances).toHaveLength(3);
  });

  it('replaces a stream a full silence limit after the last event, not when the timer first fires', async () => {
    jest.useFakeTimers();
    const c = client();
    await c.push.getToken();
    const first = c.stream()!;
    first.emit('open');
    await jest.advanceTimersByTimeAsync(20_000);
    // The timer set at 0 s fires at 35 s, finds 15 s of silence and waits the remaining 20 s,
    // which ends at 55 s.
    first.emit('ping');
    // Heard from at 20 s and silent since: still kept at 54 s, replaced at 55 s.
    await jest.advanceTimersByTimeAsync(34_000);
    expect(FakeEventSource.instances).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    expect(FakeEventSource.instances).toHaveLength(2);
    await c.push.setAutoInitEnabled(false);
  });
});

describe('parseStreamPush', () => {
  // The first two are valid JSON but not objects; the third makes the parser throw.
  it.each([['null'], ['"text"'], ['{']])('reads no push from %s', (text) => {
    expect(parseStreamPush(text)).toBeUndefined();
  });

  it('keeps text data only and leaves an absent data map empty', () => {
    // The numeric `messageId` is dropped like the non-text data values, without rejecting the
    // whole push.
    expect(parseStreamPush('{"data":{"a":"1","b":2,"c":null},"messageId":5}')).toEqual({
      data: { a: '1' },
    });
    expect(parseStreamPush('{}')).toEqual({ data: {} });
  });
});
