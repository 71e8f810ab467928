// Every endpoint operation against a real HTTP server: the method, the exact request target, the
// body with its key order, the token, and what each operation makes of the answer.
import { ApiClient, ApiException } from './api_client';
import { HttpTestServer } from './testing/http_test_server';

/**
 * Both variables are filled again before each test, so no recorded request, canned answer or
 * callback set on the client passes from one test to the next. A test must not keep either of them
 * beyond its own run.
 */
let server: HttpTestServer;
let api: ApiClient;

// Runs before the nested beforeEach blocks further down, which read server.url and therefore need
// a server that is already listening.
beforeEach(async () => {
  // A new server starts with an empty request log. The tests that expect exactly one request, or
  // none at all, depend on that.
  server = await HttpTestServer.start();
  // The advertisement limit is set well below the general one, 300 ms against 2000 ms, so the
  // silent-server case of nextAdvertisement ends by the advertisement limit long before the
  // general one could apply.
  api = new ApiClient({ baseUrl: server.url, timeoutMs: 2000, advertisementTimeoutMs: 300 });
});

afterEach(async () => {
  // Awaiting the close keeps the teardown of one test from overlapping the start of the next one's
  // server.
  await server.close();
});

/**
 * The path prefix in front of each API target expected here. The targets are compared as whole
 * strings, so a change of prefix in the client has to be repeated in this one place.
 */
const R = '/api/v1/mobile/resident';
/**
 * Date.UTC counts months from zero, so 0 is January. The parts 3, 4, 5 and 6 differ from each
 * other so that a swapped or dropped unit would show: the expected text is
 * 2026-01-02T03:04:05.006Z, milliseconds included. Building the date in UTC keeps the result
 * independent of the time zone of the machine.
 */
const from = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
const until = new Date(Date.UTC(2026, 0, 2, 9, 0, 0, 0));
/**
 * Leaves out validUntil on purpose for the comparison with passBody, where the key must still
 * appear, as null. The create and the update of a pass share this request, so both are held to the
 * same body.
 */
const passRequest = {
  name: 'Asha',
  phone: '98450',
  serviceType: 'COOK',
  allowedDays: ['MON', 'TUE'],
  validFrom: '2026-01-02',
  dailyStartTime: '07:00:00',
  dailyEndTime: '09:30:00',
};
/**
 * Compared as text and not as parsed JSON, so the order of the keys, the null for the missing end
 * date and the absence of spaces all count. Reordering the fields in the client makes two rows of
 * the table fail.
 */
const passBody =
  '{"name":"Asha","phone":"98450","serviceType":"COOK","allowedDays":["MON","TUE"],' +
  '"validFrom":"2026-01-02","validUntil":null,"dailyStartTime":"07:00:00","dailyEndTime":"09:30:00"}';

// Several rows hand over their fields in a different order from the expected body. createVisitor,
// for example, is given expectedUntil first and name last, yet the body must begin with name. This
// proves that the client builds the body itself instead of serializing the caller's object. A
// field left out, such as makeModel of a vehicle, is expected as null, while
// updateAccessPreference without a duration must leave the key out altogether.
describe('requests of each operation', () => {
  // [operation, call, method, target, body]; every call here carries the token "t".
  const cases: [string, (api: ApiClient) => Promise<unknown>, string, string, string?][] = [
    ['logout', (a) => a.account.logout('t'), 'POST', `${R}/auth/logout`],
    [
      'registerPushToken',
      (a) =>
        a.account.registerPushToken('t', {
          appBuild: '42',
          appVersion: '1.4.0',
          platform: 'ANDROID',
          token: 'fcm',
        }),
      'POST',
      `${R}/push-tokens`,
      '{"token":"fcm","platform":"ANDROID","appVersion":"1.4.0","appBuild":"42"}',
    ],
    [
      'removePushToken',
      (a) => a.account.removePushToken('t', 'fcm'),
      'DELETE',
      `${R}/push-tokens`,
      '{"token":"fcm"}',
    ],
    ['home', (a) => a.home.record('t'), 'GET', `${R}/home`],
    [
      'pendingAppUpdate',
      (a) => a.home.pendingAppUpdate('t', '4 2+&=/', 'ANDROID'),
      'GET',
      `${R}/app-updates/pending?platform=ANDROID&build=4%202%2B%26%3D%2F`,
    ],
    [
      'dismissAppUpdate',
      (a) => a.home.dismissAppUpdate('t', 'u-7'),
      'POST',
      `${R}/app-updates/u-7/dismiss`,
    ],
    ['notifications', (a) => a.home.notifications('t'), 'GET', `${R}/notifications`],
    [
      'markNotificationRead',
      (a) => a.home.markNotificationRead('t', 'n-1'),
      'PATCH',
      `${R}/notifications/n-1/read`,
    ],
    ['visitors', (a) => a.visitors.dashboard('t'), 'GET', `${R}/visitors`],
    ['visitor', (a) => a.visitors.visitor('t', 'v-9'), 'GET', `${R}/visitors/v-9`],
    [
      'visitorHistory',
      (a) => a.visitors.visitorHistory('t'),
      'GET',
      `${R}/visitors/history?page=0&size=20`,
    ],
    [
      'visitorHistory page 3',
      (a) => a.visitors.visitorHistory('t', { page: 3 }),
      'GET',
      `${R}/visitors/history?page=3&size=20`,
    ],
    [
      'decideVisitor',
      (a) => a.visitors.decideVisitor('t', 'v-9', 'APPROVE'),
      'POST',
      `${R}/visitors/v-9/decision`,
      '{"decision":"APPROVE"}',
    ],
    [
      'createVisitor',
      (a) =>
        a.visitors.createVisitor('t', {
          expectedUntil: until,
          expectedFrom: from,
          vehicleNumber: '',
          purpose: 'Dinner',
          visitorType: 'GUEST',
          partySize: 2,
          phone: '9845',
          name: 'Ravi',
        }),
      'POST',
      `${R}/visitors`,
      '{"name":"Ravi","phone":"9845","partySize":2,"visitorType":"GUEST","purpose":"Dinner","vehicleNumber":null,"expectedFrom":"2026-01-02T03:04:05.006Z","expectedUntil":"2026-01-02T09:00:00.000Z"}',
    ],
    [
      'cancelVisitor',
      (a) => a.visitors.cancelVisitor('t', 'v-9'),
      'PATCH',
      `${R}/visitors/v-9/cancel`,
    ],
    [
      'accessPreference',
      (a) => a.visitors.accessPreference('t'),
      'GET',
      `${R}/community/access-preference`,
    ],
    [
      'updateAccessPreference manual',
      (a) => a.visitors.updateAccessPreference('t', 'MANUAL'),
      'PUT',
      `${R}/community/access-preference`,
      '{"approvalMode":"MANUAL"}',
    ],
    [
      'updateAccessPreference auto',
      (a) => a.visitors.updateAccessPreference('t', 'AUTO', 'TWO_HOURS'),
      'PUT',
      `${R}/community/access-preference`,
      '{"approvalMode":"AUTO","autoApprovalDuration":"TWO_HOURS"}',
    ],
    ['ringPreference', (a) => a.visitors.ringPreference('t'), 'GET', `${R}/ring-preference`],
    [
      'updateRingPreference',
      (a) =>
        a.visitors.updateRingPreference('t', {
          timeZone: 'Asia/Kolkata',
          quietHoursEnd: '07:00',
          quietHoursStart: '22:00',
          mode: 'QUIET_HOURS',
        }),
      'PUT',
      `${R}/ring-preference`,
      '{"mode":"QUIET_HOURS","quietHoursStart":"22:00","quietHoursEnd":"07:00","timeZone":"Asia/Kolkata"}',
    ],
    ['homeStaff', (a) => a.homeStaff.passes('t'), 'GET', `${R}/home-staff`],
    [
      'homeStaffHistory',
      (a) => a.homeStaff.homeStaffHistory('t'),
      'GET',
      `${R}/home-staff/history?page=0&size=20`,
    ],
    [
      'homeStaffHistory page 2',
      (a) => a.homeStaff.homeStaffHistory('t', 2),
      'GET',
      `${R}/home-staff/history?page=2&size=20`,
    ],
    [
      'createHomeStaff',
      (a) => a.homeStaff.createHomeStaff('t', passRequest),
      'POST',
      `${R}/home-staff`,
      passBody,
    ],
    [
      'updateHomeStaff',
      (a) => a.homeStaff.updateHomeStaff('t', 'p-1', passRequest),
      'PATCH',
      `${R}/home-staff/p-1`,
      passBody,
    ],
    [
      'changeHomeStaffStatus',
      (a) => a.homeStaff.changeHomeStaffStatus('t', 'p-1', 'PAUSED'),
      'PATCH',
      `${R}/home-staff/p-1/status`,
      '{"status":"PAUSED"}',
    ],
    [
      'revokeHomeStaff',
      (a) => a.homeStaff.revokeHomeStaff('t', 'p-1'),
      'PATCH',
      `${R}/home-staff/p-1/revoke`,
    ],
    [
      'deleteHomeStaff',
      (a) => a.homeStaff.deleteHomeStaff('t', 'p-1'),
      'DELETE',
      `${R}/home-staff/p-1`,
    ],
    ['announcements', (a) => a.community.announcements('t'), 'GET', `${R}/community/announcements`],
    [
      'unreadAnnouncementCount',
      (a) => a.community.unreadAnnouncementCount('t'),
      'GET',
      `${R}/community/announcements/unread-count`,
    ],
    [
      'markAnnouncementsRead',
      (a) => a.community.markAnnouncementsRead('t'),
      'POST',
      `${R}/community/announcements/read`,
    ],
    [
      'reactToAnnouncement',
      (a) => a.community.reactToAnnouncement('t', 'a-1', 'LIKE'),
      'PUT',
      `${R}/community/announcements/a-1/reaction`,
      '{"reaction":"LIKE"}',
    ],
    [
      'communitySettings',
      (a) => a.community.communitySettings('t'),
      'GET',
      `${R}/community/settings`,
    ],
    ['vehicles', (a) => a.community.vehicles('t'), 'GET', `${R}/community/vehicles`],
    [
      'createVehicle',
      (a) => a.community.createVehicle('t', { registrationNumber: 'KA01', vehicleType: 'CAR' }),
      'POST',
      `${R}/community/vehicles`,
      '{"vehicleType":"CAR","registrationNumber":"KA01","makeModel":null}',
    ],
    [
      'removeVehicle',
      (a) => a.community.removeVehicle('t', 'c-1'),
      'DELETE',
      `${R}/community/vehicles/c-1`,
    ],
    [
      'propertyListings',
      (a) => a.community.propertyListings('t'),
      'GET',
      `${R}/community/property-listings`,
    ],
    [
      'createPropertyListing',
      (a) => a.community.createPropertyListing('t', { details: '2BHK', listingType: 'RENT' }),
      'POST',
      `${R}/community/property-listings`,
      '{"listingType":"RENT","details":"2BHK"}',
    ],
    [
      'withdrawPropertyListing',
      (a) => a.community.withdrawPropertyListing('t', 'l-1'),
      'PATCH',
      `${R}/community/property-listings/l-1/withdraw`,
    ],
    ['kidsExits', (a) => a.community.kidsExits('t'), 'GET', `${R}/community/kids-exits`],
    [
      'createKidsExit',
      (a) => a.community.createKidsExit('t', { note: 'Park', kidsCount: 2 }),
      'POST',
      `${R}/community/kids-exits`,
      '{"kidsCount":2,"note":"Park"}',
    ],
    [
      'cancelKidsExit',
      (a) => a.community.cancelKidsExit('t', 'k-1'),
      'PATCH',
      `${R}/community/kids-exits/k-1/cancel`,
    ],
    ['faqs', (a) => a.community.faqs('t'), 'GET', `${R}/community/faqs`],
    ['serviceRequests', (a) => a.services.serviceRequests('t'), 'GET', `${R}/service-requests`],
    [
      'createServiceRequest',
      (a) =>
        a.services.createServiceRequest('t', {
          priority: 'HIGH',
          description: 'Leak',
          title: 'Tap',
          category: 'PLUMBER',
        }),
      'POST',
      `${R}/service-requests`,
      '{"category":"PLUMBER","title":"Tap","description":"Leak","priority":"HIGH"}',
    ],
    [
      'cancelServiceRequest',
      (a) => a.services.cancelServiceRequest('t', 'j-1'),
      'PATCH',
      `${R}/service-requests/j-1/cancel`,
    ],
    ['events', (a) => a.feed.events('t', 0), 'GET', `${R}/events?page=0&size=10`],
    [
      'events sized',
      (a) => a.feed.events('t', 2, { size: 50 }),
      'GET',
      `${R}/events?page=2&size=50`,
    ],
    ['stories', (a) => a.stories.page('t', 1), 'GET', `${R}/stories?page=1`],
    [
      'likeEvent',
      (a) => a.feed.likeEvent('t', 'e/1', true),
      'PUT',
      `${R}/events/e%2F1/like`,
      '{"liked":true}',
    ],
    [
      'eventLikes',
      (a) => a.feed.eventLikes('t', 'e?1', 2),
      'GET',
      `${R}/events/e%3F1/likes?page=2`,
    ],
    [
      'eventDownload',
      (a) => a.feed.eventDownload('t', 'e#1', 'p/2'),
      'GET',
      `${R}/events/e%231/photos/p%2F2/download`,
    ],
    [
      'eventCommentPage',
      (a) => a.feed.eventCommentPage('t', 'e1', 3),
      'GET',
      `${R}/events/e1/comments?page=3`,
    ],
    [
      'sendEventComment',
      (a) => a.feed.sendEventComment('t', 'e/1', 'r?x', 'Hi <b>'),
      'PUT',
      `${R}/events/e%2F1/comments/r%3Fx`,
      '{"text":"Hi <b>"}',
    ],
    [
      'deleteEventComment',
      (a) => a.feed.deleteEventComment('t', 'e1', '../c'),
      'DELETE',
      `${R}/events/e1/comments/..%2Fc`,
    ],
    [
      'reportComment',
      (a) => a.feed.reportComment('t', 'c/9', 'SPAM'),
      'POST',
      `${R}/stories/comments/c%2F9/report`,
      '{"reason":"SPAM"}',
    ],
    [
      'reportStory',
      (a) => a.stories.reportStory('t', 's?1', 'PRIVACY'),
      'POST',
      `${R}/stories/s%3F1/report`,
      '{"reason":"PRIVACY"}',
    ],
    ['block', (a) => a.feed.setSocialBlock('t', 'm/7', true), 'PUT', `${R}/stories/blocked/m%2F7`],
    [
      'unblock',
      (a) => a.feed.setSocialBlock('t', 'm7', false),
      'DELETE',
      `${R}/stories/blocked/m7`,
    ],
    ['blockedResidents', (a) => a.feed.blockedResidents('t'), 'GET', `${R}/stories/blocked`],
    ['mutedStoryFlats', (a) => a.stories.mutedStoryFlats('t'), 'GET', `${R}/stories/muted`],
    [
      'recordAdvertisementView',
      (a) => a.advertisements.recordAdvertisementView('t', 'ad-1'),
      'POST',
      `${R}/advertisements/ad-1/view`,
    ],
    [
      'recordAdvertisementClick',
      (a) => a.advertisements.recordAdvertisementClick('t', 'ad-1'),
      'POST',
      `${R}/advertisements/ad-1/click`,
    ],
    [
      'nextAdvertisement',
      (a) => a.advertisements.nextAdvertisement('t'),
      'GET',
      `${R}/advertisements/next`,
    ],
  ];

  // A row without a fifth element is checked for a request that carries no body at all. Targets
  // are compared before any decoding, so escaping is part of the check: the build "4 2+&=/" must
  // arrive as 4%202%2B%26%3D%2F, with the space as %20 and not as a plus sign.
  it.each(cases)('%s', async (_name, call, method, target, body = '') => {
    server.answerJson(200, {});
    // Only the request matters here; most records do not read from "{}".
    await call(api).catch(() => undefined);
    // Exactly one request also rules out a silent retry or an extra call made before the real one.
    // It also guards the swallowed error above: a call that failed before sending would leave the
    // log empty and stop the test here.
    expect(server.requests).toHaveLength(1);
    expect(server.lastRequest).toMatchObject({ method, target });
    // Each row passes the token "t", so one fixed header value serves the whole table. A new row
    // must use the same token.
    expect(server.lastRequest.headers.authorization).toBe('Bearer t');
    expect(server.lastRequest.body.toString('utf8')).toBe(body);
  });

  // These operations return nothing, so they must not try to parse a body. The table above cannot
  // show this, because it ignores whatever the call does with its answer.
  it.each([
    ['logout', (a: ApiClient) => a.account.logout('t')],
    ['markNotificationRead', (a: ApiClient) => a.home.markNotificationRead('t', 'n')],
    ['cancelVisitor', (a: ApiClient) => a.visitors.cancelVisitor('t', 'v')],
    ['revokeHomeStaff', (a: ApiClient) => a.homeStaff.revokeHomeStaff('t', 'p')],
    ['removePushToken', (a: ApiClient) => a.account.removePushToken('t', 'fcm')],
    ['likeEvent', (a: ApiClient) => a.feed.likeEvent('t', 'e', true)],
  ])('%s accepts an empty answer', async (_name, call) => {
    // Status 200 with no body is the harder case than 204, because the status alone does not
    // announce that there is nothing to read.
    server.answer(200);
    await expect(call(api)).resolves.toBeUndefined();
  });
});

describe('ids in paths', () => {
  // An id must stay one path segment whatever characters it holds. The id "../../auth/logout"
  // would otherwise turn a visitor decision into a call of another endpoint. The percent sign
  // needs escaping too: URL parsers treat %2e%2e like "..", so it has to travel as %252e%252e.
  // Letters outside ASCII go out as their UTF-8 bytes, which makes "ä" %C3%A4.
  it.each([
    ['an ordinary id unchanged', 'v_12-AB.c~', '/visitors/v_12-AB.c~/decision'],
    ['"/" inside one segment', '../../auth/logout', '/visitors/..%2F..%2Fauth%2Flogout/decision'],
    ['"%2e" with its "%" escaped', '%2e%2e', '/visitors/%252e%252e/decision'],
    ['"?" and "#" escaped', 'a?b#c', '/visitors/a%3Fb%23c/decision'],
    ['spaces and non-ASCII escaped', 'ä b', '/visitors/%C3%A4%20b/decision'],
  ])('puts %s', async (_case, id, path) => {
    server.answerJson(200, {});
    // Only the target is of interest, so a failure to read a visitor record from the empty object
    // is swallowed.
    await api.visitors.decideVisitor('t', id, 'REJECT').catch(() => undefined);
    expect(server.lastRequest.target).toBe(R + path);
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves them:
  // /visitors/../decision would become /decision. Escaping cannot help with such ids, so the call
  // has to fail before anything is sent.
  it.each(['', '.', '..'])(
    'refuses the id "%s", which no segment can carry, without sending',
    async (id) => {
      await expect(api.visitors.decideVisitor('t', id, 'APPROVE')).rejects.toBeInstanceOf(
        ApiException,
      );
      // A second operation from another part of the client shows that the refusal is not special
      // to visitor decisions. Here a dropped segment would aim a DELETE at a different path.
      await expect(api.homeStaff.deleteHomeStaff('t', id)).rejects.toBeInstanceOf(ApiException);
      // Counts over both calls above, so neither of them may have reached the server.
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('activate', () => {
  // The two inputs are treated differently. Spaces around the code are dropped and the rest is
  // escaped, so "  AB 12/x  " becomes AB%2012%2Fx. Spaces around the password are part of it and
  // must arrive unchanged, or the stored password would differ from the one typed.
  it('sends the trimmed code as one escaped segment and the password as typed, without a token', async () => {
    server.answerJson(200, { loginId: 'resident@example.org' });
    await expect(api.account.activate('  AB 12/x  ', ' secret pass ')).resolves.toBe(
      'resident@example.org',
    );
    expect(server.lastRequest).toMatchObject({
      method: 'POST',
      target: `${R}/activation/AB%2012%2Fx`,
    });
    // The call takes no token, and the absence of the header proves that the client does not add
    // one by itself.
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(server.lastRequest.body.toString('utf8')).toBe('{"password":" secret pass "}');
  });

  // The login id wins when both values are present, and a null login id counts the same as a
  // missing one: in both cases the e-mail is answered.
  it.each([
    [{ loginId: 'id-1', email: 'e@x' }, 'id-1'],
    [{ loginId: null, email: 'e@x' }, 'e@x'],
    [{ email: 'e@x' }, 'e@x'],
  ])('answers the login id or else the e-mail of %j', async (json, loginId) => {
    server.answerJson(200, json);
    await expect(api.account.activate('C', 'p')).resolves.toBe(loginId);
  });

  // An answer with neither value fails, and so does a login id of the wrong type. The number 7 is
  // neither turned into text nor passed over as if it were missing.
  it.each([[{}], [{ loginId: 7 }]])('fails %j with a decoding error', async (json) => {
    server.answerJson(200, json);
    // Matched by the name of the error, which separates an unreadable answer from a failed
    // request.
    await expect(api.account.activate('C', 'p')).rejects.toMatchObject({
      name: 'JsonDecodingError',
    });
  });
});

describe('answers read by the client itself', () => {
  // A count that is null or missing reads as 0, so the caller gets a number in each of these
  // cases.
  it.each([
    [{ unreadCount: 4 }, 4],
    [{ unreadCount: null }, 0],
    [{}, 0],
  ])('unreadAnnouncementCount of %j is %d', async (json, count) => {
    server.answerJson(200, json);
    await expect(api.community.unreadAnnouncementCount('t')).resolves.toBe(count);
  });

  // Having no update to show is an ordinary result and not an error, whether the server sends a
  // null notice or leaves the key out.
  it.each([[{ notice: null }], [{}]])('pendingAppUpdate of %j is no notice', async (json) => {
    server.answerJson(200, json);
    await expect(api.home.pendingAppUpdate('t', '1', 'ANDROID')).resolves.toBeUndefined();
  });

  it('homeStaff answers the passes of the answer', async () => {
    server.answerJson(200, { passes: [] });
    await expect(api.homeStaff.passes('t')).resolves.toEqual([]);
    // An empty list is a valid answer, but a value that is not a list has to fail. Reading it as
    // no passes would hide a broken answer behind an empty screen.
    server.answerJson(200, { passes: 'none' });
    await expect(api.homeStaff.passes('t')).rejects.toMatchObject({ name: 'JsonDecodingError' });
  });
});

describe('feed answers', () => {
  // Unlike the comment writes in the next test, a story action accepts a 200 without a body, and
  // its caller gets an object it can read keys from without a null check.
  it('storyAction reads an empty answer as an empty object', async () => {
    server.answer(200);
    await expect(api.stories.storyAction('t', 'PUT', '/s-1/view')).resolves.toEqual({});
  });

  it('eventDownload answers the "url" and the comment writes refuse an empty answer', async () => {
    server.answerJson(200, { url: 'https://media.example/p.jpg' });
    await expect(api.feed.eventDownload('t', 'e', 'p')).resolves.toBe(
      'https://media.example/p.jpg',
    );
    // This one setting serves the three calls below, because the server keeps its answer until it
    // is given another.
    server.answer(200);
    const empty = { message: 'The server returned an empty response.' };
    // The message is compared, not just the failure, so that an empty body is told apart from one
    // that cannot be parsed.
    await expect(api.feed.deleteEventComment('t', 'e', 'c-1')).rejects.toMatchObject(empty);
    await expect(api.feed.sendEventComment('t', 'e', 'r-1', 'x')).rejects.toMatchObject(empty);
    await expect(api.feed.eventCommentPage('t', 'e', 0)).rejects.toMatchObject(empty);
  });

  // The first answer lacks fields such as flat and createdAt, so no comment can be built from it.
  // The send still resolves, with undefined, because the server did answer. Rejecting here would
  // report a comment as failed after it was accepted. The second answer is complete and comes back
  // as a comment.
  it('counts any comment send answer but an empty one as confirmed', async () => {
    server.answerJson(200, { id: 'c-9', text: 'x' });
    await expect(api.feed.sendEventComment('t', 'e', 'r-1', 'x')).resolves.toBeUndefined();
    server.answerJson(200, {
      id: 'c-9',
      flat: 'A-101',
      name: 'Asha',
      createdAt: '2026-12-20T04:30:00Z',
      text: 'x',
      canDelete: true,
      membershipId: null,
    });
    await expect(api.feed.sendEventComment('t', 'e', 'r-1', 'x')).resolves.toMatchObject({
      id: 'c-9',
    });
  });

  it('blocks, unblocks and reports with an empty answer', async () => {
    // Both calls get this 204. Neither has a result to read, so undefined is the success value.
    server.answer(204);
    await expect(api.feed.setSocialBlock('t', 'm', true)).resolves.toBeUndefined();
    await expect(api.feed.reportComment('t', 'c', 'OTHER')).resolves.toBeUndefined();
  });

  // The lists differ in how strict they are. For muted flats, an entry without a unitId or with a
  // number in it is dropped, so of B-2, B-3 and C-1 only C-1 remains. For likes, a single resident
  // without a name fails the whole answer. Changing one reader to behave like the other breaks
  // this test.
  it('reads the feed lists into their records', async () => {
    server.answerJson(200, {
      residents: [{ flat: 'A-1', name: 'Asha' }],
      likeCount: 3,
      hasMore: false,
    });
    await expect(api.feed.eventLikes('t', 'e', 0)).resolves.toEqual({
      residents: [{ flat: 'A-1', name: 'Asha' }],
      likeCount: 3,
      hasMore: false,
    });
    server.answerJson(200, [{ membershipId: '7', flat: 'B-2', name: 'Ravi' }]);
    await expect(api.feed.blockedResidents('t')).resolves.toEqual([
      { membershipId: '7', flat: 'B-2', name: 'Ravi' },
    ]);
    server.answerJson(200, [
      { flat: 'B-2', unitId: 4 },
      { flat: 'B-3' },
      { flat: 'C-1', unitId: '9' },
    ]);
    await expect(api.stories.mutedStoryFlats('t')).resolves.toEqual([{ flat: 'C-1', unitId: '9' }]);
    server.answerJson(200, { residents: [{ flat: 'A-1' }], likeCount: 3, hasMore: false });
    await expect(api.feed.eventLikes('t', 'e', 0)).rejects.toMatchObject({
      name: 'JsonDecodingError',
    });
  });
});

describe('downloadPhoto', () => {
  // 2,097,152 bytes, the largest photo that is accepted. The tests below use this size and the
  // size one byte above it.
  const MiB2 = 2 * 1024 * 1024;
  let media: ApiClient;
  let mediaUrl: string;

  // Runs after the outer beforeEach, so the address of this test's server is known. The allowed
  // media host is taken from that address together with its port, which changes with the server.
  beforeEach(() => {
    // The test server is on a loopback address, where plain http is allowed.
    media = new ApiClient({
      baseUrl: server.url,
      mediaUploadHost: new URL(server.url).host,
      downloadTimeoutMs: 500,
    });
    mediaUrl = `${server.url}/media/p.jpg`;
  });

  it('downloads an image of at most 2 MiB without any API header', async () => {
    // Exactly the limit, which shows that the limit is inclusive. The body is filled with 7 and
    // only its length is compared.
    server.answer(200, Buffer.alloc(MiB2, 7), 'image/jpeg');
    const photo = await media.media.downloadPhoto(mediaUrl);
    expect(photo.bytes.byteLength).toBe(MiB2);
    expect(photo.mimeType).toBe('image/jpeg');
    expect(server.lastRequest).toMatchObject({ method: 'GET', target: '/media/p.jpg' });
    // The media host is separate from the API, so the resident's token must not travel there.
    // downloadPhoto accordingly takes nothing but the address.
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  // Each row breaks one condition and keeps the others valid. Status 203 is also a success code,
  // so the row proves that exactly 200 is required and not any 2xx. An absent content type is
  // refused like a wrong one, not guessed from the bytes.
  it.each([
    ['one byte over 2 MiB', 200, Buffer.alloc(MiB2 + 1), 'image/png'],
    ['a status other than 200', 203, Buffer.alloc(10), 'image/png'],
    ['a type that is not an image', 200, Buffer.alloc(10), 'text/html'],
    ['no content type', 200, Buffer.alloc(10), undefined],
  ])('refuses %s', async (_case, status, body, type) => {
    server.answer(status, body, type);
    await expect(media.media.downloadPhoto(mediaUrl)).rejects.toBeInstanceOf(ApiException);
  });

  it('refuses a photo that does not arrive within the limit', async () => {
    // Sends the headers and ten bytes, then never ends the response. The limit of 500 ms must
    // therefore cover the reading of the body and not just the wait for the headers.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.write(Buffer.alloc(10));
    };
    await expect(media.media.downloadPhoto(mediaUrl)).rejects.toBeInstanceOf(ApiException);
  });

  // The third element sets the allowed media host for the row, and undefined means the host of the
  // test server. The rows for plain http and for the ftp scheme allow media.example, so the host
  // matches and only the scheme can cause the refusal.
  it.each([
    ['another host', 'http://127.0.0.2:1/p.jpg', undefined],
    ['user info', `http://x@${'127.0.0.1'}/p.jpg`, undefined],
    ['plain http off loopback', 'http://media.example/p.jpg', 'media.example'],
    ['another scheme', 'ftp://media.example/p.jpg', 'media.example'],
    ['an address that is no URL', 'not a url', undefined],
  ])('refuses %s without sending', async (_case, url, host) => {
    const client = new ApiClient({
      baseUrl: server.url,
      mediaUploadHost: host ?? new URL(server.url).host,
    });
    await expect(client.media.downloadPhoto(url)).rejects.toBeInstanceOf(ApiException);
    // The address must be checked before the request is made. A check of the answer alone would
    // already have contacted the other host.
    expect(server.requests).toHaveLength(0);
  });

  it('stops reading an endless body as soon as it passes the limit', async () => {
    // Counts how often the reader asked for data, which is the measure of how much of the body was
    // consumed.
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024);
    // The stream hands out 64 KiB on each pull and never closes. A reader that collects the whole
    // body before checking its size would not finish.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(chunk);
      },
    });
    const client = new ApiClient({
      baseUrl: 'https://api.example',
      mediaUploadHost: 'media.example',
      // Replaces the network, so the https address is never contacted and the body can be a stream
      // under the test's control. There is no Content-Length header either, so the size can only
      // be found by counting while reading.
      fetch: () =>
        Promise.resolve(new Response(stream, { headers: { 'Content-Type': 'image/jpeg' } })),
    });
    await expect(client.media.downloadPhoto('https://media.example/p.jpg')).rejects.toBeInstanceOf(
      ApiException,
    );
    // 2 MiB is 32 chunks; the reader may pull a chunk or two ahead, never the whole stream.
    expect(pulled).toBeLessThan(40);
  });
});

// The parts of a multipart body: each part's header lines and its content bytes.
function multipartParts(body: Buffer, contentType: string): { headers: string; content: Buffer }[] {
  // Takes everything after "boundary=" to the end of the header, so the boundary has to be its
  // last parameter.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // Latin-1 maps each byte to one character and back. Positions in the text are therefore byte
  // positions, and binary content survives the round trip. Decoding as UTF-8 would replace the
  // photo bytes that are not valid text.
  const text = body.toString('latin1');
  // The body must close with the final delimiter, a boundary with two extra dashes. The slice
  // below relies on it.
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  // Splitting at the delimiter gives an empty piece before the first part and the closing "--"
  // after the last one. Dropping the first and last piece leaves the parts: a body with four parts
  // splits into six pieces.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // A blank line separates the headers from the content. The first one counts, since the
      // content may contain the same bytes. Each part also begins with the line break after its
      // delimiter and ends with the one before the next, which is why two characters are cut from
      // either end. The 4 skips the blank line itself.
      const split = part.indexOf('\r\n\r\n');
      return {
        headers: part.slice(2, split),
        content: Buffer.from(part.slice(split + 4, -2), 'latin1'),
      };
    });
}

describe('uploadStoryPhoto', () => {
  // Contains zero, line-break and dash bytes as well as bytes that are not valid UTF-8. A client
  // that sent the photo as text, or a parser that split at the wrong place, would change it.
  const photo = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
  const uploadUrl = 'https://api.cloudinary.com/v1_1/porvane-demo/image/upload';
  let uploader: ApiClient;

  beforeEach(() => {
    // The media host is https; the test's server stands in for it behind the same address.
    uploader = new ApiClient({
      baseUrl: server.url,
      uploadTimeoutMs: 300,
      // The client checks and requests the real https address, and only the outgoing call is
      // redirected. The path stays as it was, so the server can verify it. Fetch accepts a string,
      // a URL or a Request, hence the three ways of getting the address.
      fetch: (input, init) => {
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        // This is the global fetch, not the option being defined, so the call does not recurse. An
        // address on another host would pass through unchanged.
        return fetch(url.replace('https://api.cloudinary.com', server.url), init);
      },
    });
  });

  it('posts the fields and the photo as multipart form data without any API header', async () => {
    server.answerJson(200, { secure_url: 'x' });
    await uploader.media.uploadStoryPhoto(
      { uploadUrl, fields: { api_key: 'k1', timestamp: 1700000000, public_id: 'stories/d-1' } },
      photo,
    );
    const request = server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', target: '/v1_1/porvane-demo/image/upload' });
    expect(request.headers.authorization).toBeUndefined();
    const parts = multipartParts(request.body, String(request.headers['content-type']));
    // The fields must come in the order of the given object, with the photo last. The photo part
    // alone carries a file name and a content type, and the exact comparison also excludes extra
    // headers on the fields.
    expect(parts.map((part) => part.headers)).toEqual([
      'Content-Disposition: form-data; name="api_key"',
      'Content-Disposition: form-data; name="timestamp"',
      'Content-Disposition: form-data; name="public_id"',
      'Content-Disposition: form-data; name="file"; filename="story.jpg"\r\nContent-Type: application/octet-stream',
    ]);
    // Form fields are text, so the number 1700000000 arrives as its decimal digits.
    expect(parts.slice(0, 3).map((part) => part.content.toString('utf8'))).toEqual([
      'k1',
      '1700000000',
      'stories/d-1',
    ]);
    // Compares the content byte by byte, where the checks above covered only the headers and the
    // text fields.
    expect(new Uint8Array(parts[3]!.content)).toEqual(photo);
  });

  // The destination comes with the upload ticket, so it is checked strictly. In the user-info row
  // the real host is evil.example, and the familiar name before the "@" is only a user name. The
  // climbing path resolves to /v1_1/demo/x/image/upload, which still ends like a valid one, so
  // checking the ending alone is not enough. A missing address and a number must give the same
  // message instead of a type error.
  it.each([
    ['plain http', 'http://api.cloudinary.com/v1_1/demo/image/upload'],
    ['another host', 'https://media.example/v1_1/demo/image/upload'],
    ['the host as user info', 'https://api.cloudinary.com@evil.example/v1_1/demo/image/upload'],
    ['another port', 'https://api.cloudinary.com:8443/v1_1/demo/image/upload'],
    ['a video upload path', 'https://api.cloudinary.com/v1_1/demo/video/upload'],
    [
      'a path that climbs out',
      'https://api.cloudinary.com/v1_1/demo/image/upload/../../x/image/upload',
    ],
    ['an upper-case path', 'https://api.cloudinary.com/V1_1/demo/image/upload'],
    ['no address', undefined],
    ['an address that is not text', 42],
  ])('refuses %s as the destination without sending', async (_case, url) => {
    await expect(
      uploader.media.uploadStoryPhoto({ uploadUrl: url, fields: {} }, photo),
    ).rejects.toMatchObject({ message: 'Invalid photo upload destination.' });
    expect(server.requests).toHaveLength(0);
  });

  // A refused upload got an answer, so its message points at the media account. A dropped
  // connection and a missing answer share the other message, which asks for another try. The
  // server's own text, "bad signature", is not shown.
  it.each([
    [
      'a refused upload',
      (s: HttpTestServer) => s.answerJson(401, { error: 'bad signature' }),
      'Photo could not be uploaded. Check the society media account and try again.',
    ],
    [
      'a dropped connection',
      (s: HttpTestServer) => {
        // Cuts the connection without any answer, so the client's fetch rejects instead of
        // returning a status.
        s.handler = (_r, response) => response.socket?.destroy();
      },
      'Photo upload interrupted. Please try again.',
    ],
    [
      'no answer in time',
      (s: HttpTestServer) => {
        // Accepts the request and never answers, so the upload limit of 300 ms is what ends the
        // call.
        s.handler = () => undefined;
      },
      'Photo upload interrupted. Please try again.',
    ],
  ])('fails %s with its message', async (_case, behave, message) => {
    behave(server);
    const unreachable = jest.fn();
    uploader.onUnreachable = unreachable;
    // Turns the rejection into a value so that several checks can be made on one error. If the
    // upload succeeded by mistake, the value would not be an ApiException and the next check would
    // fail.
    const error: unknown = await uploader.media
      .uploadStoryPhoto({ uploadUrl, fields: {} }, photo)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message });
    // Failures of the media host say nothing about the API server, so they must not trigger the
    // client's unreachable callback, not even for a dropped connection.
    expect(unreachable).not.toHaveBeenCalled();
  });
});

describe('nextAdvertisement', () => {
  const advertisement = {
    advertisementId: 'ad-1',
    advertiserName: 'Fresh Dairy',
    bannerUrl: 'https://media.example/banner.png',
    destinationUrl: 'https://dairy.example/',
  };

  it('sends a plain GET with only the bearer header and reads the banner', async () => {
    server.answerJson(200, advertisement);
    await expect(api.advertisements.nextAdvertisement('t')).resolves.toEqual(advertisement);
    // A GET without a body has no content to describe, so the client must not add the header by
    // habit.
    expect(server.lastRequest.headers['content-type']).toBeUndefined();
  });

  // A 204 means there is no banner to show and resolves. An empty 200 counts as a failure in the
  // table below, so the two must not be merged into one check for an empty body.
  it('answers no advertisement for 204', async () => {
    server.answer(204);
    await expect(api.advertisements.nextAdvertisement('t')).resolves.toBeUndefined();
  });

  // The third element is the expected status code. Only the 500 answer keeps its code. Answers
  // with status 200 that cannot be read, and the one that never comes, report none, so a caller
  // cannot mistake them for a refusal by the server.
  it.each([
    ['a failed status', (s: HttpTestServer) => s.answerJson(500, { error: 'Down' }), 500],
    [
      'an unreadable banner',
      (s: HttpTestServer) => s.answerJson(200, { advertisementId: 'ad-1' }),
      undefined,
    ],
    ['an empty 200 answer', (s: HttpTestServer) => s.answer(200), undefined],
    ['malformed JSON', (s: HttpTestServer) => s.answer(200, '{', 'application/json'), undefined],
    [
      'no answer within its own limit',
      (s: HttpTestServer) => {
        // Never answers, so the call ends by the advertisement limit of 300 ms set at the top.
        s.handler = () => undefined;
      },
      undefined,
    ],
  ])(
    'fails %s with its own message, never reporting the server unreachable',
    async (_case, behave, statusCode) => {
      behave(server);
      const unreachable = jest.fn();
      // Set before the call, as the failure would be reported while it runs.
      api.onUnreachable = unreachable;
      const error: unknown = await api.advertisements
        .nextAdvertisement('t')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      // Even the timeout must have connectionFailure false. An advertisement is optional, so its
      // failure must not look like a lost connection to the rest of the app.
      expect(error).toMatchObject({
        message: 'Advertisement could not be refreshed.',
        statusCode,
        connectionFailure: false,
      });
      expect(unreachable).not.toHaveBeenCalled();
    },
  );
});
