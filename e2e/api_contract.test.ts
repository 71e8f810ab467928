// The app's API client against the real reference server: every endpoint operation the client
// has, called as the demo residents, so that each answer passes through the app's strict readers.
// A reader failure or an unexpected `ApiException` here means the two sides disagree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../server/src/app';
import { freshDatabase } from '../server/test/helpers';
import { ApiClient, ApiException, pathSegment } from '../src/api/api_client';
import { REQUEST_FAILED_MESSAGE } from '../src/api/api_exception';
import type { HomeStaffPassRequest, NewVisitorRequest } from '../src/api/api_client';
import { readObject } from '../src/models';
import type { JsonObject, SocietyStory } from '../src/models';
import {
  DEMO_ACTIVATION_CODE,
  DEMO_GUARD,
  DEMO_HOUSEHOLD_MEMBER,
  DEMO_INVITEE,
  DEMO_NEIGHBOUR,
  DEMO_PASSWORD,
  DEMO_RESIDENT,
} from './support/demo';

/**
 * Drives one running server, with a freshly seeded demo database, through the app's own client and
 * checks what comes back. The setup hook starts the server and signs in three residents, and their
 * tokens, the client and the server handle are then shared by the tests that follow. Raw calls
 * stand beside the client for the gate, the admin side and response headers. The database lives
 * for the whole run, so tests either undo what they create or compare against values they read
 * first, and rows left by one test can be seen by a later one.
 */
const RESIDENT_API = '/api/v1/mobile/resident';
/** The https origin the server hands out for photos and uploads; the test routes it to the server. */
const MEDIA_HOST = 'media.porvane.test';

/**
 * Unset until the setup hook has run. The helpers below read these variables when they are called,
 * not when they are defined, so they work only inside hooks and tests.
 */
let server: StartedServer;
let dataDir: string;
let client: ApiClient;
/** Flat A-101's owner, the other member of A-101, and the neighbour in B-201. */
let asha: string;
let ravi: string;
let meera: string;

/** A plain JSON call outside the app's client (gate and admin endpoints, raw checks). */
async function call(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; headers: Headers; json: unknown }> {
  // A header is added only when its argument is given, so leaving out the token sends a truly
  // anonymous request, which the 401 checks depend on.
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  // `fetch` resolves for error statuses too, so a 401 or 404 comes back as an ordinary answer here
  // and the caller has to judge the status.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes an empty object because `JSON.parse` throws on empty text. A body that
  // is not JSON still throws and fails the test.
  return { status: response.status, headers: response.headers, json: text ? JSON.parse(text) : {} };
}

/** A successful call's answer, with `pick` the text members the test goes on with. */
async function ok(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  pick: (o: JsonObject) => string = () => '',
): Promise<string> {
  const answer = await call(method, path, token, body);
  // Stops a failed setup step where it happens. The method, path and answer go into the message,
  // since the test would otherwise fail later on a missing id.
  if (answer.status >= 300) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  }
  // `pick` gets the reader for the top level of the answer. Callers that need a nested member open
  // it themselves with a second `readObject`, as the app-update tests do.
  return readObject(answer.json, (o) => ({ value: pick(o) })).value;
}

/**
 * Reads `server.adminToken` at call time, because the server does not exist yet when this constant
 * is set up. Paths are given without the admin prefix.
 */
const admin = (method: string, path: string, body?: unknown, pick?: (o: JsonObject) => string) =>
  ok(method, `/api/v1/admin${path}`, server.adminToken, body, pick);

/**
 * Signs the guard in again on each call, so no test depends on a guard session opened by another
 * one.
 */
const guardToken = () =>
  ok('POST', '/api/v1/gate/auth/login', undefined, DEMO_GUARD, (o) => o.string('accessToken'));

/** Registers a visitor at the gate as the demo guard; answers its id. */
async function registerAtGate(body: Readonly<Record<string, unknown>>): Promise<string> {
  // The body goes through as given, so a test decides which members the gate sends; the tests
  // below register with and without a tower name.
  return ok('POST', '/api/v1/gate/visitors', await guardToken(), body, (o) =>
    o.string('visitorId'),
  );
}

/** The status of the `ApiException` the call fails with. */
async function failureStatus(call: Promise<unknown>): Promise<number | undefined> {
  // Turns a rejected call into a value to compare. The result is undefined when the `ApiException`
  // carries no status, as for an id refused before anything is sent.
  try {
    await call;
  } catch (error) {
    // Other errors are thrown on, so a programming mistake is not taken for an API failure without
    // a status.
    if (error instanceof ApiException) return error.statusCode;
    throw error;
  }
  // Reached only when the call resolved. Returning undefined here would let a check for "no
  // status" pass on a call that had in fact succeeded.
  throw new Error('the call succeeded');
}

/** The media host's addresses, served by the test server itself. */
const toServer = (url: string) => url.replace(`https://${MEDIA_HOST}`, server.url);

/**
 * Counts from the clock at the moment of the call and takes fractions: `hours(7.9)` is now plus
 * 28,440,000 milliseconds.
 */
const hours = (n: number) => new Date(Date.now() + n * 3600_000);

/**
 * Stays undefined if setup fails before a database exists, which lets the teardown skip the drop.
 */
let dropDatabase: (() => Promise<void>) | undefined;

// The sixty-second limit at the end of this hook has to cover creating the database, starting and
// seeding the server, and three sign-ins.
beforeAll(async () => {
  // The system adds a random suffix to the prefix, so runs at the same time do not share a
  // directory.
  dataDir = mkdtempSync(join(tmpdir(), 'porvane-contract-'));
  // SQLite in the data directory, or a fresh PostgreSQL database under TEST_DATABASE_URL.
  const database = await freshDatabase();
  // Kept before the server starts, so that the database is still dropped if the start fails.
  dropDatabase = database.drop;
  // Port 0 lets the system choose a free port, so the real address is known only from `server.url`
  // afterwards. The web directory named here does not exist in the new data directory.
  server = await startServer({
    databaseUrl: database.url,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logLevel: 'silent',
    demoPassword: DEMO_PASSWORD,
    demoActivationCode: DEMO_ACTIVATION_CODE,
    seedDemo: true,
    mediaHostUrl: `https://${MEDIA_HOST}`,
  });
  // The client must be built after the server has started, because its base address contains the
  // chosen port. It is told the media host by name, although nothing listens there.
  client = new ApiClient({
    baseUrl: `${server.url}/`,
    mediaUploadHost: MEDIA_HOST,
    // Sends requests for the media host to the local server and leaves other addresses unchanged.
    // Only the address is taken from a `Request` object, so method, headers and body have to come
    // in `init`.
    fetch: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      return fetch(toServer(url), init);
    },
  });
  // Signs in through the client under test, so a broken login reader already fails the setup.
  const signIn = async ({ loginId, password }: Readonly<{ loginId: string; password: string }>) =>
    (await client.account.login(loginId, password)).accessToken;
  asha = await signIn(DEMO_RESIDENT);
  ravi = await signIn(DEMO_HOUSEHOLD_MEMBER);
  meera = await signIn(DEMO_NEIGHBOUR);
}, 60_000);

// The server closes before its database is dropped and its directory removed, so neither
// disappears while in use. The guards matter when setup stopped halfway and some of these were
// never assigned.
afterAll(async () => {
  await server?.close();
  await dropDatabase?.();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('transport', () => {
  it('marks every resident API answer, failures included, as not to be stored', async () => {
    // Three ways of answering: a normal one, a refusal for want of a token, and a path with no
    // endpoint. The header has to come from somewhere that covers errors as well, not from single
    // handlers.
    for (const [path, token] of [
      ['/home', asha],
      ['/home', undefined],
      ['/no-such-endpoint', asha],
    ] as const) {
      const answer = await call('GET', `${RESIDENT_API}${path}`, token);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  // Sent as written, each of these ids would read another endpoint's answer.
  it.each([
    ['a parent step', '../home'],
    ['a slash', '1/../../home'],
    ['a query', 'history?page=0'],
  ])('keeps an id with %s inside one path segment', async (_, id) => {
    expect(await failureStatus(client.visitors.visitor(asha, id))).toBe(404);
  });

  // Percent-encoding cannot protect these three. An empty id leaves no segment, and URL parsing
  // removes `.` and `..` as path steps, even when the dots are encoded.
  it.each(['', '.', '..'])('refuses %j as an id before sending', async (id) => {
    expect(() => pathSegment(id)).toThrow(ApiException);
    // Undefined shows that no server answered. The client must also reject its promise rather than
    // throw at once, since a direct throw would happen before `failureStatus` is entered.
    expect(await failureStatus(client.visitors.visitor(asha, id))).toBeUndefined();
  });

  it('answers 401 for a missing or unknown token', async () => {
    // Catches the error as a value because more than its status is checked. If the call succeeded,
    // `failure` would be the record and the instance check would fail.
    const failure: unknown = await client.home
      .record('not-a-token')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 401, connectionFailure: false });
    // The server's own text, not the generic one.
    expect((failure as ApiException).message).not.toBe(REQUEST_FAILED_MESSAGE);
    expect((await call('GET', `${RESIDENT_API}/home`)).status).toBe(401);
  });
});

describe('sign-in, activation and sign-out', () => {
  it('signs in by phone number as well as by email', async () => {
    // The spaces around the number are deliberate: sign-in has to accept a login id typed or
    // pasted with blanks at its ends.
    const byPhone = await client.account.login(' 9845000101 ', DEMO_PASSWORD);
    expect(byPhone.user.email).toBe(DEMO_RESIDENT.loginId);
    await client.account.logout(byPhone.accessToken);
  });

  it('refuses a wrong password with 401', async () => {
    expect(
      await failureStatus(client.account.login(DEMO_NEIGHBOUR.loginId, 'wrong-password')),
    ).toBe(401);
  });

  // Uses up the seeded activation code, so this test cannot run twice on one database and no other
  // test can rely on the code.
  it('activates the invited account once and signs in with the login id it answers', async () => {
    const password = 'a-new-password-2025';
    // The code is padded with spaces and must still be recognised. The login id used next comes
    // from this answer, not from the test's own data.
    const loginId = await client.account.activate(` ${DEMO_ACTIVATION_CODE} `, password);
    expect(loginId).toBe(DEMO_INVITEE.loginId);
    const session = await client.account.login(loginId, password);
    expect(session.user.unitNumber).toBe('B-102');
    // Used once, the code is as unknown as one with a slash in it: refused, not another route.
    expect(await failureStatus(client.account.activate(DEMO_ACTIVATION_CODE, password))).toBe(400);
    expect(await failureStatus(client.account.activate('PRV/DEMO-7Q4K', password))).toBe(400);
    await client.account.logout(session.accessToken);
  });

  it('ends the session on sign-out: the token is refused afterwards', async () => {
    // Opens a session of its own instead of using the shared `meera` token, which later tests
    // still need after this one signs out.
    const { accessToken } = await client.account.login(DEMO_NEIGHBOUR.loginId, DEMO_PASSWORD);
    // Shows that the token worked before sign-out; without this, the 401 below could have another
    // cause.
    await client.home.record(accessToken);
    await client.account.logout(accessToken);
    expect(await failureStatus(client.home.record(accessToken))).toBe(401);
  });

  it('registers and removes a push token', async () => {
    const registration = {
      token: 'fcm-contract-token',
      platform: 'ANDROID',
      appVersion: '1.0.0',
      appBuild: '1',
    };
    await client.account.registerPushToken(ravi, registration);
    // Sends the same registration a second time on purpose: repeating it must succeed rather than
    // fail as a duplicate.
    await client.account.registerPushToken(ravi, registration);
    await client.account.removePushToken(ravi, registration.token);
  });
});

describe('dashboard reads', () => {
  it('reads every list of the dashboard refresh as each demo resident', async () => {
    // The two residents live in different flats, so the readers see two different sets of seeded
    // data.
    for (const token of [asha, meera]) {
      const home = await client.home.record(token);
      expect(home.user.societyName).toBe('Greenfield Residency');
      // The reads run at the same time, and the first one to reject fails the test. Their results
      // are dropped because getting through the readers is what is checked here.
      await Promise.all([
        client.visitors.dashboard(token),
        client.homeStaff.passes(token),
        client.home.notifications(token),
        client.community.announcements(token),
        client.community.unreadAnnouncementCount(token),
        client.community.communitySettings(token),
        client.community.vehicles(token),
        client.community.propertyListings(token),
        client.community.kidsExits(token),
        client.community.faqs(token),
        client.services.serviceRequests(token),
        client.visitors.accessPreference(token),
        client.home.pendingAppUpdate(token, '1', 'ANDROID'),
        client.feed.events(token, 0),
        client.stories.page(token, 0),
        client.homeStaff.homeStaffHistory(token),
        client.visitors.visitorHistory(token),
        client.stories.mutedStoryFlats(token),
        client.feed.blockedResidents(token),
      ]);
    }
  });

  it('marks an inbox entry read', async () => {
    const inbox = await client.home.notifications(asha);
    // Needs at least one unread entry in the seeded inbox. The check that follows reports its
    // absence clearly before `unread!` is used.
    const unread = inbox.notifications.find((entry) => !entry.read);
    expect(unread).toBeDefined();
    await client.home.markNotificationRead(asha, unread!.notificationId);
    const after = await client.home.notifications(asha);
    expect(after.notifications.find((e) => e.notificationId === unread!.notificationId)?.read).toBe(
      true,
    );
    // Compared with the count read before, so the seed may hold any number of unread entries: with
    // 3 at first, 2 must remain.
    expect(after.unreadCount).toBe(inbox.unreadCount - 1);
    // Another resident's inbox entry is not found for this one.
    expect(
      await failureStatus(client.home.markNotificationRead(meera, unread!.notificationId)),
    ).toBe(404);
  });
});

describe('app updates', () => {
  it('shows a raised update to the platform and build it names, until dismissed', async () => {
    // The id sits one level down, in the `notice` member of the answer, hence the reader inside a
    // reader.
    const raised = await admin(
      'POST',
      '/app-updates',
      {
        platform: 'ANDROID',
        message: 'Version 2 is out.',
        updateUrl: 'https://porvane.example/download',
        minimumVersion: '2.0.0',
        minimumBuild: 20,
      },
      (o) =>
        o.required('notice', (n) => readObject(n, (notice) => ({ id: notice.string('id') })).id),
    );
    const notice = await client.home.pendingAppUpdate(asha, '1', 'ANDROID');
    expect(notice).toMatchObject({ id: raised, required: false, minimumVersion: '2.0.0' });
    // The minimum build is 20, so build 1 is told to update while build 20 already meets it and
    // gets nothing. The limit itself counts as new enough.
    expect(await client.home.pendingAppUpdate(asha, '20', 'ANDROID')).toBeUndefined();
    expect(await client.home.pendingAppUpdate(asha, '1', 'IOS')).toBeUndefined();

    await client.home.dismissAppUpdate(asha, notice!.id);
    expect(await client.home.pendingAppUpdate(asha, '1', 'ANDROID')).toBeUndefined();
    // Takes the notice back, since the database is shared with the tests that follow.
    await admin('DELETE', `/app-updates/${raised}`);
  });

  it('keeps a required update pending after a dismissal, until the admin clears it', async () => {
    // Names no platform and no minimum build, so it applies even to build 999 below.
    const raised = await admin(
      'POST',
      '/app-updates',
      { message: 'This version is no longer supported.', required: true },
      (o) =>
        o.required('notice', (n) => readObject(n, (notice) => ({ id: notice.string('id') })).id),
    );
    // The dismissal itself must be accepted without an error; it just has no effect on a required
    // notice.
    await client.home.dismissAppUpdate(ravi, raised);
    expect(await client.home.pendingAppUpdate(ravi, '999', 'ANDROID')).toMatchObject({
      id: raised,
      required: true,
      updateUrl: undefined,
    });
    await admin('DELETE', `/app-updates/${raised}`);
    expect(await client.home.pendingAppUpdate(ravi, '999', 'ANDROID')).toBeUndefined();
  });
});

describe('visitors', () => {
  // A function rather than a constant, so the one-hour and four-hour marks are counted from the
  // moment a test asks for a request.
  const guest = (): NewVisitorRequest => ({
    name: 'Contract Guest',
    partySize: 2,
    visitorType: 'GUEST',
    purpose: 'Dinner',
    expectedFrom: hours(1),
    expectedUntil: hours(4),
  });

  it('creates a visitor without a phone, reads it back and cancels it', async () => {
    const request = guest();
    const created = await client.visitors.createVisitor(asha, request);
    // Dates are compared by their time value, so both must survive the round trip to the
    // millisecond.
    expect(created.expectedFrom).toEqual(request.expectedFrom);
    expect(created.expectedUntil).toEqual(request.expectedUntil);
    expect(created).toMatchObject({
      name: 'Contract Guest',
      phone: '',
      partySize: 2,
      unitNumber: 'A-101',
      status: 'APPROVED',
    });
    expect(created.qrPayload).toBeDefined();
    // `ravi` belongs to the same flat and must read exactly the same record, while the neighbour
    // below gets 404, as if the id did not exist.
    expect(await client.visitors.visitor(ravi, created.visitorId)).toEqual(created);
    expect((await client.visitors.dashboard(asha)).visitors.map((v) => v.visitorId)).toContain(
      created.visitorId,
    );
    expect(await failureStatus(client.visitors.visitor(meera, created.visitorId))).toBe(404);

    await client.visitors.cancelVisitor(asha, created.visitorId);
    // Cancelled before it ever entered: not a visit closed without its exit.
    const cancelled = await client.visitors.visitor(asha, created.visitorId);
    expect(cancelled).toMatchObject({ status: 'CANCELLED', closureReason: undefined });
    // Cancelling removes the visitor from the dashboard list only; the read by id just above still
    // finds it.
    expect((await client.visitors.dashboard(asha)).visitors.map((v) => v.visitorId)).not.toContain(
      created.visitorId,
    );
  });

  it('decides a visitor the gate registered, once', async () => {
    const id = await registerAtGate({
      towerName: 'Tower A',
      unitNumber: 'A-101',
      name: 'Courier',
      visitorType: 'DELIVERY',
    });
    const dashboard = await client.visitors.dashboard(asha);
    const arrived = dashboard.visitors.find((v) => v.visitorId === id);
    expect(arrived?.status).toBe('PENDING');
    expect(arrived?.requestedByGuardName).toBeDefined();
    // Counts the waiting visitors from the list, because the flat may have others besides this
    // one. With 2 waiting, both counters must say 2 now and 1 after the decision.
    const waiting = dashboard.visitors.filter((v) => v.status === 'PENDING').length;
    expect(dashboard.pendingApprovals).toBe(waiting);
    expect((await client.home.record(ravi)).pendingApprovals).toBe(waiting);

    const decided = await client.visitors.decideVisitor(asha, id, 'APPROVE');
    expect(decided).toMatchObject({
      visitorId: id,
      status: 'APPROVED',
      decidedByName: 'Asha Menon',
    });
    // The first decision stands. A second one by another member of the flat conflicts with 409,
    // and the next line checks that it changed nothing.
    expect(await failureStatus(client.visitors.decideVisitor(ravi, id, 'REJECT'))).toBe(409);
    expect((await client.visitors.visitor(ravi, id)).status).toBe('APPROVED');
    expect((await client.home.record(ravi)).pendingApprovals).toBe(waiting - 1);
  });

  it('cancels a waiting visitor, after which it can no longer be decided', async () => {
    const id = await registerAtGate({ unitNumber: 'A-101', name: 'Unexpected caller' });
    await client.visitors.cancelVisitor(ravi, id);
    expect(await failureStatus(client.visitors.decideVisitor(asha, id, 'APPROVE'))).toBe(409);
    // A repeated cancel is a conflict too, not a silent success.
    expect(await failureStatus(client.visitors.cancelVisitor(asha, id))).toBe(409);
  });

  it('pages through the visitor history twenty at a time up to its total', async () => {
    const first = await client.visitors.visitorHistory(asha);
    // Works for any seeded total: 27 visits give pages of 20 and 7, while 12 give 12 and 0. The
    // `Math.max` below keeps the second expectation from going negative.
    expect(first.visitors).toHaveLength(Math.min(20, first.total));
    expect(first.visitors.every((v) => v.status !== 'PENDING')).toBe(true);
    const second = await client.visitors.visitorHistory(asha, { page: 1 });
    expect(second.total).toBe(first.total);
    expect(second.visitors).toHaveLength(Math.min(20, Math.max(0, first.total - 20)));
    // A visitor on both pages would mean that the order changed between the two requests.
    const ids = new Set(first.visitors.map((v) => v.visitorId));
    expect(second.visitors.some((v) => ids.has(v.visitorId))).toBe(false);
  });

  it('reads and changes the access preference', async () => {
    const before = await client.visitors.accessPreference(asha);
    const changed = await client.visitors.updateAccessPreference(asha, 'AUTO', 'EIGHT_HOURS');
    expect(changed.approvalMode).toBe('AUTO');
    // The expiry should be eight hours away; comparing with 7.9 leaves six minutes for slow calls
    // and clock rounding. A missing expiry fails as well.
    expect(changed.autoApprovalExpiresAt?.getTime()).toBeGreaterThan(hours(7.9).getTime());
    // Restores the mode found at the start. The read by `ravi` that follows shows that the
    // preference belongs to the flat, not to one member.
    const back = await client.visitors.updateAccessPreference(asha, before.approvalMode);
    expect(back.approvalMode).toBe(before.approvalMode);
    expect((await client.visitors.accessPreference(ravi)).approvalMode).toBe(before.approvalMode);
  });

  it("reads and saves the member's own ring preference", async () => {
    // The quiet hours run past midnight, so the end is earlier in the day than the start and must
    // not be refused for that.
    const night = {
      mode: 'QUIET_HOURS',
      quietHoursStart: '23:00',
      quietHoursEnd: '06:30',
      timeZone: 'Asia/Kolkata',
    } as const;
    expect(await client.visitors.updateRingPreference(ravi, night)).toEqual(night);
    expect(await client.visitors.ringPreference(ravi)).toEqual(night);
    // Unlike the access preference, this setting is personal: the change made by `ravi` leaves the
    // other member of the flat untouched.
    expect((await client.visitors.ringPreference(asha)).mode).toBe('ALWAYS');
    const back = await client.visitors.updateRingPreference(ravi, { ...night, mode: 'ALWAYS' });
    expect(back.mode).toBe('ALWAYS');
  });
});

describe('home staff', () => {
  // `validFrom` is today's date in UTC, cut from the ISO text: `2030-05-01T09:00:00.000Z` gives
  // `2030-05-01`.
  const pass = (name: string): HomeStaffPassRequest => ({
    name,
    phone: '9845011111',
    serviceType: 'COOK',
    allowedDays: ['MON', 'WED', 'FRI'],
    validFrom: new Date().toISOString().slice(0, 10),
    dailyStartTime: '07:00:00',
    dailyEndTime: '10:00:00',
  });

  it('creates, edits, pauses, resumes, revokes and deletes a pass', async () => {
    const created = await client.homeStaff.createHomeStaff(asha, pass('Contract Cook'));
    expect(created.status).toBe('ACTIVE');
    // An edit sends the whole request again, not only the changed members; the times must come
    // back as they were sent.
    const edited = await client.homeStaff.updateHomeStaff(asha, created.passId, {
      ...pass('Contract Cook'),
      allowedDays: ['TUE'],
      validUntil: '2099-12-31',
    });
    expect(edited).toMatchObject({
      allowedDays: ['TUE'],
      validUntil: '2099-12-31',
      dailyStartTime: '07:00:00',
      dailyEndTime: '10:00:00',
    });
    expect(
      (await client.homeStaff.changeHomeStaffStatus(asha, created.passId, 'PAUSED')).status,
    ).toBe('PAUSED');
    // Resumed by the other member of the flat, so managing a pass is not limited to the person who
    // created it.
    expect(
      (await client.homeStaff.changeHomeStaffStatus(ravi, created.passId, 'ACTIVE')).status,
    ).toBe('ACTIVE');
    expect((await client.homeStaff.passes(asha)).map((p) => p.passId)).toContain(created.passId);
    // The pass still exists at this point, so the 404 is about whose it is. The neighbour must be
    // refused before the owner revokes it.
    expect(await failureStatus(client.homeStaff.revokeHomeStaff(meera, created.passId))).toBe(404);
    await client.homeStaff.revokeHomeStaff(asha, created.passId);
    await client.homeStaff.deleteHomeStaff(asha, created.passId);
    expect((await client.homeStaff.passes(asha)).map((p) => p.passId)).not.toContain(
      created.passId,
    );
  });

  it('links a pass for a number another home already employs to that staff profile', async () => {
    // Relies on a seeded pass whose staff member already works for more than one home.
    const shared = (await client.homeStaff.passes(asha)).find((p) => p.authorizedHomes.length > 1)!;
    expect(shared).toBeDefined();
    // The phone and service type of the existing pass replace the defaults, so the number matches
    // a known staff profile.
    const created = await client.homeStaff.createHomeStaff(meera, {
      ...pass(shared.name),
      phone: shared.phone,
      serviceType: shared.serviceType,
    });
    expect(created.staffProfileId).toBe(shared.staffProfileId);
    // `arrayContaining` ignores order and allows further homes, so more seeded homes do not break
    // the check.
    expect(created.authorizedHomes.map((h) => h.unitNumber)).toEqual(
      expect.arrayContaining(['A-101', 'B-201']),
    );
    await client.homeStaff.revokeHomeStaff(meera, created.passId);
    await client.homeStaff.deleteHomeStaff(meera, created.passId);
  });

  it('pages through the attendance history twenty at a time up to its total', async () => {
    const first = await client.homeStaff.homeStaffHistory(asha);
    expect(first.page).toBe(0);
    expect(first.entries).toHaveLength(Math.min(20, first.total));
    const second = await client.homeStaff.homeStaffHistory(asha, 1);
    // Even when 20 entries or fewer exist and this page is empty, it must still report its own
    // number and the full total.
    expect(second).toMatchObject({ page: 1, total: first.total });
    expect(second.entries).toHaveLength(Math.min(20, Math.max(0, first.total - 20)));
  });
});

describe('community and services', () => {
  it('publishes an announcement to the inbox, takes reactions and marks it read', async () => {
    const id = await admin(
      'POST',
      '/announcements',
      { title: 'Water supply', message: 'No water on Sunday 10-12.' },
      (o) => o.string('announcementId'),
    );
    // Only more than zero, because the seed may already hold unread announcements.
    expect(await client.community.unreadAnnouncementCount(asha)).toBeGreaterThan(0);
    // The new announcement must come first, so the list is expected newest first.
    expect((await client.community.announcements(asha))[0]?.announcementId).toBe(id);
    const inbox = await client.home.notifications(ravi);
    expect(inbox.notifications.find((n) => n.entityId === id)).toMatchObject({
      type: 'ANNOUNCEMENT_PUBLISHED',
      read: false,
    });

    const liked = await client.community.reactToAnnouncement(asha, id, 'LIKE');
    expect(liked).toMatchObject({ announcementId: id, myReaction: 'LIKE', likeFlats: ['A-101'] });
    const seenByNeighbour = (await client.community.announcements(meera)).find(
      (a) => a.announcementId === id,
    );
    // The neighbour sees which flat liked it, but `myReaction` stays undefined because it
    // describes only the resident who asks.
    expect(seenByNeighbour).toMatchObject({ likeFlats: ['A-101'], myReaction: undefined });
    const cleared = await client.community.reactToAnnouncement(asha, id, 'NONE');
    expect(cleared).toMatchObject({ myReaction: undefined, likeFlats: [] });

    await client.community.markAnnouncementsRead(asha);
    expect(await client.community.unreadAnnouncementCount(asha)).toBe(0);
    // Read marks are kept per resident: clearing them for `asha` must leave the neighbour's count
    // alone.
    expect(await client.community.unreadAnnouncementCount(meera)).toBeGreaterThan(0);
  });

  it('adds and removes a vehicle', async () => {
    const vehicle = await client.community.createVehicle(asha, {
      vehicleType: 'CAR',
      registrationNumber: 'KA01CT1234',
    });
    expect(vehicle.makeModel).toBeUndefined();
    await client.community.removeVehicle(asha, vehicle.vehicleId);
    expect((await client.community.vehicles(asha)).map((v) => v.vehicleId)).not.toContain(
      vehicle.vehicleId,
    );
  });

  it('lists a flat and withdraws the listing', async () => {
    const listing = await client.community.createPropertyListing(asha, { listingType: 'RENT' });
    expect(listing).toMatchObject({ mine: true, flatNumber: 'A-101' });
    expect(
      (await client.community.propertyListings(meera)).find(
        (l) => l.listingId === listing.listingId,
      ),
    ).toMatchObject({ mine: false });
    // `mine` follows the flat, not the person, so the other member sees it as true and may
    // withdraw the listing below.
    expect(
      (await client.community.propertyListings(ravi)).find(
        (l) => l.listingId === listing.listingId,
      ),
    ).toMatchObject({ mine: true });
    await client.community.withdrawPropertyListing(ravi, listing.listingId);
    expect((await client.community.propertyListings(meera)).map((l) => l.listingId)).not.toContain(
      listing.listingId,
    );
  });

  it('grants and cancels a kids-exit permission', async () => {
    const permission = await client.community.createKidsExit(asha, { kidsCount: 2, note: 'Park' });
    expect(permission).toMatchObject({ status: 'ACTIVE', kidsCount: 2 });
    // One hour from now, as the sheet tells the resident.
    expect(Math.abs(permission.validUntil.getTime() - hours(1).getTime())).toBeLessThan(60_000);
    await client.community.cancelKidsExit(asha, permission.permissionId);
    const after = await client.community.kidsExits(asha);
    // Accepts either outcome, a permission dropped from the list or one kept with another status.
    // `GONE` is only a local fallback for the first.
    expect(
      after.find((p) => p.permissionId === permission.permissionId)?.status ?? 'GONE',
    ).not.toBe('ACTIVE');
  });

  it('raises and cancels a service request', async () => {
    const job = await client.services.createServiceRequest(asha, {
      category: 'PLUMBER',
      title: 'Leaking tap',
      description: 'Kitchen tap drips.',
      priority: 'HIGH',
    });
    expect(job.status).toBe('REQUESTED');
    await client.services.cancelServiceRequest(asha, job.jobId);
    const dashboard = await client.services.serviceRequests(asha);
    // A cancelled request stays on the dashboard with its new status instead of disappearing.
    expect(dashboard.jobs.find((j) => j.jobId === job.jobId)?.status).toBe('CANCELLED');
  });
});

describe('advertisements', () => {
  it('serves placed banners, records views and clicks, and answers none once all are gone', async () => {
    const placed = await admin(
      'POST',
      '/advertisements',
      {
        advertiserName: 'Contract Sponsor',
        bannerUrl: '/media/photos/banner-fresh-farms.jpg',
        destinationUrl: 'https://sponsor.example/',
      },
      (o) => o.string('advertisementId'),
    );
    const seen = new Set<string>();
    // Collects banners until none is answered or one comes round again. With two placed, the
    // answers A, B, A end the loop with both seen; new ids must run out for it to finish.
    for (;;) {
      const ad = await client.advertisements.nextAdvertisement(asha);
      if (!ad || seen.has(ad.advertisementId)) break;
      // The banner was placed with a bare path, and `new URL` throws on one, so the answer has to
      // carry a full address.
      expect(new URL(ad.bannerUrl).origin).toMatch(/^https?:/);
      seen.add(ad.advertisementId);
      await client.advertisements.recordAdvertisementView(asha, ad.advertisementId);
      await client.advertisements.recordAdvertisementClick(asha, ad.advertisementId);
    }
    expect(seen).toContain(placed);
    // Removes the seeded banners as well as the new one, so no later test can count on an
    // advertisement being there.
    for (const id of seen) await admin('DELETE', `/advertisements/${id}`);
    expect(await client.advertisements.nextAdvertisement(asha)).toBeUndefined();
  });
});

describe('feed', () => {
  it('likes a post, lists its likes and hands out a photo address', async () => {
    const page = await client.feed.events(asha, 0);
    expect(page.connected).toBe(true);
    // Needs a post with a photo and with downloads allowed, since the end of the test asks for
    // that photo's address.
    const post = page.posts.find((p) => p.downloadsEnabled && p.photos.length > 0);
    expect(post).toBeDefined();
    const byRavi = (await client.feed.events(ravi, 0)).posts.find((p) => p.id === post!.id)!;
    // Takes out the likes these two residents may already have given. With 5 likes, one of them
    // theirs, 4 are from others and 6 must be counted after both like it.
    const others = post!.likeCount - Number(post!.liked) - Number(byRavi.liked);
    await client.feed.likeEvent(asha, post!.id, true);
    await client.feed.likeEvent(ravi, post!.id, true);
    const likes = await client.feed.eventLikes(meera, post!.id, 0);
    expect(likes.likeCount).toBe(others + 2);
    expect(likes.residents.map((r) => r.flat)).toContain('A-101');
    const liked = (await client.feed.events(asha, 0)).posts.find((p) => p.id === post!.id);
    expect(liked).toMatchObject({ liked: true, likeCount: likes.likeCount });
    await client.feed.likeEvent(asha, post!.id, false);
    await client.feed.likeEvent(ravi, post!.id, false);
    // The app saves only photos from the media host, fetched without the bearer token.
    const url = new URL(await client.feed.eventDownload(asha, post!.id, post!.photos[0]!.id));
    expect(url).toMatchObject({ protocol: 'https:', host: MEDIA_HOST });
    const photo = await fetch(toServer(url.href));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
  });

  it('pages through the feed with the page size asked for', async () => {
    const first = await client.feed.events(asha, 0, { size: 1 });
    // With a page size of one, `hasMore` can be true only if the feed holds at least two posts.
    expect(first).toMatchObject({ hasMore: true });
    expect(first.posts).toHaveLength(1);
    const second = await client.feed.events(asha, 1, { size: 1 });
    expect(second.posts[0]?.id).not.toBe(first.posts[0]?.id);
  });

  it('adds a comment once per request id, lists, reports and deletes it', async () => {
    const [post] = (await client.feed.events(asha, 0)).posts;
    // Made once, outside `send`, so both calls carry the same id. The second must return the first
    // comment instead of adding another, as when the app retries after a lost answer.
    const requestId = crypto.randomUUID();
    // Mixes outer spaces, Kannada script and an emoji: the spaces must be trimmed and the rest
    // must come back unchanged.
    const text = ' Lovely evening! ಧನ್ಯವಾದ 🎉 ';
    const send = () => client.feed.sendEventComment(asha, post!.id, requestId, text);
    const added = (await send())!;
    expect(await send()).toEqual(added);
    expect(Number.isNaN(Date.parse(added.createdAt!))).toBe(false);
    expect(added).toMatchObject({
      text: 'Lovely evening! ಧನ್ಯವಾದ 🎉',
      canDelete: true,
      flat: 'A-101',
    });

    const listed = await client.feed.eventCommentPage(meera, post!.id, 0);
    const seen = listed.comments.find((c) => c.id === added.id);
    expect(seen).toMatchObject({ canDelete: false, flat: 'A-101' });
    expect(seen?.membershipId).toBeDefined();
    // Reads the count from the neighbour's first post, so it assumes that both residents get the
    // same post at the top of the feed.
    expect((await client.feed.events(meera, 0)).posts[0]?.commentCount).toBe(listed.commentCount);
    await client.feed.reportComment(meera, added.id, 'OTHER');

    await client.feed.deleteEventComment(asha, post!.id, added.id);
    const after = await client.feed.eventCommentPage(asha, post!.id, 0);
    expect(after.commentCount).toBe(listed.commentCount - 1);
  });
});

describe('stories', () => {
  // Follows the app's order: create a draft under an id chosen by the caller, upload the photo if
  // there is one, then publish. The upload gets the draft itself rather than the bearer token.
  async function publish(token: string, photo?: Uint8Array): Promise<SocietyStory> {
    const draftId = crypto.randomUUID();
    const draft = await client.stories.createStoryDraft(token, draftId, photo !== undefined);
    expect(draft.uploaded).toBe(false);
    if (photo) await client.media.uploadStoryPhoto(draft, photo);
    await client.stories.publishStory(token, draftId, 'Contract story', '#176B5B');
    // The same draft id again finds the published draft: nothing is left to upload.
    if (photo)
      expect((await client.stories.createStoryDraft(token, draftId, true)).uploaded).toBe(true);
    const stories = (await client.stories.page(token, 0)).stories;
    // Found by owner and caption, and the caption is the same each time. A resident's earlier test
    // story must therefore be deleted before the next is published, or the wrong one could be
    // picked.
    const story = stories.find((s) => s.own && s.caption === 'Contract story');
    expect(story).toBeDefined();
    return story!;
  }

  it('publishes a photo story through the upload address the draft hands out', async () => {
    // A whole 2x2 JPEG: the server decodes and encodes every upload again, so a file that only
    // starts like a photo is refused.
    const jpeg = Uint8Array.from(
      Buffer.from(
        '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z',
        'base64',
      ),
    );
    const story = await publish(ravi, jpeg);
    expect(story.imageUrl).toMatch(/^https?:\/\//);
    await client.stories.deleteStory(ravi, story.id);
  });

  it('publishes a text story that others view and like, and shows its author who did', async () => {
    const story = await publish(ravi);
    expect(story.imageUrl).toBeUndefined();
    await client.stories.recordStoryView(meera, story.id);
    await client.stories.setStoryInteraction(meera, story.id, true, 'CLAP');
    const seen = (await client.stories.page(meera, 0)).stories.find((s) => s.id === story.id);
    expect(seen).toMatchObject({ viewed: true, liked: true, reaction: 'CLAP', likeCount: 1 });
    // The single viewer both liked and reacted, so the three filters must list the same entry, and
    // the totals must not change with the filter.
    for (const filter of ['ALL', 'LIKES', 'REACTIONS'] as const) {
      const viewers = await client.stories.storyViewers(ravi, story.id, 0, filter);
      expect(viewers).toMatchObject({ viewCount: 1, likeCount: 1, reactionCount: 1 });
      expect(viewers.viewers).toEqual([
        expect.objectContaining({ flat: 'B-201', liked: true, reaction: 'CLAP' }),
      ]);
    }
    // Leaves the like in place and passes no reaction, which must clear the earlier one rather
    // than keep it.
    await client.stories.setStoryInteraction(meera, story.id, true, undefined);
    const cleared = (await client.stories.page(meera, 0)).stories.find((s) => s.id === story.id);
    expect(cleared?.reaction).toBeUndefined();
    await client.stories.reportStory(meera, story.id, 'SPAM');
    await client.stories.deleteStory(ravi, story.id);
    expect((await client.stories.page(meera, 0)).stories.map((s) => s.id)).not.toContain(story.id);
  });

  it('mutes a flat and blocks a resident, and lists both', async () => {
    const story = await publish(meera);
    await client.stories.muteStoryFlat(asha, story.unitId);
    const muted = await client.stories.mutedStoryFlats(asha);
    // An exact match, so the flat must have no other mutes when the test begins.
    expect(muted).toEqual([{ flat: story.flat, unitId: story.unitId }]);
    await client.stories.unmuteStoryFlat(asha, muted[0]!.unitId);
    expect(await client.stories.mutedStoryFlats(asha)).toHaveLength(0);

    // Muting goes by flat, blocking by the author's membership. The mute is lifted first, so the
    // story's absence below can only come from the block.
    await client.feed.setSocialBlock(asha, story.authorId, true);
    const blocked = await client.feed.blockedResidents(asha);
    expect(blocked).toEqual([{ membershipId: story.authorId, flat: story.flat, name: story.name }]);
    expect((await client.stories.page(asha, 0)).stories.map((s) => s.id)).not.toContain(story.id);
    await client.feed.setSocialBlock(asha, blocked[0]!.membershipId, false);
    expect(await client.feed.blockedResidents(asha)).toHaveLength(0);
    // Deletes through the general `storyAction` call, so the id has to be made into a path segment
    // here.
    await client.stories.storyAction(meera, 'DELETE', `/${pathSegment(story.id)}`);
  });
});
