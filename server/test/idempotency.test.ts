// Writes sent with an Idempotency-Key: a repeat gets the first answer and stores nothing more,
// also through a second instance on the same database; another body under the key is refused;
// a repeat that arrives while the first still runs waits for its answer; a claim left by a
// request that never answered is taken over; keys outlive a day's retries. The office console's
// publishes are carried out once per office account and key in the same way.
import type { FastifyInstance } from 'fastify';

import { buildServer, RESIDENT_PREFIX } from '../src/app';
import { addOfficeAccount } from '../src/domain/office_accounts';
import { OFFICE_PREFIX } from '../src/http/admin_scope';
import { KEY_REUSED, KEY_RUNNING, STALE_CLAIM_MS } from '../src/http/idempotency';
import { ASHA, PASSWORD, RAVI, makeServer, type TestServer } from './helpers';

/**
 * Shared by the tests so that repeats carry exactly the same JSON text. Variants are made by
 * spreading it, never by changing it.
 */
const ticket = { category: 'SOCIETY', subject: 'Lift', message: 'The lift in A stops at 3.' };

/**
 * Takes the app as an argument, so the same request can be repeated through another instance.
 * Without a key the header is left out entirely, and the prefix lets the office tests use the same
 * function.
 */
async function send(
  app: FastifyInstance,
  token: string,
  method: 'POST' | 'GET',
  path: string,
  body?: unknown,
  key?: string,
  prefix = RESIDENT_PREFIX,
) {
  const response = await app.inject({
    method,
    url: `${prefix}${path}`,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, headers: response.headers, body: response.body };
}

async function ticketCount(app: FastifyInstance, token: string): Promise<number> {
  const page = await send(app, token, 'GET', '/feedback?page=0&size=20');
  // Reads the total and not the number of entries on the page, so the count stays right beyond the
  // page size of 20.
  return (JSON.parse(page.body) as { total: number }).total;
}

describe('idempotency keys', () => {
  let server: TestServer;
  let now = Date.parse('2027-01-03T10:00:00.000Z');
  let asha: string;

  beforeEach(async () => {
    // The tests move the clock forward, so each starts again from the same instant. The server is
    // new for each test too, so keys stored by one are not seen by the next.
    now = Date.parse('2027-01-03T10:00:00.000Z');
    server = await makeServer({}, { clock: () => now });
    asha = await server.login(ASHA);
  });
  afterEach(() => server.close());

  it('answers a repeat with the stored answer, through either of two instances, and stores one ticket', async () => {
    // Built from the first server's settings, the second instance opens the same database and
    // finds the demo society already there. It is closed in the finally block, before afterEach
    // removes that database.
    const second = await buildServer(server.app.porvane.settings);
    try {
      // The demo society may already hold tickets, so the tests compare with this count and not
      // with fixed numbers.
      const seeded = await ticketCount(second, asha);
      const first = await send(server.app, asha, 'POST', '/feedback', ticket, 'key-1');
      expect(first.status).toBe(200);
      const again = await send(second, asha, 'POST', '/feedback', ticket, 'key-1');
      expect(again).toMatchObject({ status: 200, body: first.body });
      // The status and body would not prove a replay by themselves; this header marks an answer
      // that came from the store.
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await ticketCount(second, asha)).toBe(seeded + 1);

      // A refusal is the request's outcome too, and is given again as it was.
      const short = { ...ticket, message: 'short' };
      const refused = await send(server.app, asha, 'POST', '/feedback', short, 'key-2');
      expect(refused.status).toBe(400);
      expect(await send(second, asha, 'POST', '/feedback', short, 'key-2')).toMatchObject({
        status: 400,
        body: refused.body,
      });
    } finally {
      await second.close();
    }
  });

  it('refuses the key with another body, keeps keys per resident, and leaves requests without a key alone', async () => {
    const seeded = await ticketCount(server.app, asha);
    await send(server.app, asha, 'POST', '/feedback', ticket, 'key-1');
    // Only the subject differs from the first request, which is enough for the key to be refused.
    const other = await send(
      server.app,
      asha,
      'POST',
      '/feedback',
      { ...ticket, subject: 'Gym' },
      'key-1',
    );
    expect(other.status).toBe(422);
    expect(JSON.parse(other.body)).toEqual({ error: KEY_REUSED });
    // The same key on another endpoint is another request.
    const elsewhere = await send(server.app, asha, 'POST', '/service-requests', {}, 'key-1');
    expect(elsewhere.status).toBe(422);

    const ravi = await server.login(RAVI);
    const raviSeeded = await ticketCount(server.app, ravi);
    // Ravi uses the same key and the same body as Asha, yet gets a ticket of his own, so the
    // caller is part of what identifies a stored answer.
    expect((await send(server.app, ravi, 'POST', '/feedback', ticket, 'key-1')).status).toBe(200);
    expect(await ticketCount(server.app, ravi)).toBe(raviSeeded + 1);

    await send(server.app, asha, 'POST', '/feedback', ticket);
    await send(server.app, asha, 'POST', '/feedback', ticket);
    // The three are the first keyed ticket and the two sent without a key; the two refused
    // requests stored nothing. Identical requests without a key are not merged.
    expect(await ticketCount(server.app, asha)).toBe(seeded + 3);

    // A key with a character outside ASCII is refused as a bad request, even though the body is
    // valid.
    expect((await send(server.app, asha, 'POST', '/feedback', ticket, 'ä')).status).toBe(400);
  });

  it('holds a repeat while the first request runs and gives it that answer, or 409 when it does not finish', async () => {
    const store = server.app.porvane.data.query;
    // The caller and digest the server gives this request, from a first run of it.
    await send(server.app, asha, 'POST', '/feedback', ticket, 'probe');
    // Reading the caller and digest back from the stored row spares the test from repeating the
    // server's own calculation, and the rows inserted below match a repeat of this body.
    const probe = await store
      .selectFrom('idempotency_keys')
      .select(['caller', 'digest'])
      .where('key', '=', 'probe')
      .executeTakeFirstOrThrow();
    // Inserts a claim without status or body, which is how a request that is still running looks
    // to a repeat. This gives the state at once, without having to time two real requests against
    // each other.
    const insertRunning = (key: string) =>
      store
        .insertInto('idempotency_keys')
        .values({ ...probe, key, claimed_at: now, created_at: now })
        .execute();
    await insertRunning('running');

    // Deliberately not awaited: the repeat has to be waiting already when the timer below fills in
    // the answer.
    const repeat = send(server.app, asha, 'POST', '/feedback', ticket, 'running');
    // Plays the first request finishing after 300 ms. The status 201 and this body differ from
    // what a real ticket gives, so receiving them proves that the repeat took the stored answer
    // and did not run itself.
    setTimeout(() => {
      void store
        .updateTable('idempotency_keys')
        .set({ status: 201, content_type: 'application/json', body: '{"id":"stored"}' })
        .where('key', '=', 'running')
        .execute();
    }, 300);
    expect(await repeat).toMatchObject({ status: 201, body: '{"id":"stored"}' });

    await insertRunning('stuck');
    // Nobody completes this claim, so the repeat waits until the server gives up. That wait passes
    // in real time whatever the test's clock says, hence the longer limit of 30 seconds on this
    // test.
    const stuck = await send(server.app, asha, 'POST', '/feedback', ticket, 'stuck');
    expect(stuck.status).toBe(409);
    expect(JSON.parse(stuck.body)).toEqual({ error: KEY_RUNNING });
    expect(stuck.headers['retry-after']).toBe('2');

    // A claim its request never answered is abandoned after a while: the repeat runs.
    now += STALE_CLAIM_MS;
    // Counted only now, so the one ticket more below comes from the repeat that takes the claim
    // over.
    const before = await ticketCount(server.app, asha);
    // The clock stands exactly STALE_CLAIM_MS after the claim was made, so a claim of that age
    // already counts as abandoned.
    expect((await send(server.app, asha, 'POST', '/feedback', ticket, 'stuck')).status).toBe(200);
    expect(await ticketCount(server.app, asha)).toBe(before + 1);
  }, 30_000);

  it('still answers a key from the store 23 hours later', async () => {
    const seeded = await ticketCount(server.app, asha);
    const first = await send(server.app, asha, 'POST', '/feedback', ticket, 'key-day');
    // Stays one hour short of a full day.
    now += 23 * 60 * 60 * 1000;
    // Another key's claim runs the purge of expired keys at this time.
    await send(server.app, asha, 'POST', '/feedback', { ...ticket, subject: 'Gym' }, 'key-late');
    expect(await send(server.app, asha, 'POST', '/feedback', ticket, 'key-day')).toMatchObject({
      status: 200,
      body: first.body,
    });
    // The two are the tickets of key-day and key-late; the repeat of key-day added none.
    expect(await ticketCount(server.app, asha)).toBe(seeded + 2);
  });
});

describe('idempotency keys on office writes', () => {
  let server: TestServer;
  const SECOND_OFFICE = 'second-office@demo.porvane.test';

  // One server serves all cases of the table, so each case compares with counts taken at its own
  // start.
  beforeAll(async () => {
    server = await makeServer();
    // The second account must belong to the same society as the demo office account, because its
    // publish is later counted in the list the first account reads. Number() gives a plain number
    // even where the database driver returns the id as text.
    const society = await server.app.porvane.data.query
      .selectFrom('societies')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await addOfficeAccount(server.app.porvane.data, {
      societyId: Number(society.id),
      name: 'Second office',
      loginId: SECOND_OFFICE,
      role: 'ADMIN',
      password: PASSWORD,
    });
  });
  afterAll(() => server.close());

  async function officeToken(loginId: string): Promise<string> {
    // The undefined fills the place of the key so that the office prefix can follow it. The token
    // is empty because this call is the one that fetches it.
    const reply = await send(
      server.app,
      '',
      'POST',
      '/auth/login',
      { loginId, password: PASSWORD },
      undefined,
      OFFICE_PREFIX,
    );
    return (JSON.parse(reply.body) as { accessToken: string }).accessToken;
  }
  const office = (
    token: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    key?: string,
  ) => send(server.app, token, method, path, body, key, OFFICE_PREFIX);
  // Counts the entries of the answer itself, so it only works for paths that answer with a bare
  // JSON array.
  const countOf = async (token: string, path: string) =>
    (JSON.parse((await office(token, 'GET', path)).body) as unknown[]).length;

  // Each row gives a name for the test's title, the path to publish to and a valid body. A new
  // kind of publish needs only a row here, provided that a GET on the same path lists the entries.
  it.each([
    ['an announcement', '/announcements', { title: 'Water cut', message: 'Tank cleaning at 10.' }],
    [
      'a feed post',
      '/events',
      { title: 'Lights', photos: [{ url: 'https://example.test/a.jpg', width: 4, height: 3 }] },
    ],
    ['an app update', '/app-updates', { platform: 'ANDROID', message: 'Version 2 is out.' }],
    [
      'a banner',
      '/advertisements',
      {
        advertiserName: 'Corner bakery',
        bannerUrl: '/media/banner.png',
        destinationUrl: 'https://bakery.example.test/',
      },
    ],
  ])(
    'stores %s once when its publish is sent again, and keys it per office account',
    async (_what, path, body) => {
      const first = await officeToken('office@demo.porvane.test');
      const second = await officeToken(SECOND_OFFICE);
      const seeded = await countOf(first, path);
      // Taken after both logins, so that only what happens from here on can change the count.
      const actions = await countOf(first, '/activity-log');

      // The path is part of the key, as in publish/announcements. All cases use the same account
      // on the same server, so a common key would be refused from the second case on.
      const published = await office(first, 'POST', path, body, `publish${path}`);
      expect(published.status).toBe(200);
      const again = await office(first, 'POST', path, body, `publish${path}`);
      expect(again).toMatchObject({ status: 200, body: published.body });
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await countOf(first, path)).toBe(seeded + 1);
      // The repeat made no write, so the activity log records one publish.
      expect(await countOf(first, '/activity-log')).toBe(actions + 1);

      // Another account's key of the same text is its own publish.
      const other = await office(second, 'POST', path, body, `publish${path}`);
      expect(other.status).toBe(200);
      // The header is missing from an answer that was really carried out, so this tells the second
      // account's own publish from a replay of the first.
      expect(other.headers['idempotent-replayed']).toBeUndefined();
      expect(await countOf(first, path)).toBe(seeded + 2);
    },
  );
});
