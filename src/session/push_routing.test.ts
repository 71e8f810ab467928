/*
 * Sends fake push messages and notification taps through the real push service into a session, and
 * checks the alert, the alarm sound, the painted alert and the requests that follow. A visitor
 * push takes effect in stages: a usable record may paint and open the alert early, then the read
 * of the visitor list confirms or closes it. Tests hold an answer, a storage read or a paint to
 * stop between those stages, and settle lets the pending work run on. The later groups cover push
 * token registration and the routing of activity pushes.
 */
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushClient } from '../platform/push_client/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { initialisePushNotifications, type PushPorts } from '../push_notifications/setup';
import { textHash } from '../push_notifications/push_message';

import { VisitorRecord } from '../models';
import { registerAlertPainter, type AlertPainter } from './alert_paint';
import { EXPIRED_MESSAGE } from './sign_in';
import { ACCESS_TOKEN_KEY } from './storage_keys';
import { sessionHarness, settle, useSessionTimers, type Harness } from './test_support/harness';
import { API, visitorDashboardJson, visitorJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Carries the id alone, so the alert can open only once the visitor list has been read.
 */
const visitorPush = (visitorId: string) => ({
  messageId: `m-${visitorId}`,
  data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId },
});

/** The real push service over fakes, set up and handed to the harness's session. */
async function withPush(h: Harness, storage: FakeSecureStorage = h.storage) {
  const pushClient = new FakePushClient();
  const notifications = new FakeLocalNotifications();
  const player = new FakeAudioPlayer();
  const ports: PushPorts = {
    pushClient,
    notifications,
    storage,
    createAudioPlayer: () => player,
    sendVisitorDecision: () => Promise.resolve(),
  };
  const service = await initialisePushNotifications(h.session, ports);
  // Lets work started by the setup, such as the registration of the push token, finish before the
  // test goes on.
  await settle();
  return { service, pushClient, notifications, player };
}

const waitingVisitors = {
  [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]),
};

describe('a visitor approval push', () => {
  it('opens the alert with the alarm playing, and the decision silences it', async () => {
    const h = sessionHarness({ answers: waitingVisitors });
    await h.signIn('asha');
    const p = await withPush(h);

    p.pushClient.deliverMessage(visitorPush('v1'));
    await settle();
    expect(h.session.visitorAlertId).toBe('v1');
    expect(p.player.playing).toBe(true);

    h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });
    await h.session.decideVisitor('v1', 'APPROVE');
    await settle();
    expect(p.player.playing).toBe(false);
    expect(h.session.visitorAlertId).toBeUndefined();
  });

  it('that arrives during start-up waits for the restore, then opens the alert', async () => {
    const h = sessionHarness({ storedToken: 'token-asha', answers: waitingVisitors });
    // Set before the restore starts, so the token read hangs and the session stays in 'loading'
    // until releaseReads.
    h.storage.holdReads = true;
    void h.session.restore();
    // The push layer reads its own view of the stored token; the session's read is held.
    const p = await withPush(h, new FakeSecureStorage({ [ACCESS_TOKEN_KEY]: 'token-asha' }));
    expect(h.session.state).toBe('loading');

    p.pushClient.deliverMessage(visitorPush('v1'));
    await settle();
    // The push has arrived but there is no signed-in resident to open it for yet; it has to be
    // kept, since it is not delivered again after the release.
    expect(h.session.visitorAlertId).toBeUndefined();
    h.storage.releaseReads();
    await settle();
    expect(h.session.visitorAlertId).toBe('v1');
    expect(p.player.playing).toBe(true);
  });

  it('opens nothing for a visitor the server no longer lists as waiting, and stops the alarm', async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1', { status: 'APPROVED' })]),
      },
    });
    await h.signIn('asha');
    const p = await withPush(h);
    // Puts a notification for v1 on the device first, under the id the push layer derives from the
    // visitor id, so that its removal can be checked below.
    await p.notifications.show(
      textHash('v1'),
      'Visitor',
      '',
      {
        channelId: 'visitor_approvals_v3',
        priority: 'max',
        fullScreenIntent: true,
        ios: { timeSensitive: true },
      },
      'v1',
    );

    p.pushClient.deliverMessage(visitorPush('v1'));
    await settle();
    expect(h.session.visitorAlertId).toBeUndefined();
    // Looks through the recorded calls, because a sound started and stopped again would also leave
    // playing false.
    expect(p.player.calls).not.toContain('play:audio/porvane_alert.wav');
    expect(p.notifications.posted.has(textHash('v1'))).toBe(false);
  });

  it("keeps the server's counters and the objects of unchanged visitors when it re-reads them", async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]),
      },
    });
    await h.signIn('asha');
    const [v1] = h.session.visitorDashboard.visitors;
    h.answer(
      '/visitors',
      visitorDashboardJson([visitorJson('v1'), visitorJson('v2', { status: 'APPROVED' })], {
        pendingApprovals: 5,
        expectedToday: 7,
        insideNow: 3,
      }),
    );

    await expect(h.session.handleVisitorAlert('v1')).resolves.toBe(true);
    const dashboard = h.session.visitorDashboard;
    // Compared by identity: v1 is unchanged in the second answer, so its object is reused, while
    // v2 takes its new status.
    expect(dashboard.visitors[0]).toBe(v1);
    expect(dashboard.visitors[1]?.status).toBe('APPROVED');
    // Only v1 still waits in the list, so a count made here would give 1; the 5 must come from the
    // server.
    expect(dashboard).toMatchObject({ pendingApprovals: 5, expectedToday: 7, insideNow: 3 });
  });

  describe('that carries the visitor record', () => {
    // The record travels as text inside the push data, which lets a case below pass text that does
    // not parse.
    const withRecord = (visitorId: string, record: string) => ({
      messageId: `m-${visitorId}`,
      data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId, visitor: record },
    });
    // With an empty list, an alert that opens can have come only from the record in the push.
    const nobodyWaiting = { [`${API}/visitors`]: visitorDashboardJson([]) };

    it('opens the alert before the read answers, and the read that finds nobody waiting closes it', async () => {
      const h = sessionHarness({ answers: nobodyWaiting });
      await h.signIn('asha');
      const p = await withPush(h);
      const read = h.script.hold(`${API}/visitors`);

      p.pushClient.deliverMessage(withRecord('v1', JSON.stringify(visitorJson('v1'))));
      await settle();
      expect(h.session.visitorAlertId).toBe('v1');
      expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v1']);

      // Decided elsewhere meanwhile: the server's list no longer has the visitor waiting.
      read.release();
      await settle();
      expect(h.session.visitorAlertId).toBeUndefined();
      expect(h.session.pendingVisitorApprovals).toEqual([]);
      expect(p.player.playing).toBe(false);
    });

    it('keeps the alert open and rings when the read fails', async () => {
      const h = sessionHarness({ answers: nobodyWaiting });
      await h.signIn('asha');
      const p = await withPush(h);
      h.on('GET', '/visitors', { unreachable: true });

      p.pushClient.deliverMessage(withRecord('v1', JSON.stringify(visitorJson('v1'))));
      await settle();
      // A failed read says nothing about who waits, so the record from the push stands.
      expect(h.session.visitorAlertId).toBe('v1');
      expect(p.player.playing).toBe(true);
    });

    // Each record breaks one condition for opening early: it must parse, have its required fields,
    // name the visitor of the push, and show a visitor still waiting.
    it.each([
      ['text that is not JSON', '{"visitorId":'],
      ['a record missing a required field', JSON.stringify({ ...visitorJson('v1'), name: null })],
      ['the record of another visitor', JSON.stringify(visitorJson('v2'))],
      ['a visitor no longer waiting', JSON.stringify(visitorJson('v1', { status: 'APPROVED' }))],
    ])('with %s opens the alert only from the read', async (_case, record) => {
      const h = sessionHarness({ answers: nobodyWaiting });
      await h.signIn('asha');
      const p = await withPush(h);
      // Changed after sign-in, so the session does not know v1 until the push makes it read the
      // list.
      h.answer('/visitors', visitorDashboardJson([visitorJson('v1')]));
      const read = h.script.hold(`${API}/visitors`);

      p.pushClient.deliverMessage(withRecord('v1', record));
      await settle();
      expect(h.session.visitorAlertId).toBeUndefined();
      expect(h.session.pendingVisitorApprovals).toEqual([]);

      read.release();
      await settle();
      expect(h.session.visitorAlertId).toBe('v1');
    });
  });

  describe('painted straight from its record', () => {
    const withRecord = (visitorId: string, overrides: Record<string, unknown> = {}) => ({
      messageId: `m-${visitorId}`,
      data: {
        type: 'VISITOR_APPROVAL_REQUEST',
        visitorId,
        visitor: JSON.stringify(visitorJson(visitorId, overrides)),
      },
    });

    /** A painter that holds its paint "on screen" until `drawn` is called. */
    function fakePainter() {
      let drawn = () => undefined as void;
      let shown = Promise.resolve();
      const painter: AlertPainter & { painted: string | undefined; drawn: () => void } = {
        painted: undefined,
        paint: (visitor: VisitorRecord) => {
          // Holds one paint at a time: a second is refused until release clears the first.
          if (painter.painted !== undefined) return false;
          painter.painted = visitor.visitorId;
          // A fresh promise for each paint, whose resolver goes into drawn; the test decides when
          // the paint counts as on screen.
          shown = new Promise<void>((resolve) => (drawn = resolve));
          return true;
        },
        shown: () => shown,
        release: () => {
          painter.painted = undefined;
        },
        // Calls through to the current resolver. Handing over the variable itself would fix the
        // starting function, which resolves nothing.
        drawn: () => drawn(),
      };
      return painter;
    }
    let unregister: (() => void) | undefined;
    afterEach(() => unregister?.());

    it('paints in the push handler itself, and the session opens the alert once the paint is drawn', async () => {
      const h = sessionHarness({ answers: { [`${API}/visitors`]: visitorDashboardJson([]) } });
      await h.signIn('asha');
      const p = await withPush(h);
      const painter = fakePainter();
      unregister = registerAlertPainter(painter);
      // Never released, so the alert further down cannot have come from the read.
      h.script.hold(`${API}/visitors`);

      p.pushClient.deliverMessage(withRecord('v1'));
      // Before any wait: the stored sign-in check and the session's notification come later.
      expect(painter.painted).toBe('v1');
      await settle();
      expect(h.session.visitorAlertId).toBeUndefined();

      painter.drawn();
      await settle();
      expect(h.session.visitorAlertId).toBe('v1');
    });

    it('takes the paint back when the stored sign-in is gone, and paints no later push', async () => {
      const h = sessionHarness({ answers: { [`${API}/visitors`]: visitorDashboardJson([]) } });
      await h.signIn('asha');
      const p = await withPush(h);
      const painter = fakePainter();
      unregister = registerAlertPainter(painter);
      // Signed out in another tab: the token left the shared storage, not this page's memory.
      await h.storage.delete(ACCESS_TOKEN_KEY);

      p.pushClient.deliverMessage(withRecord('v1'));
      // Painting happens before the stored sign-in is looked at, so the paint appears first and is
      // released when the token turns out to be missing.
      expect(painter.painted).toBe('v1');
      await settle();
      expect(painter.painted).toBeUndefined();
      expect(h.session.visitorAlertId).toBeUndefined();

      p.pushClient.deliverMessage(withRecord('v2'));
      // Checked without a wait: the first push has already shown the sign-in to be gone, so v2 is
      // refused in the handler itself.
      expect(painter.painted).toBeUndefined();
    });

    // Each row gives a name, the visitors waiting at sign-in, a change to the session and
    // overrides for the record.
    it.each<[string, string[], (h: Harness) => void, Record<string, unknown>]>([
      ['another visitor already waits', ['v0'], () => undefined, {}],
      [
        'the visitor was decided on this device',
        [],
        (h) => {
          // Set straight on the session's state; the push record itself still says the visitor
          // waits, so this map alone must stop the paint.
          h.core.resident.locallyDecidedVisitors = new Map([
            ['v1', VisitorRecord.fromJson(visitorJson('v1', { status: 'APPROVED' }))],
          ]);
        },
        {},
      ],
      ['its record names a visitor no longer waiting', [], () => undefined, { status: 'APPROVED' }],
      ['its record does not decode', [], () => undefined, { partySize: 'two' }],
    ])('is not painted when %s', async (_case, waiting, arrange, overrides) => {
      const h = sessionHarness({
        answers: {
          [`${API}/visitors`]: visitorDashboardJson(waiting.map((id) => visitorJson(id))),
        },
      });
      await h.signIn('asha');
      const p = await withPush(h);
      arrange(h);
      const painter = fakePainter();
      unregister = registerAlertPainter(painter);

      p.pushClient.deliverMessage(withRecord('v1', overrides));
      expect(painter.painted).toBeUndefined();
      await settle();
    });
  });

  it('ends the session as expired on a 401 while re-reading the visitors', async () => {
    const h = sessionHarness({ answers: waitingVisitors });
    await h.signIn('asha');
    await withPush(h);
    h.on('GET', '/visitors', { status: 401, body: { error: 'Unauthorized' } });

    // The 401 does not reach the caller as an error: the call resolves to false, and the session
    // has ended by then.
    await expect(h.session.handleVisitorAlert('v1')).resolves.toBe(false);
    expect(h.session.state).toBe('anonymous');
    expect(h.session.signInMessage).toBe(EXPIRED_MESSAGE);
  });
});

describe('activatePushNotifications', () => {
  it('registers the token with the app version for the signed-in resident', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    await withPush(h);
    // Setting up the push service for a signed-in resident is enough to register; the test does
    // not call the activation itself.
    const [request] = h.script.requestsTo(`${API}/push-tokens`, 'POST');
    expect(request?.authorization).toBe('Bearer token-asha');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      token: 'push-token-1',
      platform: 'ANDROID',
      appVersion: '1.0.0',
      appBuild: '1',
    });
  });

  it('never registers a token fetched for a resident who signed out meanwhile', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    const p = await withPush(h);
    let releaseStale!: (token: string) => void;
    // Only the next getToken hangs; later calls reach the fake again, which gives the new resident
    // the token set below.
    jest
      .spyOn(p.pushClient, 'getToken')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseStale = resolve)));
    // Drops the registration made during setup, so the final list holds what happened from here
    // on.
    h.script.requests.length = 0;
    void h.core.internal.activatePushNotifications();
    // Lets the activation reach getToken before the sign-out; otherwise the hanging call could
    // fall to the next resident.
    await settle();
    await h.session.logout();
    // The sign-out deleted the device's token; the messaging client mints a new one.
    p.pushClient.token = 'push-token-2';
    await h.signIn('bala');
    await settle();
    // The old fetch answers while another resident is signed in; its token must not be registered
    // under either sign-in.
    releaseStale('stale-token');
    await settle();

    const registrations = h.script.requestsTo(`${API}/push-tokens`, 'POST');
    expect(
      registrations.map((r) => [r.authorization, (JSON.parse(r.body) as { token: string }).token]),
    ).toEqual([['Bearer token-bala', 'push-token-2']]);
  });
});

describe('handleActivityNotification and handleActivityTap', () => {
  async function signedIn() {
    const h = sessionHarness();
    await h.signIn('asha');
    await settle();
    const calls: string[] = [];
    // Notes the name and does nothing else, so calls lists what the routing chose, in order,
    // without what the real methods would go on to do.
    const record = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    jest.spyOn(h.core.internal, 'refresh').mockImplementation(record('refresh'));
    jest.spyOn(h.core.internal, 'checkForAppUpdate').mockImplementation(record('appUpdate'));
    jest.spyOn(h.core.internal, 'refreshHouseholdDecision').mockImplementation(record('household'));
    jest.spyOn(h.session.help, 'load').mockImplementation(record('help'));
    jest.spyOn(h.session.communityReads, 'refreshUnread').mockImplementation((options) => {
      calls.push(`unread force=${String(options?.force)}`);
      return Promise.resolve();
    });
    return { h, calls };
  }

  // A VISITOR_EXITED push takes the narrower household path only with an entity id; without one,
  // or with an unknown VISITOR_ type, a full refresh runs instead. Help pushes read the calls
  // again with or without an id.
  it.each([
    ['SERVICE_DONE', undefined, ['refresh']],
    ['FEED_POST_PUBLISHED', 'p1', ['refresh', 'unread force=true']],
    ['ANNOUNCEMENT_REACTION', undefined, ['refresh', 'unread force=true']],
    ['APP_UPDATE', undefined, ['appUpdate']],
    ['VISITOR_EXITED', 'v1', ['household']],
    ['VISITOR_EXITED', undefined, ['refresh']],
    ['VISITOR_SOMETHING_ELSE', 'v1', ['refresh']],
    ['HELP_ACKNOWLEDGED', 'h1', ['help']],
    ['HELP_ESCALATED', undefined, ['help']],
  ])('reacts to a foreground %s push (entity %j)', async (type, entityId, expected) => {
    const { h, calls } = await signedIn();
    await h.session.handleActivityNotification(type, entityId);
    expect(calls).toEqual(expected);
  });

  it('ignores an activity push while signed out', async () => {
    const { h, calls } = await signedIn();
    await h.session.logout();
    await h.session.handleActivityNotification('SERVICE_DONE', undefined);
    expect(calls).toEqual([]);
  });

  it.each([
    ['p9', 'p9'],
    [undefined, 'latest'],
  ])('opens the feed at the tapped post %j', async (entityId, expected) => {
    const { h, calls } = await signedIn();
    await h.core.internal.handleActivityTap('FEED_POST_PUBLISHED', entityId);
    // Without a post id the feed still opens, with 'latest' in place of the id; nothing is
    // refreshed at this point.
    expect(h.session.feedPostAlertId).toBe(expected);
    expect(calls).toEqual([]);
  });

  it('opens the feed post whose notification tap launched the app', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    const pushClient = new FakePushClient();
    const notifications = new FakeLocalNotifications();
    // Set before the setup runs, since no tap event is delivered later in this test; the last part
    // of the payload, p3, becomes the post id.
    notifications.launchResponse = { payload: 'activity:FEED_POST_PUBLISHED:p3' };
    // Built by hand because withPush makes its own notifications fake, which has no launch
    // response.
    await initialisePushNotifications(h.session, {
      pushClient,
      notifications,
      storage: h.storage,
      createAudioPlayer: () => new FakeAudioPlayer(),
      sendVisitorDecision: () => Promise.resolve(),
    });
    await settle();
    expect(h.session.feedPostAlertId).toBe('p3');
  });
});
