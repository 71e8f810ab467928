// The order in which a household is rung for a gate visitor: members in their quiet hours are
// held until nobody else answered in time, judged by a clock the test moves.
import {
  acceptsRingNow,
  CLAIM_LEASE_MS,
  HeldRingWatch,
  inWindow,
  minuteOfDay,
} from '../src/domain/ring_order';
import { gateVisitor, registerPhones, registerVisitor } from './gate_visitors';
import { ASHA, makeServer, RAVI, type TestServer } from './helpers';

/**
 * A member's entry in the delivery view. `held` stays true after a held member has been rung, so
 * `rungAt`, null until then, is what tells whether the ring went out.
 */
type Ring = { name: string; held: boolean; rungAt: string | null; devices: number };
type GateVisitor = {
  visitorId: string;
  status: string;
  delivery: { devices: number; escalated: boolean; rings: Ring[] } | null;
};

/**
 * Both must equal `ringHoldSeconds` and `ringDeliveryGraceSeconds` passed to `makeServer` below.
 * The tests step the clock around them, and `anotherInstance` judges by them, so a mismatch would
 * make the two watches disagree on when a ring is due.
 */
const HOLD_MS = 30_000;
const GRACE_MS = 10_000;

let server: TestServer;
/**
 * The clock shared by the server and by the second watch. Tests move it forward by hand instead of
 * waiting.
 */
let now = Date.now();
let asha: string;
let ravi: string;
let guard: string;

const ASHA_PHONE = 'asha-ring-phone';
const RAVI_PHONE = 'ravi-ring-phone';

beforeAll(async () => {
  // The clock is passed as a function, so each reading sees the latest `now`; passing the number
  // would freeze the server at its start. The tests run the sweeps themselves.
  server = await makeServer(
    { escalationSweepMs: 0, ringHoldSeconds: 30, ringDeliveryGraceSeconds: 10 },
    { clock: () => now },
  );
  [asha, ravi, guard] = await Promise.all([
    server.login(ASHA),
    server.login(RAVI),
    server.guardLogin(),
  ]);
  // One phone per member makes the device counts readable: 1 means a single member was rung, 2
  // means both.
  await registerPhones(server, [
    [asha, ASHA_PHONE],
    [ravi, RAVI_PHONE],
  ]);
});

afterAll(() => server.close());

/**
 * Turns minutes since midnight into HH:MM, so 65 becomes 01:05. The padding matters because the
 * server refuses a time such as 9:00.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Quiet hours from an hour before `nowMs` to an hour after, in UTC. */
function quietNow(nowMs: number) {
  // Adding 1380 and taking the remainder by 1440 goes back an hour without turning negative. At
  // minute 30 the window starts at 1410 (23:30) and ends at 90 (01:30), so it may cross midnight.
  const minute = minuteOfDay(nowMs, 'UTC');
  return {
    mode: 'QUIET_HOURS',
    quietHoursStart: clock((minute + 1380) % 1440),
    quietHoursEnd: clock((minute + 60) % 1440),
    timeZone: 'UTC',
  };
}

const ALWAYS = {
  mode: 'ALWAYS',
  quietHoursStart: '22:00',
  quietHoursEnd: '07:00',
  timeZone: 'UTC',
};

/**
 * Checks the reply so that a refused preference fails here, not later as a puzzling ring order.
 */
async function choose(token: string, preference: object): Promise<void> {
  const reply = await server.api('PUT', '/ring-preference', token, preference);
  expect(reply.status).toBe(200);
}

const register = (name: string) => registerVisitor(server, guard, name);
const gateView = (id: string) => gateVisitor<GateVisitor>(server, guard, id);

const ringOf = (view: GateVisitor, first: string) =>
  view.delivery!.rings.find((r) => r.name.startsWith(first))!;

/**
 * Reports that a phone received the alert. This receipt decides whether a held member waits for
 * the full hold or only for the grace.
 */
const delivered = (token: string, id: string, device: string) =>
  server.api('POST', `/visitors/${id}/receipts`, token, { token: device, stage: 'DELIVERED' });

/**
 * The tests read index 0 as the latest request and compare lengths to count new ones.
 */
const requests = () =>
  server.app.porvane.push.recent().filter((r) => r.type === 'VISITOR_APPROVAL_REQUEST');

/** The held-ring watch of another instance on the same database, judging by the same clock. */
const anotherInstance = () =>
  new HeldRingWatch(
    () => server.app.porvane,
    HOLD_MS,
    GRACE_MS,
    () => now,
  );

/** This server's sweep and `other`'s at once; answers how many requests they rang together. */
async function sweepTogether(other: HeldRingWatch): Promise<number> {
  // Both sweeps start before either has finished, so they compete for the same ring. Which one
  // wins is not fixed, hence the sum.
  const rung = await Promise.all([server.app.porvane.heldRings.sweep(), other.sweep()]);
  return rung[0] + rung[1];
}

describe('quiet hours', () => {
  // Columns are the minute, start, end and expected result, in minutes since midnight. The start
  // is inclusive and the end exclusive. When the start is later than the end, as with 1320 to 420,
  // the window wraps: 1400 and 300 are inside, 720 is not.
  it.each([
    ['inside a daytime window', 600, 540, 1020, true],
    ['at its end (exclusive)', 1020, 540, 1020, false],
    ['late evening, across midnight', 1400, 1320, 420, true],
    ['early morning, across midnight', 300, 1320, 420, true],
    ['at the start, across midnight', 1320, 1320, 420, true],
    ['at the end, across midnight', 420, 1320, 420, false],
    ['midday, outside a night window', 720, 1320, 420, false],
  ])('a minute %s', (_name, minute, start, end, inside) => {
    expect(inWindow(minute, start, end)).toBe(inside);
  });

  it("reads the time of day in the member's own time zone", () => {
    // 17:00 UTC is 22:30 in Kolkata: inside a 22:00 to 07:00 night there, not in London.
    const at = Date.parse('2027-01-03T17:00:00Z');
    // Here the window is in minutes, 1320 for 22:00 and 420 for 07:00, unlike the HH:MM text the
    // API takes.
    const night = { mode: 'QUIET_HOURS', quietStart: 1320, quietEnd: 420 } as const;
    expect(acceptsRingNow({ ...night, timeZone: 'Asia/Kolkata' }, at)).toBe(false);
    expect(acceptsRingNow({ ...night, timeZone: 'Europe/London' }, at)).toBe(true);
    // The same moment as the refused Kolkata case, which shows that the mode overrides the window.
    expect(acceptsRingNow({ ...night, mode: 'ALWAYS', timeZone: 'Asia/Kolkata' }, at)).toBe(true);
  });
});

describe('ring preference', () => {
  it('is "always" until the member chooses, and is kept per member', async () => {
    // Needs a member who has not saved a preference yet. The cleanup of the ringing tests below
    // saves one with a UTC time zone, after which `timeZone` would no longer be null.
    const fresh = await server.api('GET', '/ring-preference', ravi);
    expect(fresh.json()).toEqual({
      mode: 'ALWAYS',
      quietHoursStart: '22:00',
      quietHoursEnd: '07:00',
      timeZone: null,
    });
    const night = { ...ALWAYS, mode: 'QUIET_HOURS', timeZone: 'Asia/Kolkata' };
    const saved = await server.api('PUT', '/ring-preference', asha, night);
    expect(saved.json()).toEqual(night);
    expect((await server.api('GET', '/ring-preference', asha)).json()).toEqual(night);
    expect((await server.api('GET', '/ring-preference', ravi)).json()).toMatchObject({
      mode: 'ALWAYS',
    });
    await choose(asha, ALWAYS);
  });

  // The first four bodies keep the mode ALWAYS, so the hours and the time zone are checked even
  // while they have no effect.
  it.each([
    [{ ...ALWAYS, quietHoursEnd: '22:00' }, 'Quiet hours must start and end at different times.'],
    [{ ...ALWAYS, quietHoursStart: '24:00' }, /time of day such as 22:00/],
    [{ ...ALWAYS, quietHoursStart: '9:00' }, /time of day such as 22:00/],
    [{ ...ALWAYS, timeZone: 'Mars/Olympus' }, /not one this server knows/],
    [{ ...ALWAYS, mode: 'NEVER' }, 'Choose when the visitor alert may ring you.'],
  ])('refuses %j', async (body, message) => {
    const reply = await server.api('PUT', '/ring-preference', asha, body);
    expect(reply.status).toBe(400);
    expect((reply.json() as { error: string }).error).toMatch(message);
  });

  it('needs a signed-in member', async () => {
    expect((await server.api('GET', '/ring-preference')).status).toBe(401);
  });
});

describe('ringing in order', () => {
  // Runs after a failed test too, so a member left in quiet hours cannot change who is rung in the
  // next one.
  afterEach(async () => {
    await choose(asha, ALWAYS);
    await choose(ravi, ALWAYS);
  });

  it('rings who accepts it now first and the held member after the hold, once', async () => {
    now = Date.now();
    await choose(asha, quietNow(now));
    // Taken before registering, so the final count of two more covers the first ring and the held
    // one.
    const before = requests().length;
    const id = await register('Night courier');
    expect(requests()[0]).toMatchObject({ devices: 1 });
    let view = await gateView(id);
    expect(view.delivery!.devices).toBe(1);
    expect(ringOf(view, 'Ravi')).toMatchObject({ held: false, devices: 1 });
    expect(ringOf(view, 'Ravi').rungAt).not.toBeNull();
    expect(ringOf(view, 'Asha')).toMatchObject({ held: true, rungAt: null });
    expect((await delivered(ravi, id, RAVI_PHONE)).status).toBe(204);

    // Received by Ravi's phone: Asha waits for the whole hold, not only the grace.
    now += HOLD_MS - 1_000;
    expect(await server.app.porvane.heldRings.sweep()).toBe(0);
    // Now 31 seconds after registration, one second past the hold.
    now += 2_000;
    // Two instances (or one just restarted) sweeping at once ring Asha once.
    const other = anotherInstance();
    expect(await sweepTogether(other)).toBe(1);
    expect(await other.sweep()).toBe(0);
    expect(requests().length).toBe(before + 2);
    expect(requests()[0]).toMatchObject({ devices: 1 });

    view = await gateView(id);
    expect(view.delivery!.devices).toBe(2);
    expect(ringOf(view, 'Asha')).toMatchObject({ held: true, devices: 1 });
    // Equality with `now` shows that the ring is stamped by the injected clock, not by real time.
    expect(Date.parse(ringOf(view, 'Asha').rungAt!)).toBe(now);
    // Rung first at the top.
    expect(view.delivery!.rings.map((r) => r.name.split(' ')[0])).toEqual(['Ravi', 'Asha']);

    // The escalation still rings every device at its own time.
    now += 15_000;
    // 46 seconds after registration. The two devices expected next show that the escalation
    // reaches Asha's phone despite her quiet hours.
    expect(await server.app.porvane.escalation.sweep()).toBeGreaterThanOrEqual(1);
    expect(requests()[0]).toMatchObject({ devices: 2 });
    // Sweeps take no visitor, so deciding this one keeps it out of the exact counts later tests
    // expect.
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' });
  });

  it('never rings the held member once someone answered within the hold', async () => {
    now = Date.now();
    await choose(asha, quietNow(now));
    const id = await register('Answered by Ravi');
    await delivered(ravi, id, RAVI_PHONE);
    now += 10_000;
    const decided = await server.api('POST', `/visitors/${id}/decision`, ravi, {
      decision: 'APPROVE',
    });
    expect(decided.status).toBe(200);
    const before = requests().length;
    // 40 seconds after registration the hold is over, so only the decision can keep Asha from
    // being rung.
    now += HOLD_MS;
    expect(await server.app.porvane.heldRings.sweep()).toBe(0);
    expect(requests().length).toBe(before);
    const view = await gateView(id);
    expect(view.status).toBe('APPROVED');
    expect(ringOf(view, 'Asha')).toMatchObject({ held: true, rungAt: null });
  });

  it('takes over a held ring whose claim never got as far as ringing, once the lease lapses', async () => {
    now = Date.now();
    await choose(asha, quietNow(now));
    const id = await register('Claimed, then lost');
    await delivered(ravi, id, RAVI_PHONE);
    // The instance that claims the held ring fails before sending it (as one that dies would).
    const push = server.app.porvane.push;
    // Set up after the registration so that the single rejection meets the sweep's send. It must
    // be restored before the next sweeps, because the other instance uses the same push object.
    const send = jest
      .spyOn(push, 'toMemberDevices')
      .mockRejectedValueOnce(new Error('instance went away'));
    now += HOLD_MS + 1_000;
    await expect(server.app.porvane.heldRings.sweep()).rejects.toThrow('instance went away');
    send.mockRestore();
    // The claim alone must not count as a ring, or the guard would see Asha as rung when nothing
    // was sent.
    expect(ringOf(await gateView(id), 'Asha').rungAt).toBeNull();

    const before = requests().length;
    // One second before the lease ends the claim still blocks every sweep; one second after it,
    // two competing sweeps ring her once.
    now += CLAIM_LEASE_MS - 1_000;
    expect(await server.app.porvane.heldRings.sweep()).toBe(0);
    now += 2_000;
    const other = anotherInstance();
    expect(await sweepTogether(other)).toBe(1);
    expect(requests().length).toBe(before + 1);
    expect(ringOf(await gateView(id), 'Asha')).toMatchObject({ held: true, devices: 1 });
    // Rung now: no later sweep takes it over again.
    now += CLAIM_LEASE_MS * 2;
    expect(await other.sweep()).toBe(0);
    expect(requests().length).toBe(before + 1);
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' });
  });

  it('rings the held member after the grace when no first device reported receiving it', async () => {
    now = Date.now();
    await choose(asha, quietNow(now));
    const id = await register('Unreceived');
    // No receipt is sent here, so the grace applies: nothing at 9 seconds, a ring at 11, long
    // before the 30-second hold.
    now += GRACE_MS - 1_000;
    expect(await server.app.porvane.heldRings.sweep()).toBe(0);
    now += 2_000;
    expect(await server.app.porvane.heldRings.sweep()).toBe(1);
    expect(ringOf(await gateView(id), 'Asha').rungAt).not.toBeNull();
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'REJECT' });
  });

  it('rings everyone at once when no member accepts it now', async () => {
    now = Date.now();
    await choose(asha, quietNow(now));
    await choose(ravi, quietNow(now));
    const id = await register('Everyone asleep');
    expect(requests()[0]).toMatchObject({ devices: 2 });
    const view = await gateView(id);
    // With nobody to ring first there is nothing to wait for, so both members are rung at once and
    // neither is marked held. The sweep after the hold therefore finds nothing.
    expect(view.delivery!.rings.every((r) => r.rungAt !== null && !r.held)).toBe(true);
    now += HOLD_MS + 1_000;
    expect(await server.app.porvane.heldRings.sweep()).toBe(0);
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' });
  });
});
