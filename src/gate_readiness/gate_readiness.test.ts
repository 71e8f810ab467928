// The readiness record: conditions and their fixes, the server's registration (absent on an older
// server), and the test alert's round trip, its loss and its failures.
import { ApiException } from '../api/api_exception';
import { FakeAlertReadiness } from '../platform/alert_readiness/fake';
import { settle, useSessionTimers } from '../session/test_support/harness';

import { GateReadiness, NOT_REGISTERED_TEST, TEST_TIMEOUT_MS } from './gate_readiness';
import type { GateReadinessOptions } from './gate_readiness';

// The tests advance time by hand, and the real timers come back after each one so that a faked
// clock does not leak into the next.
beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

/**
 * Builds a readiness record over a fake probe and a stubbed server. In `server`, undefined plays a
 * server without the endpoint and an Error makes the call reject. The defaults apply only when no
 * argument is given: `{ registered: false }` leaves `test` undefined as well.
 */
function make(
  server: {
    registered?: boolean | undefined | Error;
    test?: { testId: string } | undefined | Error;
  } = { registered: true, test: { testId: 't1' } },
) {
  const probe = new FakeAlertReadiness([
    { id: 'notificationPermission', state: 'ok', fixable: true },
    { id: 'batteryOptimisation', state: 'failing', fixable: true },
  ]);
  // Records the server and session calls in order, so tests can assert both how many were made and
  // which came first.
  const calls: string[] = [];
  // Read through the closure on every call, so `setPushToken` also affects a record that is
  // already built.
  let pushToken: string | undefined = 'device-1';
  const options: GateReadinessOptions = {
    probe,
    pushToken: () => pushToken,
    pushConnection: () => undefined,
    checkRegistration: (token) => {
      calls.push(`check ${token}`);
      const r = server.registered;
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
    requestTest: (token) => {
      calls.push(`test ${token}`);
      const r = server.test;
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
    register: () => {
      calls.push('register');
      return Promise.resolve();
    },
    // Follows the faked time, so advancing the timers by 420 ms lengthens a round trip by exactly
    // 420 ms.
    clock: () => Date.now(),
    onChange: () => undefined,
  };
  const readiness = new GateReadiness(options);
  return {
    options,
    readiness,
    probe,
    calls,
    setPushToken: (t: string | undefined) => {
      pushToken = t;
    },
  };
}

/**
 * Flattens each condition to "id:state", with the fix label added when there is a button, so one
 * string shows both the state and whether the app offers a fix.
 */
const states = (r: GateReadiness) =>
  r.snapshot.conditions.map((c) => `${c.id}:${c.state}${c.fixLabel ? `:${c.fixLabel}` : ''}`);

describe('conditions', () => {
  it('lists the device conditions and the registration, and fixes a failing one', async () => {
    const t = make();
    await t.readiness.check();
    // The registration comes last because it is appended after the probe's conditions. There is no
    // live connection entry, since `pushConnection` returns undefined here.
    expect(states(t.readiness)).toEqual([
      'notificationPermission:ok',
      'batteryOptimisation:failing:Turn off',
      'pushRegistration:ok',
    ]);
    expect(t.readiness.snapshot.failing.map((c) => c.id)).toEqual(['batteryOptimisation']);

    // `fix` awaits its own new check, so the snapshot can be read straight afterwards.
    await t.readiness.fix('batteryOptimisation');
    expect(t.probe.fixed).toEqual(['batteryOptimisation']);
    expect(t.readiness.snapshot.failing).toEqual([]);
  });

  // The three answers must stay distinct: undefined drops the condition, false makes it failing
  // with a button, and a rejected call makes it unknown without one, because a network error does
  // not prove the device unregistered.
  it.each([
    ['an older server (404)', undefined, []],
    ['an unknown registration', false, ['pushRegistration:failing:Register again']],
    ['a failed check', new Error('offline'), ['pushRegistration:unknown']],
  ])('handles %s', async (_, registered, expected) => {
    const t = make({ registered, test: undefined });
    await t.readiness.check();
    // Skips the two device conditions, leaving the registration or nothing.
    expect(states(t.readiness).slice(2)).toEqual(expected);
    expect(t.readiness.snapshot.testAvailable).toBe(registered !== undefined);
  });

  it('says nothing about the registration before push messaging is set up', async () => {
    const t = make();
    t.setPushToken(undefined);
    // Built apart from `t` because it needs `pushReady` to return false. With no token, that alone
    // turns the registration from failing into unknown; `t` has no `pushReady`, so the same
    // missing token counts as failing.
    const pending = new GateReadiness({
      probe: t.probe,
      pushToken: () => undefined,
      pushReady: () => false,
      pushConnection: () => undefined,
      checkRegistration: () => Promise.resolve(true),
      requestTest: () => Promise.resolve(undefined),
      register: () => Promise.resolve(),
      clock: () => Date.now(),
      onChange: () => undefined,
    });
    await pending.check();
    expect(states(pending).at(-1)).toBe('pushRegistration:unknown');
    await t.readiness.check();
    expect(states(t.readiness).at(-1)).toBe('pushRegistration:failing:Register again');
  });

  it('tells a permission never asked for from a refused one', async () => {
    const t = make();
    // Replaces the probe's conditions and checks again, so one record is taken through both cases.
    const detail = async (fixable: boolean, unasked: boolean) => {
      t.probe.conditions = [{ id: 'notificationPermission', state: 'failing', fixable, unasked }];
      await t.readiness.check();
      const [permission] = t.readiness.snapshot.conditions;
      return `${permission?.detail} [${permission?.fixLabel ?? 'no button'}]`;
    };
    expect(await detail(true, true)).toBe(
      'Not allowed yet: allow them so that visitor alerts can ring [Allow notifications]',
    );
    expect(await detail(false, false)).toBe(
      "Blocked: allow notifications for this site in the browser's settings [no button]",
    );
  });

  it('re-registers through the session for the registration fix', async () => {
    const t = make({ registered: false });
    await t.readiness.fix('pushRegistration');
    // The registration must come before the server check that follows it, or the check would
    // report the old state.
    expect(t.calls[0]).toBe('register');
  });

  // In the first row the second "shown" joins the running check and the device changes reuse its
  // answer for the same token: one request. In the second row "registered" queues a check that
  // must ask again, and the later "device" does not displace it: two requests.
  it.each([
    ['section shown, other sections, device changes', ['shown', 'shown', 'device', 'device'], 1],
    ['a registration made meanwhile', ['shown', 'registered', 'device'], 2],
  ] as const)(
    'asks the server about the registration once per opening: %s',
    async (_, reasons, asked) => {
      const t = make();
      await Promise.all(reasons.map((reason) => t.readiness.check(reason)));
      t.probe.changed();
      // All the awaited calls share the first run's promise, so the queued follow-up may still be
      // running at this point.
      await settle();
      expect(t.calls.filter((call) => call.startsWith('check'))).toHaveLength(asked);
      expect(t.readiness.snapshot.checking).toBe(false);
    },
  );

  it('checks again when the platform reports a change', async () => {
    const t = make();
    // The first check also subscribes to the probe; without it, the change reported below would go
    // unheard.
    await t.readiness.check();
    t.probe.set('batteryOptimisation', 'ok');
    t.probe.changed();
    await settle();
    expect(t.readiness.snapshot.failing).toEqual([]);
  });
});

describe('the test alert', () => {
  it('shows the alert when its push comes and times the round trip from the press to it shown', async () => {
    const t = make();
    await t.readiness.runTest();
    expect(t.readiness.snapshot.test.kind).toBe('waiting');
    jest.advanceTimersByTime(1_000);
    // A push with another test's id is ignored while waiting, so a stale alert cannot end this
    // measurement.
    t.readiness.testArrived('other-test');
    t.readiness.testArrived('t1');
    expect(t.readiness.snapshot).toMatchObject({ test: { kind: 'showing' }, testAlertOpen: true });
    jest.advanceTimersByTime(420);
    t.readiness.testShown('t1');
    // `testShown` reads the probe again before it records the result, so the arrival is visible
    // only once that promise has settled.
    await settle();
    // 1,000 ms until the push plus 420 ms until it is drawn gives 1,420 ms, worded as 1.4 s.
    expect(t.readiness.snapshot.test).toEqual({
      kind: 'arrived',
      roundTripMs: 1_420,
      rang: true,
      message: 'The test alert rang on this device in 1.4 s.',
    });
    // It stays on screen until closed, and a later arrival of the same push changes nothing.
    t.readiness.testArrived('t1');
    expect(t.readiness.snapshot).toMatchObject({ test: { kind: 'arrived' }, testAlertOpen: true });
    t.readiness.closeTestAlert();
    expect(t.readiness.snapshot.testAlertOpen).toBe(false);
  });

  // While the request is still unanswered the record has no test id to compare, so it accepts the
  // push as it comes. The late answer must then leave the finished result alone rather than return
  // it to waiting.
  it('counts from the press when the push overtakes the answer to the request', async () => {
    let answer!: (value: { testId: string }) => void;
    const t = make();
    const held = new GateReadiness({
      ...t.options,
      // Keeps the resolver, so the test decides when the server answers.
      requestTest: () => new Promise((resolve) => (answer = resolve)),
    });
    const running = held.runTest();
    jest.advanceTimersByTime(80);
    held.testArrived('t1');
    held.testShown('t1');
    await settle();
    answer({ testId: 't1' });
    await running;
    expect(held.snapshot.test).toMatchObject({
      kind: 'arrived',
      roundTripMs: 80,
      message: 'The test alert rang on this device in 80 ms.',
    });
  });

  it('reports that it could not ring while notifications are not allowed', async () => {
    const t = make();
    // The permission is read when the alert is shown, not when the test starts, so the run still
    // ends as arrived but with `rang` false.
    t.probe.set('notificationPermission', 'failing');
    await t.readiness.runTest();
    t.readiness.testArrived('t1');
    t.readiness.testShown('t1');
    await settle();
    const test = t.readiness.snapshot.test;
    expect(test).toMatchObject({ kind: 'arrived', rang: false });
    // The check on `kind` narrows the union so that `message` can be read.
    expect(test.kind === 'arrived' && test.message).toMatch(/notifications are not allowed/);
  });

  it('fails when the push never comes, when unregistered, or with the server message', async () => {
    const lost = make();
    await lost.readiness.runTest();
    // The timeout starts once the server has answered, so the full period is advanced after
    // `runTest` resolves.
    jest.advanceTimersByTime(TEST_TIMEOUT_MS);
    expect(lost.readiness.snapshot.test).toMatchObject({ kind: 'failed' });

    const unregistered = make();
    unregistered.setPushToken(undefined);
    await unregistered.readiness.runTest();
    expect(unregistered.readiness.snapshot.test).toEqual({
      kind: 'failed',
      message: NOT_REGISTERED_TEST,
    });
    // Without a push token the run fails before any request is sent.
    expect(unregistered.calls).toEqual([]);

    // An `ApiException` passes its own message to the resident; other errors would give the
    // general `TEST_FAILED` text.
    const refused = make({ registered: true, test: new ApiException('Not registered.') });
    await refused.readiness.runTest();
    expect(refused.readiness.snapshot.test).toEqual({ kind: 'failed', message: 'Not registered.' });
  });

  it('is hidden on a server without test alerts', async () => {
    const t = make({ registered: true, test: undefined });
    await t.readiness.runTest();
    // A missing endpoint is not a failed test: the state returns to idle and `testAvailable` turns
    // false.
    expect(t.readiness.snapshot).toMatchObject({ testAvailable: false, test: { kind: 'idle' } });
  });
});
