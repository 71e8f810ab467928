// The resident API as the app reads it: every endpoint over HTTP (fastify inject), each answer
// checked against the record forms, plus the gate and admin endpoints that drive them.
import {
  ACTIVATION_CODE,
  AppUpdateNotice,
  ASHA,
  CommunityAnnouncement,
  CommunitySettings,
  AppFaq,
  expectForm,
  HomeStaffAttendancePage,
  HomeStaffPass,
  KidsExitPermission,
  LoginResult,
  makeServer,
  MEERA,
  NotificationInbox,
  PropertyListing,
  ResidentAccessPreference,
  ResidentAdvertisement,
  ResidentHome,
  ResidentServiceDashboard,
  ResidentVehicle,
  SocietyEventPage,
  SocietyStoryPage,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
  type TestServer,
} from './helpers';
import * as v from 'valibot';

/**
 * The server and Asha's token are made once and used by the whole file, so whatever a test stores
 * stays for the tests after it. Several expectations below depend on that order, for example the
 * count of pending approvals and the advertisement that is still placed when the reads run.
 */
let server: TestServer;
let asha: string;

// The login needs a running server, so the two awaits cannot change places. No test may sign this
// token out; the logout test takes a token of Meera's for that reason.
beforeAll(async () => {
  server = await makeServer();
  asha = await server.login(ASHA);
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('signs in with a trimmed login id and answers the token and the resident', async () => {
    // The login id goes out with two spaces on each side, so the 200 below depends on the server
    // trimming it before the lookup.
    const reply = await server.api('POST', '/auth/login', undefined, {
      loginId: `  ${MEERA}  `,
      password: 'demo-password-for-tests',
    });
    expect(reply.status).toBe(200);
    const result = expectForm(LoginResult, reply.json());
    // The pattern is anchored at both ends: exactly 43 characters of the URL-safe base64 alphabet,
    // so a "+", "/" or "=" padding in the token fails the test.
    expect(result.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(result.user).toMatchObject({
      name: 'Meera Iyer',
      unitNumber: 'B-201',
      towerName: 'Tower B',
    });
  });

  it('signs in with the phone number in another spelling', async () => {
    const reply = await server.api('POST', '/auth/login', undefined, {
      loginId: '9845000101',
      password: 'demo-password-for-tests',
    });
    expect(reply.status).toBe(200);
  });

  // A wrong password and an unknown login id must give the same status and text, so the answer
  // does not tell whether an account exists. An id of spaces counts as missing, 201 characters is
  // one over the limit of 200, and a missing body has its own text instead of the one for a
  // missing field.
  it.each([
    [
      { loginId: ASHA, password: 'wrong password' },
      401,
      'Incorrect mobile number, email or password.',
    ],
    [
      { loginId: 'nobody@example.com', password: 'x' },
      401,
      'Incorrect mobile number, email or password.',
    ],
    [{ loginId: '   ', password: 'x' }, 400, 'Enter your mobile number or email address.'],
    [
      { loginId: 'a'.repeat(201), password: 'x' },
      400,
      'Mobile number or email must be at most 200 characters.',
    ],
    [{ loginId: ASHA }, 400, 'Enter your password.'],
    [undefined, 400, 'The request needs a JSON body.'],
  ])('refuses %j with %i and a text', async (body, status, error) => {
    const reply = await server.api('POST', '/auth/login', undefined, body);
    expect(reply.status).toBe(status);
    // The whole body is compared, so an extra field beside the error text fails the test too.
    expect(reply.json()).toEqual({ error });
  });

  it('answers malformed JSON with 400 and an error text', async () => {
    // The request is injected directly because the payload must be a broken string, while the api
    // helper is given a body as a value elsewhere. That is why the full path and the content type
    // are spelled out here; the content type is what sends the payload to the JSON parser.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/resident/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"loginId": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'The request body is not valid JSON.' });
  });

  it('logs out with an empty JSON request, after which the token is refused', async () => {
    // Meera gets a session just for this test, because signing out the shared token would make
    // each later request with it fail with 401.
    const token = await server.login(MEERA);
    const out = await server.api('POST', '/auth/logout', token);
    expect(out.status).toBe(204);
    expect(out.body).toBe('');
    // The old token is sent again on an ordinary read: a logout that left the session valid on the
    // server would answer 200 here.
    const after = await server.api('GET', '/home', token);
    expect(after.status).toBe(401);
    expect(after.json()).toEqual({ error: 'Please sign in again.' });
  });
});

describe('activation', () => {
  it('activates once with a trimmed code, then the code is spent and the password signs in', async () => {
    // Exactly 12 characters with the space counted, the shortest password that activation takes;
    // the table below refuses one of 11.
    const password = 'twelve chars';
    // The encoding turns the spaces around the code into %20, so they reach the server as part of
    // the path and have to be trimmed there.
    const first = await server.api(
      'POST',
      `/activation/${encodeURIComponent(` ${ACTIVATION_CODE} `)}`,
      undefined,
      {
        password,
      },
    );
    expect(first.status).toBe(200);
    expect(first.json()).toEqual({
      loginId: 'nisha@demo.porvane.test',
      email: 'nisha@demo.porvane.test',
    });
    // This time the code is sent without the spaces. A spent code gets the same text as the
    // unknown code in the table below, so the two cannot be told apart.
    const again = await server.api('POST', `/activation/${ACTIVATION_CODE}`, undefined, {
      password,
    });
    expect(again.status).toBe(400);
    expect(again.json()).toEqual({
      error: 'This activation code is not valid or has already been used.',
    });
    // Signs in with the login id that activation answered, which shows that the password was
    // stored for that account.
    const login = await server.api('POST', '/auth/login', undefined, {
      loginId: 'nisha@demo.porvane.test',
      password,
    });
    expect(login.status).toBe(200);
  });

  // The second code is already percent-encoded and goes into the path as it stands. Its %2F must
  // stay inside one path segment: a router that split there would find no endpoint, and the answer
  // would not be this 400 text.
  it.each([
    [
      'a password of 11 characters',
      'FRESH',
      { password: 'eleven char' },
      'Use a password of at least 12 characters.',
    ],
    [
      'an unknown code with a slash',
      'NO%2FSUCH',
      { password: 'long enough password' },
      'This activation code is not valid or has already been used.',
    ],
  ])('refuses %s', async (_label, code, body, error) => {
    const reply = await server.api('POST', `/activation/${code}`, undefined, body);
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('issues fresh single-use codes through the admin endpoint', async () => {
    // The tower is given as "B", while the sign-in above answers "Tower B" as a tower name, so the
    // short form has to be enough to find the flat.
    const made = await server.admin('POST', '/activation-codes', {
      towerName: 'B',
      unitNumber: 'B-301',
      name: 'New Resident',
      email: 'new@demo.porvane.test',
    });
    expect(made.status).toBe(200);
    const { code } = made.json() as { code: string };
    // The code goes back in lower case, so the lookup must not depend on the case in which the
    // code was issued.
    const used = await server.api('POST', `/activation/${code.toLowerCase()}`, undefined, {
      password: 'a long password',
    });
    expect(used.status).toBe(200);
  });
});

describe('the fifteen reads of a refresh and the feed pages', () => {
  // These reads run before the later tests change the data. The advertisement row needs one that
  // is placed, because with none the endpoint answers 204 and the status check fails. The
  // app-update row also passes with a null notice. The explicit row type lets schemas of different
  // shapes share one table.
  it.each<[string, v.GenericSchema]>([
    ['/home', ResidentHome],
    ['/home-staff', v.object({ passes: v.array(HomeStaffPass) })],
    ['/visitors', VisitorDashboard],
    ['/notifications', NotificationInbox],
    ['/service-requests', ResidentServiceDashboard],
    ['/visitors/history?page=0&size=20', VisitorHistoryPage],
    ['/home-staff/history?page=0&size=20', HomeStaffAttendancePage],
    ['/community/access-preference', ResidentAccessPreference],
    ['/community/vehicles', v.array(ResidentVehicle)],
    ['/community/kids-exits', v.array(KidsExitPermission)],
    ['/community/settings', CommunitySettings],
    ['/community/announcements', v.array(CommunityAnnouncement)],
    ['/community/faqs', v.array(AppFaq)],
    ['/community/property-listings', v.array(PropertyListing)],
    [
      '/community/announcements/unread-count',
      v.object({ unreadCount: v.pipe(v.number(), v.integer()) }),
    ],
    ['/events?page=0&size=10', SocietyEventPage],
    ['/stories?page=0', SocietyStoryPage],
    [
      '/app-updates/pending?platform=ANDROID&build=1',
      v.object({ notice: v.nullable(AppUpdateNotice) }),
    ],
    ['/advertisements/next', ResidentAdvertisement],
  ])('GET %s answers its record form, not cached', async (path, schema) => {
    const reply = await server.api('GET', path, asha);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expectForm(schema, reply.json());
  });

  // Pages count from 0. The expectations hold only for 21 to 40 seeded entries: with 30, page 0
  // has 20 and more to come, page 1 has the last 10, and 20 + 10 equals the total. Seeding more
  // than 40 would leave hasMore true on the second page.
  it('pages the staff attendance: 20 entries, then the rest', async () => {
    const first = expectForm(
      HomeStaffAttendancePage,
      (await server.api('GET', '/home-staff/history?page=0&size=20', asha)).json(),
    );
    const second = expectForm(
      HomeStaffAttendancePage,
      (await server.api('GET', '/home-staff/history?page=1&size=20', asha)).json(),
    );
    expect(first.entries).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    expect(first.entries.length + second.entries.length).toBe(first.total);
    expect(second.hasMore).toBe(false);
  });

  // Each row sets one paging value and leaves out the other. A negative or non-numeric page, a
  // size of zero and an oversized page are refused instead of being moved into range. Only the
  // type of the error is checked, so its wording may change.
  it.each(['page=-1', 'page=x', 'size=0', 'size=1000'])(
    'refuses the paging %s with 400',
    async (query) => {
      const reply = await server.api('GET', `/visitors/history?${query}`, asha);
      expect(reply.status).toBe(400);
      expect(typeof (reply.json() as { error: unknown }).error).toBe('string');
    },
  );
});

describe('visitors', () => {
  it('pre-registers a visitor without phone and vehicle; both read back as the app expects', async () => {
    // 3600_000 milliseconds are one hour, so the pass runs from one hour to three hours from now
    // and stays valid whenever the test runs.
    const from = new Date(Date.now() + 3600_000).toISOString();
    const until = new Date(Date.now() + 3 * 3600_000).toISOString();
    const reply = await server.api('POST', '/visitors', asha, {
      name: ' Priya ',
      phone: null,
      partySize: 2,
      visitorType: 'GUEST',
      purpose: 'Personal visit',
      vehicleNumber: null,
      expectedFrom: from,
      expectedUntil: until,
    });
    expect(reply.status).toBe(200);
    const visitor = expectForm(VisitorRecord, reply.json());
    // The two missing values read back differently: a null phone becomes an empty string, while a
    // null vehicle number stays null. The name loses its outer spaces, and a visitor entered by
    // the resident starts as APPROVED, with no decision to wait for.
    expect(visitor).toMatchObject({
      name: 'Priya',
      phone: '',
      vehicleNumber: null,
      status: 'APPROVED',
      partySize: 2,
    });
    // Visitor codes begin with PRV:V: and staff passes, further down, with PRV:H:, so the two
    // kinds differ by prefix.
    expect(visitor.qrPayload).toMatch(/^PRV:V:/);
    const one = await server.api('GET', `/visitors/${visitor.visitorId}`, asha);
    // Reading the visitor by id must give the same record, field for field, as the reply that
    // created it.
    expect(one.json()).toEqual(reply.json());
    const cancelled = await server.api('PATCH', `/visitors/${visitor.visitorId}/cancel`, asha);
    expect(cancelled.status).toBe(204);
    // Cancelling is not repeatable: the second call finds a visitor that is already cancelled and
    // answers 409 instead of another 204.
    const twice = await server.api('PATCH', `/visitors/${visitor.visitorId}/cancel`, asha);
    expect(twice.status).toBe(409);
  });

  // In the row with dates in 2019 and 2020 both the start and the end are past, yet the text is
  // about the end, so the end has to be checked first. The phone 12345 holds only digits and is
  // still refused, so there is a minimum length. The names and purposes are one character over
  // their limits.
  it.each([
    [{ visitorType: 'ALIEN' }, 'Choose a visitor type.'],
    [{ name: '  ' }, "Enter the visitor's name."],
    [{ partySize: 1.5 }, 'The party size must be a whole number.'],
    [
      { expectedUntil: '2020-01-01T00:00:00.000Z', expectedFrom: '2019-01-01T00:00:00.000Z' },
      'The pass must end in the future.',
    ],
    [{ expectedFrom: 'tomorrow' }, 'Choose when the visitor is expected.'],
    [
      { expectedFrom: new Date(Date.now() - 3600_000).toISOString() },
      'The pass cannot start in the past.',
    ],
    [{ name: 'x'.repeat(121) }, 'Visitor name must be at most 120 characters.'],
    [{ purpose: 'x'.repeat(201) }, 'Purpose must be at most 200 characters.'],
    [
      { phone: 'abc-not-a-phone' },
      'Mobile number must be a phone number: digits, with an optional leading "+".',
    ],
    [
      { phone: '12345' },
      'Mobile number must be a phone number: digits, with an optional leading "+".',
    ],
    [
      { vehicleNumber: 'KA 01 \u{1F697}' },
      'Vehicle number may hold only letters, digits, spaces and "-".',
    ],
  ])('refuses a new visitor with %j', async (change, error) => {
    // The body is valid by itself and the row's change is spread last, so a refusal can come only
    // from the changed fields. The start lies a minute ahead to stay in the future while the
    // request is made.
    const body = {
      name: 'Guest',
      phone: '98450 11111',
      partySize: 1,
      visitorType: 'GUEST',
      purpose: 'Visit',
      vehicleNumber: null,
      expectedFrom: new Date(Date.now() + 60_000).toISOString(),
      expectedUntil: new Date(Date.now() + 3600_000).toISOString(),
      ...change,
    };
    const reply = await server.api('POST', '/visitors', asha, body);
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('checks the phone and stores the vehicle number in capitals, for the gate and the app', async () => {
    const guard = await server.guardLogin();
    // The gate's text says "Phone" where the resident's form says "Mobile number"; the rule behind
    // both is worded the same.
    const refused = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Courier',
      phone: '\u260E\u260E',
    });
    expect(refused.status).toBe(400);
    expect(refused.json()).toEqual({
      error: 'Phone must be a phone number: digits, with an optional leading "+".',
    });
    // The vehicle number is trimmed, its double space becomes one and its letters become capitals:
    // " ka-01  ab 9 " is stored as "KA-01 AB 9". A phone with spaces, brackets and a hyphen
    // passes, and the visitor type and purpose may be left out.
    const registered = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Courier',
      phone: '+91 (984) 501-1111',
      vehicleNumber: ' ka-01  ab 9 ',
    });
    expect(registered.status).toBe(200);
    expect(registered.json()).toMatchObject({ vehicleNumber: 'KA-01 AB 9' });
    // Decided, so that it leaves no pending approval behind for the tests after it.
    const { visitorId } = registered.json() as { visitorId: string };
    const rejected = await server.api('POST', `/visitors/${visitorId}/decision`, asha, {
      decision: 'REJECT',
    });
    expect(rejected.status).toBe(200);
    // The start lies 60 seconds back and is accepted, while the table above has one an hour back
    // refused, so the tolerance lies somewhere between the two. The party size is left out and is
    // not required.
    const own = await server.api('POST', '/visitors', asha, {
      name: 'Guest',
      phone: '98450 11111',
      visitorType: 'GUEST',
      purpose: 'Visit',
      vehicleNumber: 'mh12 de 1433',
      // A start of "now" picked a little while ago is still taken.
      expectedFrom: new Date(Date.now() - 60_000).toISOString(),
      expectedUntil: new Date(Date.now() + 3600_000).toISOString(),
    });
    expect(own.status).toBe(200);
    expect(own.json()).toMatchObject({ vehicleNumber: 'MH12 DE 1433' });
  });

  it('takes a gate visitor from PENDING through a decision; a second decision is 409', async () => {
    const guard = await server.guardLogin();
    // The unit is written in lower case and still has to match A-101. The tower is given here, but
    // the other gate tests leave it out.
    const registered = await server.gate('POST', '/visitors', guard, {
      towerName: 'Tower A',
      unitNumber: 'a-101',
      name: 'Courier',
      phone: null,
      visitorType: 'DELIVERY',
      purpose: 'Parcel',
    });
    expect(registered.status).toBe(200);
    const visitor = expectForm(VisitorRecord, registered.json());
    expect(visitor).toMatchObject({
      status: 'PENDING',
      phone: '',
      requestedByGuardName: 'Suresh (security)',
      source: 'GATE',
    });

    const dashboard = expectForm(
      VisitorDashboard,
      (await server.api('GET', '/visitors', asha)).json(),
    );
    expect(dashboard.visitors.find((x) => x.visitorId === visitor.visitorId)?.status).toBe(
      'PENDING',
    );
    // The exact count of 1 holds only if no earlier test left a visitor PENDING; one undecided
    // visitor more would make it 2. The home screen must show the same number as the visitor
    // dashboard.
    expect(dashboard.pendingApprovals).toBe(1);
    const home = expectForm(ResidentHome, (await server.api('GET', '/home', asha)).json());
    expect(home.pendingApprovals).toBe(1);

    // The gate cannot let a visitor in before the household has answered: entering from PENDING is
    // a conflict, and the same call succeeds after the approval.
    const refusedEntry = await server.gate('POST', `/visitors/${visitor.visitorId}/enter`, guard);
    expect(refusedEntry.status).toBe(409);

    const decided = await server.api('POST', `/visitors/${visitor.visitorId}/decision`, asha, {
      decision: 'APPROVE',
    });
    expect(decided.status).toBe(200);
    expect(expectForm(VisitorRecord, decided.json())).toMatchObject({
      status: 'APPROVED',
      decidedByName: 'Asha Menon',
    });

    // Ravi belongs to the same household, so he can reach this visitor, but his REJECT comes after
    // Asha's APPROVE and must not overturn it. The first answer counts for the whole flat.
    const ravi = await server.login('ravi@demo.porvane.test');
    const second = await server.api('POST', `/visitors/${visitor.visitorId}/decision`, ravi, {
      decision: 'REJECT',
    });
    expect(second.status).toBe(409);
    expect(second.json()).toEqual({
      error: 'This visitor has already been answered by your household.',
    });

    // Entry has to come before exit: the status goes from APPROVED to INSIDE to EXITED, and the
    // gate's name is recorded for each passage.
    const entered = await server.gate('POST', `/visitors/${visitor.visitorId}/enter`, guard);
    expect(entered.json()).toMatchObject({ status: 'INSIDE', entryGateName: 'Main Gate' });
    const exited = await server.gate('POST', `/visitors/${visitor.visitorId}/exit`, guard);
    expect(exited.json()).toMatchObject({ status: 'EXITED', exitGateName: 'Main Gate' });
    const history = expectForm(
      VisitorHistoryPage,
      (await server.api('GET', '/visitors/history?page=0&size=20', asha)).json(),
    );
    // Earlier tests also leave visitors behind, so the test looks for this id among the entries
    // instead of comparing the whole page.
    expect(history.visitors.map((x) => x.visitorId)).toContain(visitor.visitorId);
  });

  it('lets exactly one of two simultaneous decisions win', async () => {
    const guard = await server.guardLogin();
    const registered = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Race',
    });
    const id = (registered.json() as { visitorId: string }).visitorId;
    const ravi = await server.login('ravi@demo.porvane.test');
    // Both requests are started before either is awaited, so they can overlap on the server. If
    // the status were read and written in separate steps, both could find PENDING and both answer
    // 200.
    const replies = await Promise.all([
      server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'APPROVE' }),
      server.api('POST', `/visitors/${id}/decision`, ravi, { decision: 'REJECT' }),
    ]);
    // Either resident may win, so the statuses are sorted before they are compared. The default
    // sort compares text, which gives the right order for three-digit codes.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('refuses a decision that is neither APPROVE nor REJECT', async () => {
    const guard = await server.guardLogin();
    const id = (
      (
        await server.gate('POST', '/visitors', guard, { unitNumber: 'A-101', name: 'Someone' })
      ).json() as {
        visitorId: string;
      }
    ).visitorId;
    const reply = await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'MAYBE' });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error: 'The decision must be APPROVE or REJECT.' });
    // The refused decision leaves the visitor PENDING, so a valid one follows to keep it out of
    // later counts of pending approvals.
    await server.api('POST', `/visitors/${id}/decision`, asha, { decision: 'REJECT' });
  });

  it('switches the flat to auto-approval, under which gate visitors arrive approved', async () => {
    const set = await server.api('PUT', '/community/access-preference', asha, {
      approvalMode: 'AUTO',
      autoApprovalDuration: 'ONE_HOUR',
    });
    const preference = expectForm(ResidentAccessPreference, set.json());
    expect(preference.approvalMode).toBe('AUTO');
    // One hour is 3600_000 ms; the check asks for more than 3500_000 ms from now, which leaves 100
    // seconds for the request to take. Only the lower bound is checked.
    expect(Date.parse(preference.autoApprovalExpiresAt!)).toBeGreaterThan(Date.now() + 3500_000);
    const guard = await server.guardLogin();
    const registered = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Auto guest',
    });
    // A gate registration without a decision, which gives PENDING in manual mode, is approved at
    // once here, and "Auto-approval" stands where a resident's name would be.
    expect(registered.json()).toMatchObject({ status: 'APPROVED', decidedByName: 'Auto-approval' });
    // Puts the flat back to manual, since the preference is shared state like the rest. A duration
    // is still sent, but in this mode it sets no expiry: the answer has null.
    const manual = await server.api('PUT', '/community/access-preference', asha, {
      approvalMode: 'MANUAL',
      autoApprovalDuration: 'ONE_HOUR',
    });
    expect(manual.json()).toEqual({
      approvalMode: 'MANUAL',
      nonAppUser: false,
      canManageApproval: true,
      autoApprovalExpiresAt: null,
    });
  });
});

describe('home staff', () => {
  // A complete, valid pass that the tests below copy and change with a spread. The days are out of
  // week order on purpose of the first test, which expects SAT, MON to come back as MON, SAT.
  const passBody = {
    name: 'Geeta',
    phone: '+91 97000 00077',
    serviceType: 'COOK',
    allowedDays: ['SAT', 'MON'],
    validFrom: '2026-01-01',
    validUntil: null,
    dailyStartTime: '08:00:00',
    dailyEndTime: '10:30:00',
  };

  it('creates, edits, pauses, revokes and deletes a pass', async () => {
    const created = expectForm(
      HomeStaffPass,
      (await server.api('POST', '/home-staff', asha, passBody)).json(),
    );
    expect(created).toMatchObject({
      status: 'ACTIVE',
      allowedDays: ['MON', 'SAT'],
      unitNumber: 'A-101',
    });
    expect(created.qrPayload).toMatch(/^PRV:H:/);
    // The edit sends the full set of fields again with one changed, not just the new end time.
    const edited = await server.api('PATCH', `/home-staff/${created.passId}`, asha, {
      ...passBody,
      dailyEndTime: '11:00:00',
    });
    expect(expectForm(HomeStaffPass, edited.json()).dailyEndTime).toBe('11:00:00');
    const paused = await server.api('PATCH', `/home-staff/${created.passId}/status`, asha, {
      status: 'PAUSED',
    });
    expect(expectForm(HomeStaffPass, paused.json()).status).toBe('PAUSED');
    // The order of the next steps is the rule under test: a paused pass cannot be deleted, and
    // only after the revoke does the same DELETE answer 204.
    const early = await server.api('DELETE', `/home-staff/${created.passId}`, asha);
    expect(early.status).toBe(409);
    expect(early.json()).toEqual({ error: 'Only revoked staff passes can be deleted.' });
    expect((await server.api('PATCH', `/home-staff/${created.passId}/revoke`, asha)).status).toBe(
      204,
    );
    expect((await server.api('DELETE', `/home-staff/${created.passId}`, asha)).status).toBe(204);
    const list = (await server.api('GET', '/home-staff', asha)).json() as {
      passes: { passId: string }[];
    };
    expect(list.passes.map((p) => p.passId)).not.toContain(created.passId);
  });

  it('links a pass to the staff profile another flat already uses', async () => {
    // Meera registers a phone number and name already in use by other flats. The new pass must
    // join that profile, so it lists her B-201 beside A-101 and A-102; a separate profile would
    // list B-201 alone. The homes are sorted because their order is not part of the check.
    const meera = await server.login(MEERA);
    const reply = await server.api('POST', '/home-staff', meera, {
      ...passBody,
      phone: '+91 97000 00001',
      name: 'Lakshmi Devi',
    });
    const pass = expectForm(HomeStaffPass, reply.json());
    expect(pass.authorizedHomes.map((h) => h.unitNumber).sort()).toEqual([
      'A-101',
      'A-102',
      'B-201',
    ]);
  });

  // The date 2026-02-30 has the right format but is no calendar day, so a check of the pattern
  // alone would let it through. The end time of 07:00 is well formed too and fails only against
  // the start at 08:00.
  it.each([
    [{ allowedDays: [] }, 'Choose at least one allowed day.'],
    [{ allowedDays: ['MON', 'MON'] }, 'Each day may be chosen once.'],
    [{ dailyEndTime: '07:00:00' }, 'The daily end time must be after the start time.'],
    [{ validFrom: '2026-02-30' }, 'Choose the first valid day.'],
    [{ serviceType: 'BUTLER' }, 'Choose a staff type.'],
  ])('refuses a pass with %j', async (change, error) => {
    const reply = await server.api('POST', '/home-staff', asha, { ...passBody, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json()).toEqual({ error });
  });
});

describe('notifications, updates, advertisements, push tokens', () => {
  it('marks one notification read and lowers the unread count', async () => {
    const before = expectForm(
      NotificationInbox,
      (await server.api('GET', '/notifications', asha)).json(),
    );
    // The test needs at least one unread notification in Asha's inbox; without one the value is
    // undefined and the next request throws while its path is built.
    const unread = before.notifications.find((n) => !n.read)!;
    expect(
      (await server.api('PATCH', `/notifications/${unread.notificationId}/read`, asha)).status,
    ).toBe(204);
    const after = expectForm(
      NotificationInbox,
      (await server.api('GET', '/notifications', asha)).json(),
    );
    // The count is compared with the one read before, not with a fixed number, because earlier
    // tests may have changed the inbox.
    expect(after.unreadCount).toBe(before.unreadCount - 1);
  });

  it('raises, dismisses and clears app-update notices', async () => {
    const optional = await server.admin('POST', '/app-updates', {
      message: 'A new version is out.',
      minimumBuild: 10,
    });
    const id = (optional.json() as { notice: { id: string } }).notice.id;
    // Asks for the pending notice as an app of the given build would, so each step below differs
    // only in the build number or in what happened before.
    const pending = (build: string) =>
      server
        .api('GET', `/app-updates/pending?platform=ANDROID&build=${build}`, asha)
        .then((r) => r.json() as { notice: unknown });
    // With a minimum build of 10, build 9 is below it and gets the notice, while build 10 already
    // meets it and gets null. A notice posted without the required flag is optional.
    expect(expectForm(AppUpdateNotice, (await pending('9')).notice)).toMatchObject({
      id,
      required: false,
    });
    expect((await pending('10')).notice).toBeNull();
    // Dismissing hides the optional notice from this resident even though build 9 is still below
    // the minimum.
    expect((await server.api('POST', `/app-updates/${id}/dismiss`, asha)).status).toBe(204);
    expect((await pending('9')).notice).toBeNull();

    // No minimum build is given, so this notice reaches even build 500. The query carries no
    // version, so the minimum version is only passed on in the answer.
    const required = await server.admin('POST', '/app-updates', {
      message: 'Please update.',
      required: true,
      updateUrl: 'https://example.com/app',
      minimumVersion: '2.0.0',
    });
    const requiredId = (required.json() as { notice: { id: string } }).notice.id;
    expect((await pending('500')).notice).toMatchObject({
      id: requiredId,
      required: true,
      minimumVersion: '2.0.0',
    });
    expect((await server.admin('DELETE', `/app-updates/${requiredId}`)).status).toBe(204);
    expect((await pending('500')).notice).toBeNull();
  });

  it('answers 204 when no advertisement is placed, and records views and clicks', async () => {
    // One advertisement has to be placed when this test starts, because an empty 204 has no JSON
    // to parse. The test removes it and leaves its own in its place.
    const current = expectForm(
      ResidentAdvertisement,
      (await server.api('GET', '/advertisements/next', asha)).json(),
    );
    expect(
      (await server.api('POST', `/advertisements/${current.advertisementId}/view`, asha)).status,
    ).toBe(204);
    expect(
      (await server.api('POST', `/advertisements/${current.advertisementId}/click`, asha)).status,
    ).toBe(204);
    expect(
      (await server.admin('DELETE', `/advertisements/${current.advertisementId}`)).status,
    ).toBe(204);
    const none = await server.api('GET', '/advertisements/next', asha);
    expect(none.status).toBe(204);
    // The 204 comes with an empty body, so a client has to look at the status before it parses
    // JSON.
    expect(none.body).toBe('');
    const placed = await server.admin('POST', '/advertisements', {
      advertiserName: 'Corner Bakery',
      bannerUrl: 'https://example.com/banner.png',
      destinationUrl: 'https://example.com/bakery',
    });
    expect(placed.status).toBe(200);
    expect((await server.api('GET', '/advertisements/next', asha)).json()).toMatchObject({
      advertiserName: 'Corner Bakery',
    });
    // The banner address is an ordinary https one, so the 400 comes from the destination: an
    // address that would run as script is refused when the advertisement is placed, before a
    // resident could open it.
    const unsafe = await server.admin('POST', '/advertisements', {
      advertiserName: 'X',
      bannerUrl: 'https://example.com/b.png',
      destinationUrl: 'javascript:alert(1)',
    });
    expect(unsafe.status).toBe(400);
  });

  it('registers a push token and removes it with a JSON body', async () => {
    const body = {
      token: 'fcm-device-token-1',
      platform: 'ANDROID',
      appVersion: '1.0.0',
      appBuild: '7',
    };
    expect((await server.api('POST', '/push-tokens', asha, body)).status).toBe(204);
    // The token to remove travels in the body of the DELETE, not in the path, so the same request
    // without a body is refused with 400.
    const removed = await server.api('DELETE', '/push-tokens', asha, {
      token: 'fcm-device-token-1',
    });
    expect(removed.status).toBe(204);
    const missing = await server.api('DELETE', '/push-tokens', asha);
    expect(missing.status).toBe(400);
  });
});

describe('errors and caching', () => {
  it.each([
    ['GET', '/no-such-endpoint', 404],
    ['GET', '/visitors/abc', 404],
    ['GET', '/home', 401],
  ] as const)('%s %s answers %i with an error text and no-store', async (method, path, status) => {
    // Only the 401 row goes out without a token. The other two are signed in, so their 404 comes
    // from the path itself, including a visitor id that is not in the expected form.
    const reply = await server.api(method, path, status === 401 ? undefined : asha);
    expect(reply.status).toBe(status);
    // Errors must carry the same no-store header as the successful reads, so that a cached 401 or
    // 404 is not shown after the cause has gone.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(typeof (reply.json() as { error: unknown }).error).toBe('string');
  });
});
