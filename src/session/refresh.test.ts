/*
 * Runs a session against scripted server answers and checks what a refresh, a write's follow-up
 * read, a reconnect and an update check leave behind. Many tests sign in with one set of answers,
 * replace some of them and refresh, so the assertion measures the difference between the two
 * rounds. Holding an answer stops a refresh midway, which lets a sign-out or a write land inside
 * it. Results are read from the session's state, from the log of requests and from the count of
 * notifications.
 */
import { EXPIRED_MESSAGE } from './sign_in';
import { WRITE_REFRESH_NOTICE } from './refresh';
import { FakePushService, sessionHarness, settle, useSessionTimers } from './test_support/harness';
import {
  API,
  DASHBOARD_PATHS,
  attendanceJson,
  inboxJson,
  passJson,
  staffHistoryJson,
  visitorDashboardJson,
  visitorHistoryJson,
  visitorJson,
} from './test_support/wire';

beforeEach(useSessionTimers);
// Hooks at file level cover every describe block below; switching back to real timers keeps fake
// ones from staying on after a test.
afterEach(() => jest.useRealTimers());

/**
 * The answers must be passed in here when a test needs them in the first round, because sign-in
 * already loads the dashboards. Settling afterwards lets work that sign-in started finish before a
 * test counts requests or notifications.
 */
async function signedIn(answers: Record<string, unknown> = {}) {
  const h = sessionHarness({ answers });
  await h.signIn('asha');
  await settle();
  return h;
}

describe('refresh', () => {
  it('shows the first home record after sign-in while the dashboard reads are still out', async () => {
    // Signed in and out once before: the app's start-up has completed.
    const h = await signedIn();
    await h.session.logout();
    const homeShown: boolean[] = [];
    // Subscribed after the sign-out, so a true in the list can only come from the second sign-in.
    h.session.subscribe(() => homeShown.push(h.session.home !== undefined));
    const visitors = h.script.hold(`${API}/visitors`);
    // Not awaited: the visitors answer is held, and the home record has to show before this
    // promise is done.
    const signingIn = h.signIn('asha');
    await settle();
    expect(homeShown).toContain(true);

    // Later refreshes notify once, when their dashboards are applied.
    visitors.release();
    await signingIn;
    await settle();
    const before = h.notifications;
    const held = h.script.hold(`${API}/visitors`);
    const again = h.session.refresh();
    await settle();
    // Counted while the visitors answer is still held: exactly one notification has gone out by
    // this point, so the home record of a later refresh adds no second one.
    expect(h.notifications).toBe(before + 1);
    held.release();
    await again;
  });

  it('joins a running refresh: two callers cause one probe and one set of dashboard calls', async () => {
    const h = await signedIn();
    // Slicing the log from here leaves out the requests of the sign-in, which used the same paths.
    const before = h.script.requests.length;
    const first = h.session.refresh();
    const second = h.session.refresh();
    // Identity, not just equal results: both callers must get the very same promise. Declaring the
    // method async would break this, since an async function returns a new promise on each call.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    const paths = h.script.requests.slice(before).map((request) => request.path);
    expect(paths.filter((path) => path === `${API}/home`)).toHaveLength(1);
    expect(paths.filter((path) => DASHBOARD_PATHS.includes(path))).toHaveLength(14);
  });

  it('ends the signed-in period on a 401 probe and makes no dashboard call', async () => {
    // The stored token makes restore send its home probe. The 401 must end the session there, so
    // the log holds that one request and no dashboard path.
    const h = sessionHarness({ storedToken: 'stale' });
    h.on('GET', '/home', { status: 401, body: { error: 'Expired' } });
    await h.session.restore();
    expect(h.session.state).toBe('anonymous');
    expect(h.session.signInMessage).toBe(EXPIRED_MESSAGE);
    expect(h.script.requests.map((request) => request.path)).toEqual([`${API}/home`]);
  });

  it.each([
    ['without network', ['none'] as const, 'offline'],
    ['with the network up', ['wifi'] as const, 'unavailable'],
  ])('marks the connection problem when the probe fails %s', async (_, kinds, problem) => {
    const h = await signedIn();
    h.session.connection.start(() => Promise.resolve());
    h.reachability.kinds = kinds;
    await settle();
    // Scripted only now, because the sign-in above needs a home answer that succeeds. The failure
    // is the same in both rows; only the kind of network decides between offline and unavailable.
    h.on('GET', '/home', { unreachable: true });
    await expect(h.session.refresh()).rejects.toMatchObject({ connectionFailure: true });
    expect(h.session.connection.problem).toBe(problem);
    h.session.connection.stop();
  });

  it('applies nothing when one dashboard fails and shows its message', async () => {
    const h = await signedIn({ [`${API}/home-staff`]: { passes: [passJson('p1')] } });
    // These two answers succeed and differ from what is loaded, so a refresh that applied
    // dashboards one by one would show p2 or v9. The failed announcements call must discard them.
    h.answer('/home-staff', { passes: [passJson('p1'), passJson('p2')] });
    h.answer('/visitors', visitorDashboardJson([visitorJson('v9')]));
    h.on('GET', '/community/announcements', {
      status: 500,
      body: { error: 'Announcements are down.' },
    });
    await expect(h.session.refresh()).rejects.toMatchObject({ statusCode: 500 });
    expect(h.session.refreshNotice).toBe('Announcements are down.');
    expect(h.session.passes.map((pass) => pass.passId)).toEqual(['p1']);
    expect(h.session.visitorDashboard.visitors).toEqual([]);
    expect(h.session.refreshing).toBe(false);
    // A 500 leaves the resident signed in; in the probe test above it is a 401 that ends the
    // session.
    expect(h.session.state).toBe('authenticated');
  });

  it('fails without a notice and changes nothing when an answer does not decode', async () => {
    const h = await signedIn();
    // The record lacks the other visitor fields and fails to decode. The valid inbox answer with 4
    // unread must then be dropped too, so the count stays 0.
    h.answer('/visitors', { visitors: [{ visitorId: 'broken' }] });
    h.answer('/notifications', inboxJson(4));
    await expect(h.session.refresh()).rejects.toThrow();
    expect(h.session.refreshNotice).toBeUndefined();
    expect(h.session.notificationInbox.unreadCount).toBe(0);
  });

  it('writes nothing and notifies nobody when the resident signs out while the dashboards load', async () => {
    const h = await signedIn();
    const held = h.script.hold(`${API}/visitors`);
    h.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
    const refreshing = h.session.refresh();
    await settle();
    expect(h.session.refreshing).toBe(true);
    await h.session.logout();
    // Taken after the sign-out, so its own notifications are not counted against the refresh that
    // is released next.
    const notificationsAfterLogout = h.notifications;
    held.release();
    // The overtaken refresh must resolve, not reject: its caller sees no error for a result that
    // was dropped.
    await refreshing;
    expect(h.notifications).toBe(notificationsAfterLogout);
    expect(h.session.visitorDashboard.visitors).toEqual([]);
    expect(h.session.refreshing).toBe(false);
    expect(h.session.home).toBeUndefined();
  });

  it('leaves a signed-out session idle when the sign-out comes right after the request', async () => {
    const h = await signedIn();
    const before = h.script.requests.length;
    const refreshing = h.session.refresh();
    // Called in the same turn, with no settling in between. The refresh must therefore check the
    // session again before it sends its probe, or the home path would appear in the log.
    const signingOut = h.session.logout();
    await Promise.all([refreshing, signingOut]);
    expect(h.session.refreshing).toBe(false);
    expect(h.script.requests.slice(before).map((r) => r.path)).not.toContain(`${API}/home`);
  });

  it('keeps a pass deleted on this device out of later answers', async () => {
    const h = await signedIn({
      [`${API}/home-staff`]: { passes: [passJson('p1', { status: 'REVOKED' })] },
    });
    // The scripted list still contains p1 after the deletion, so the empty result below comes from
    // the session leaving it out, not from the server.
    await h.session.deletePass('p1');
    await h.session.refresh();
    expect(h.session.passes).toEqual([]);
  });

  it('merges history page 0 over the loaded entries and computes hasMore from the total', async () => {
    const h = await signedIn({
      [`${API}/visitors/history`]: visitorHistoryJson(
        [visitorJson('h1', { status: 'APPROVED' })],
        3,
      ),
      [`${API}/home-staff/history`]: staffHistoryJson(
        [attendanceJson('a1', '2026-12-19T08:00:00Z')],
        1,
      ),
    });
    // One visitor entry is loaded of a total of 3, so more remain; the staff history has 1 of 1
    // and is complete.
    expect(h.session.visitorHistoryHasMore).toBe(true);
    expect(h.session.staffHistoryHasMore).toBe(false);
    h.answer(
      '/home-staff/history',
      staffHistoryJson(
        [attendanceJson('a1', '2026-12-19T08:00:00Z', { exitGateName: 'Back gate' })],
        1,
      ),
    );
    await h.session.refresh();
    // The new answer carries the same id a1, so it replaces the loaded entry. Appending it would
    // give two entries, the first without the gate.
    expect(h.session.staffHistory.map((entry) => entry.exitGateName)).toEqual(['Back gate']);
  });

  it('closes an open alert whose visitor no longer waits, and stops the alarm', async () => {
    const h = await signedIn({ [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]) });
    const service = new FakePushService();
    // Assigned directly after sign-in, not through enablePushNotifications, so the recorded calls
    // are those of the refresh alone.
    h.core.device.pushService = service;
    h.core.resident.visitorAlertId = 'v1';
    h.answer('/visitors', visitorDashboardJson([visitorJson('v1', { status: 'APPROVED' })]));
    h.answer('/notifications', inboxJson(3));
    await h.session.refresh();
    expect(h.session.visitorAlertId).toBeUndefined();
    // The exact list fixes the order as well: the badge is synced first, then the alarm stops, and
    // nothing else is called.
    expect(service.calls).toEqual(['syncBadgeCount 3', 'stopAlarm']);
  });

  it('keeps a waiting visitor that left the current list, in the decided state the history shows', async () => {
    const h = await signedIn({ [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]) });
    h.answer('/visitors', visitorDashboardJson([]));
    h.answer('/visitors/history', visitorHistoryJson([visitorJson('v1', { status: 'APPROVED' })]));
    await h.session.refresh();
    // The current list came back empty, yet v1 stays in the dashboard with the status taken from
    // the history, and it no longer counts as pending.
    expect(h.session.visitorDashboard.visitors.map((v) => v.status)).toEqual(['APPROVED']);
    expect(h.session.visitorDashboard.pendingApprovals).toBe(0);
    expect(h.session.pendingVisitorApprovals).toEqual([]);
  });
});

describe('records kept across refreshes', () => {
  it('keeps the same objects for visitors whose records did not change', async () => {
    const h = await signedIn({
      [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]),
      [`${API}/visitors/history`]: visitorHistoryJson([visitorJson('h1', { status: 'EXITED' })]),
    });
    const [v1, v2] = h.session.visitorDashboard.visitors;
    const h1 = h.session.visitorHistory[0];
    h.answer(
      '/visitors',
      visitorDashboardJson([visitorJson('v1'), visitorJson('v2', { status: 'APPROVED' })]),
    );
    await h.session.refresh();
    const [w1, w2] = h.session.visitorDashboard.visitors;
    // Compared by reference: v1 was decoded anew from an equal answer, but the old object must be
    // kept so that code comparing references sees no change. Only v2, whose status changed, is
    // replaced.
    expect(w1).toBe(v1);
    expect(w2).not.toBe(v2);
    expect(w2?.status).toBe('APPROVED');
    expect(h.session.visitorHistory[0]).toBe(h1);
  });
});

describe('refreshAfterWrite', () => {
  it('does not join a refresh that started before the write: it reads the lists again after it', async () => {
    const h = await signedIn({ [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]) });
    const held = h.script.hold(`${API}/visitors`);
    const before = h.session.refresh();
    await settle();
    // The write lands while the earlier refresh waits for its (now stale) answer.
    h.answer('/visitors', visitorDashboardJson([visitorJson('v1', { status: 'CANCELLED' })]));
    const cancels = [h.session.cancelVisitor('v1'), h.session.cancelVisitor('v1')];
    // Lets both writes get under way while the earlier read is still held; releasing it first
    // would not test whether they join it.
    await settle();
    held.release();
    await Promise.all([before, ...cancels]);
    expect(h.session.visitorDashboard.visitors.map((v) => v.status)).toEqual(['CANCELLED']);
    // One stale read, then one follow-up shared by both writes.
    expect(h.script.requestsTo(`${API}/visitors`, 'GET').length).toBe(3);
  });

  it('reports the write as saved with a notice when the follow-up refresh fails', async () => {
    const h = await signedIn();
    h.on('GET', '/community/faqs', { status: 500 });
    // The write itself succeeded, so the failed read must not reject here; a caller would take
    // that for a failed cancellation.
    await expect(h.session.cancelVisitor('v1')).resolves.toBeUndefined();
    expect(h.session.refreshNotice).toBe(WRITE_REFRESH_NOTICE);
  });
});

describe('reconnect', () => {
  it('runs restore, not refresh, while the session is loading', async () => {
    const h = sessionHarness();
    // With no stored token, restore settles on anonymous without asking the server, hence the
    // empty log.
    await h.session.reconnect();
    expect(h.session.state).toBe('anonymous');
    expect(h.script.requests).toHaveLength(0);
  });
});

describe('checkForAppUpdate', () => {
  it('does nothing while signed out', async () => {
    const h = sessionHarness();
    await h.session.restore();
    await h.session.checkForAppUpdate();
    // The signed-in check has to come before the package information is read, not just before the
    // request.
    expect(h.packageInfo.reads).toBe(0);
    expect(h.script.requests).toHaveLength(0);
  });

  it('asks with the build number and keeps the previous notice when a check fails', async () => {
    const h = await signedIn();
    // The space in the build number shows that the value is percent-encoded: 42 b is sent as
    // 42%20b.
    h.packageInfo.info = { ...h.packageInfo.info, buildNumber: '42 b' };
    h.on('GET', '/app-updates/pending', {
      body: { notice: { id: 'u1', message: 'Update', required: true } },
    });
    await h.session.checkForAppUpdate();
    expect(h.session.appUpdate?.id).toBe('u1');
    expect(h.script.requestsTo(`${API}/app-updates/pending`)[0]?.query).toBe(
      'platform=ANDROID&build=42%20b',
    );

    h.on('GET', '/app-updates/pending', { status: 503 });
    await h.session.checkForAppUpdate();
    // A failed check must not be taken for an answer without a notice, which would hide a required
    // update.
    expect(h.session.appUpdate?.id).toBe('u1');

    await h.session.dismissAppUpdate('u1');
    expect(h.session.appUpdate).toBeUndefined();
    expect(h.script.requestsTo(`${API}/app-updates/u1/dismiss`)).toHaveLength(1);
  });

  it("asks for the notices of the package's platform", async () => {
    const h = await signedIn();
    for (const platformCode of ['IOS', 'ANDROID'] as const) {
      // Changed between two checks of one session, so a platform or build remembered from the
      // first check would make the second query wrong.
      h.packageInfo.info = { ...h.packageInfo.info, buildNumber: '7', platformCode };
      await h.session.checkForAppUpdate();
    }
    expect(h.script.requestsTo(`${API}/app-updates/pending`).map((r) => r.query)).toEqual([
      'platform=IOS&build=7',
      'platform=ANDROID&build=7',
    ]);
  });
});
