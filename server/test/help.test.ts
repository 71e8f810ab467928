// A resident's call for help: raised from the app, told to the household's other members, listed
// at the gate and in the office's day, acknowledged once by a guard with the household told,
// cancelled only by the household, a repeated press answering the open call, and the per-member
// limit judged by a clock the test moves.
import { today } from '../src/domain/visitors';
import { HELP_LIMIT } from '../src/routes/help';
import { ASHA, makeServer, MEERA, PASSWORD, RAVI, type TestServer } from './helpers';

// Replaces Jest's default limit of five seconds for the tests and hooks of this file; beforeAll
// alone builds and seeds a server and logs in four times.
jest.setTimeout(60_000);

/**
 * One type serves the resident, gate and office answers. The answers are only cast to it, so a
 * field is checked at run time only where a test asserts it.
 */
type Help = {
  helpRequestId: string;
  residentName: string;
  unitNumber: string;
  phone: string | null;
  status: string;
  guardName: string | null;
  gateName: string | null;
};
type Notice = { type: string; title: string; message: string; entityId: string | null };

let server: TestServer;
/**
 * The server reads this variable through its clock option on each call, so an assignment moves its
 * time at once. The tests share one server and this clock, and later ones build on the time and
 * calls that earlier ones leave, so their order matters.
 */
let now = Date.now();
let asha: string;
let ravi: string;
let meera: string;
let guard: string;

beforeAll(async () => {
  server = await makeServer({}, { clock: () => now });
  // The logins run side by side; the tokens are taken by position, so both lists must keep the
  // same order.
  [asha, ravi, meera, guard] = await Promise.all([
    server.login(ASHA),
    server.login(RAVI),
    server.login(MEERA),
    server.guardLogin(),
  ]);
});
afterAll(() => server.close());

async function inbox(token: string, type: string): Promise<Notice[]> {
  const reply = (await server.api('GET', '/notifications', token)).json() as {
    notifications: Notice[];
  };
  // The filter keeps the server's order, so index 0 in the tests is the first notice of that type
  // in the answer. A type with no notices gives an empty array.
  return reply.notifications.filter((n) => n.type === type);
}

/**
 * The body is empty because the token alone tells the server who is calling and for which flat.
 */
const raise = (token: string) => server.api('POST', '/help', token, {});

describe('a call for help', () => {
  it('reaches the gate, is acknowledged once, and the household hears of both', async () => {
    now = Date.now();
    const raised = await raise(asha);
    expect(raised.status).toBe(200);
    const call = raised.json() as Help;
    expect(call).toMatchObject({ residentName: 'Asha Menon', unitNumber: 'A-101', status: 'OPEN' });

    // A second press while the call is open answers the same call, not a second one.
    expect(((await raise(asha)).json() as Help).helpRequestId).toBe(call.helpRequestId);
    // Filtering by id before counting lets the gate list hold other calls too; exactly one entry
    // shows that the second press added none.
    const listed = (await server.gate('GET', '/help-requests', guard)).json() as Help[];
    expect(listed.filter((h) => h.helpRequestId === call.helpRequestId)).toHaveLength(1);

    // The other member of the flat is told; the caller and the neighbour are not.
    expect(await inbox(ravi, 'HELP_REQUESTED')).toEqual([
      expect.objectContaining({
        entityId: call.helpRequestId,
        title: 'Asha Menon called the gate for help',
      }),
    ]);
    expect(await inbox(asha, 'HELP_REQUESTED')).toEqual([]);
    expect(await inbox(meera, 'HELP_REQUESTED')).toEqual([]);

    const ack = await server.gate(
      'POST',
      `/help-requests/${call.helpRequestId}/acknowledge`,
      guard,
    );
    expect(ack.status).toBe(200);
    expect(ack.json()).toMatchObject({
      status: 'ACKNOWLEDGED',
      guardName: 'Suresh (security)',
      gateName: 'Main Gate',
    });
    // The acknowledgement goes to the whole household including the caller, unlike the first
    // notice, which leaves the caller out.
    for (const token of [asha, ravi]) {
      expect((await inbox(token, 'HELP_ACKNOWLEDGED'))[0]).toMatchObject({
        title: 'Security is on the way',
        entityId: call.helpRequestId,
      });
    }
    // The fresh login is the same guard account with a new token, so a repeated acknowledgement is
    // refused even to the guard who made the first one.
    const again = await server.gate(
      'POST',
      `/help-requests/${call.helpRequestId}/acknowledge`,
      await server.guardLogin(),
    );
    expect(again.status).toBe(409);
    expect((again.json() as { error: string }).error).toMatch(
      /^Suresh \(security\) at Main Gate acknowledged this call at \d\d:\d\d\.$/,
    );
    // The household reads the state, and the office's day lists the call.
    const mine = (await server.api('GET', '/help', ravi)).json() as Help[];
    expect(mine[0]).toMatchObject({ helpRequestId: call.helpRequestId, status: 'ACKNOWLEDGED' });
    expect((await server.api('GET', '/help', meera)).json()).toEqual([]);
  });

  it('is cancelled only by its household, and a cancelled call cannot be acknowledged', async () => {
    now += 60_000;
    // Asha's call has been acknowledged and is no longer open, so this press raises a new call
    // instead of answering the old one.
    const call = (await raise(ravi)).json() as Help;
    // A resident of another flat gets 404, the same status that an unknown id gets at the gate
    // below.
    expect((await server.api('POST', `/help/${call.helpRequestId}/cancel`, meera)).status).toBe(
      404,
    );
    const cancelled = await server.api('POST', `/help/${call.helpRequestId}/cancel`, asha);
    expect(cancelled.status).toBe(200);
    expect((cancelled.json() as Help).status).toBe('CANCELLED');
    expect((await inbox(ravi, 'HELP_CANCELLED'))[0]).toMatchObject({
      entityId: call.helpRequestId,
    });
    const ack = await server.gate(
      'POST',
      `/help-requests/${call.helpRequestId}/acknowledge`,
      guard,
    );
    expect(ack.status).toBe(409);
    expect((ack.json() as { error: string }).error).toMatch(/^Ravi Menon cancelled this call at/);
    // One id is well formed but unknown, the other is not a number; both must end as not found and
    // neither as a server error.
    for (const id of ['999999', 'x']) {
      expect((await server.gate('POST', `/help-requests/${id}/acknowledge`, guard)).status).toBe(
        404,
      );
    }
  });

  it('keeps a call raised before midnight at the gate while it waits, and not once answered', async () => {
    const token = await server.login(RAVI);
    // Puts the clock one minute before the start of the current day. If the day starts at 00:00,
    // the call is raised at 23:59 of the day before.
    now = Date.parse(today().from) - 60_000;
    const call = (await raise(token)).json() as Help;
    // Back to the real time, so that the call belongs to the previous day when the gate asks for
    // its list.
    now = Date.now();
    // Each use asks the gate again, so the two checks compare the list before and after the
    // acknowledgement.
    const listed = async () =>
      ((await server.gate('GET', '/help-requests', guard)).json() as Help[]).map(
        (h) => h.helpRequestId,
      );
    expect(await listed()).toContain(call.helpRequestId);
    await server.gate('POST', `/help-requests/${call.helpRequestId}/acknowledge`, guard);
    expect(await listed()).not.toContain(call.helpRequestId);
  });

  it(`lets a member raise ${HELP_LIMIT} calls in ten minutes, then says when the next may go`, async () => {
    // Eleven minutes take the clock past the ten-minute window, so calls from the earlier tests no
    // longer count towards a member's limit.
    now += 11 * 60_000;
    const token = await server.login(MEERA);
    for (let i = 0; i < HELP_LIMIT; i++) {
      const call = (await raise(token)).json() as Help;
      expect(call.status).toBe('OPEN');
      // Cancelling lets the next press raise a new call, since a press during an open call would
      // only return that call. It also shows that cancelled calls still count towards the limit.
      expect((await server.api('POST', `/help/${call.helpRequestId}/cancel`, token)).status).toBe(
        200,
      );
      now += 60_000;
    }
    const limited = await raise(token);
    expect(limited.status).toBe(429);
    // The three calls were made at minutes 0, 1 and 2, and the clock now stands at minute 3. The
    // first leaves the ten-minute window at minute 10, so 7 minutes remain, which is 420 seconds.
    expect(limited.headers['retry-after']).toBe(String(7 * 60));
    expect((limited.json() as { error: string }).error).toBe(
      'You have called for help 3 times in the last 10 minutes. Call the gate directly, or try again in 7 minutes.',
    );
    // Another member is not held back by Meera's calls.
    expect((await raise(asha)).status).toBe(200);
    // The clock now stands one second past minute 10. The first call has left the window and those
    // of minutes 1 and 2 remain, so there is room for one more.
    now += 7 * 60_000 + 1000;
    expect((await raise(token)).status).toBe(200);

    // The office's day lists the calls with their states, newest first.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/office/auth/login',
      payload: { loginId: 'office@demo.porvane.test', password: PASSWORD },
    });
    const office = login.json<{ accessToken: string }>().accessToken;
    // One hour back reaches all the calls of this test, which span about ten minutes.
    const since = new Date(now - 3600_000).toISOString();
    const day = await server.app.inject({
      method: 'GET',
      url: `/api/v1/office/gate-activity?since=${encodeURIComponent(since)}`,
      headers: { authorization: `Bearer ${office}` },
    });
    const calls = day.json<{ helpRequests: Help[] }>().helpRequests;
    // Newest first, these are Meera's call just made, Asha's from minute 3 and Meera's cancelled
    // one from minute 2. The slice leaves out older calls, among them those of the earlier tests.
    expect(calls.map((h) => [h.residentName, h.status]).slice(0, 3)).toEqual([
      ['Meera Iyer', 'OPEN'],
      ['Asha Menon', 'OPEN'],
      ['Meera Iyer', 'CANCELLED'],
    ]);
  });
});
