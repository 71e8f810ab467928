// Delivery receipts, the second ring of an unanswered visitor and the test alert, as the push
// layer handles them in the foreground and in the background.
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushClient } from '../platform/push_client/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { settle, useSessionTimers } from '../session/test_support/harness';

import { firebaseMessagingBackgroundHandler, STORED_ACCESS_TOKEN_KEY } from './background_handlers';
import { backgroundDependencies, createPushNotificationService, type PushPorts } from './setup';
import { TEST_ALARM_MS } from './test_alert';

beforeEach(useSessionTimers);
// Put back even when a test fails, so that the moved clock of one test can't leak into whatever
// runs next.
afterEach(() => jest.useRealTimers());

/**
 * Builds the ports from fakes and keeps what the tests look at: each receipt as one line of text
 * and each player handed out. The stored access token 'access-1' is what a receipt must carry as
 * its bearer token.
 */
function ports(options: { failReceipts?: boolean } = {}) {
  const receipts: string[] = [];
  const players: FakeAudioPlayer[] = [];
  const notifications = new FakeLocalNotifications();
  const value: PushPorts = {
    pushClient: new FakePushClient(),
    notifications,
    storage: new FakeSecureStorage({ [STORED_ACCESS_TOKEN_KEY]: 'access-1' }),
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    sendVisitorDecision: () => Promise.resolve(),
    sendVisitorReceipt: (token, visitorId, pushToken, stage) => {
      // Recorded before the outcome is chosen, so an attempt that is then rejected still counts as
      // sent.
      receipts.push(`${token} ${visitorId} ${pushToken} ${stage}`);
      return options.failReceipts ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  };
  // Counts over all players, so the total holds whether a second ring reuses a player or asks for
  // a new one.
  const plays = () => players.flatMap((p) => p.calls).filter((c) => c.startsWith('play')).length;
  return { ports: value, notifications, receipts, players, plays };
}

/**
 * Brings the service to the state of a signed-in resident with one open request, 'v1'. The
 * session's callbacks are set between initialise and activate, so they are in place before a test
 * delivers its first push.
 */
async function started(options: { failReceipts?: boolean } = {}) {
  const p = ports(options);
  const service = createPushNotificationService(p.ports);
  await service.initialise();
  const pending = new Set(['v1']);
  service.isSignedIn = () => true;
  service.isPendingVisitor = (id) => pending.has(id);
  // Resolves to whether the alert opened. 'v1' gives true; an id outside the set, such as 'gone',
  // gives false, which ends in a DELIVERED receipt.
  service.onVisitorAlert = (id) => Promise.resolve(pending.has(id));
  await service.activate(() => Promise.resolve());
  return { ...p, service, pending, client: p.ports.pushClient as FakePushClient };
}

const visitorPush = (visitorId: string, extra: Record<string, string> = {}) => ({
  data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId, ...extra },
});

describe('receipts from the running app', () => {
  it('reports SHOWN for a push, SEEN for a tap or an alert in view, DELIVERED when nothing opened', async () => {
    const t = await started();
    t.client.deliverMessage(visitorPush('v1'));
    // Lets the handling of this push finish first; the receipts are compared in order, so steps
    // must not overlap.
    await settle();
    // A visitor notification carries the bare visitor id as its payload, and this is the tap on
    // it.
    await t.notifications.respond({ payload: 'v1' });
    t.client.deliverMessage(visitorPush('gone'));
    await settle();
    // Changed only now: the first push for 'v1' has to be handled as out of view to give SHOWN,
    // and the same push gives SEEN from here on.
    t.service.isInForeground = () => true;
    t.client.deliverMessage(visitorPush('v1'));
    await settle();
    expect(t.receipts).toEqual([
      'access-1 v1 push-token-1 SHOWN',
      'access-1 v1 push-token-1 SEEN',
      'access-1 gone push-token-1 DELIVERED',
      // In front of the resident, an opened alert is in view.
      'access-1 v1 push-token-1 SEEN',
    ]);
  });

  it('rings although the receipt fails, and rings once more for the second ring', async () => {
    const t = await started({ failReceipts: true });
    t.client.deliverMessage(visitorPush('v1'));
    await settle();
    expect(t.players[0]?.playing).toBe(true);
    // Silences the first ring, so that a later play can only come from a new one.
    await t.service.stopAlarm();
    // The same request again does not ring; the server's second ring does, once.
    t.client.deliverMessage(visitorPush('v1'));
    await settle();
    t.client.deliverMessage(visitorPush('v1', { ringAgain: 'true' }));
    await settle();
    // A repeat of the second ring stays silent too: four pushes in all, but two plays, one for the
    // first request and one for the first ringAgain.
    t.client.deliverMessage(visitorPush('v1', { ringAgain: 'true' }));
    await settle();
    expect(t.plays()).toBe(2);
  });
});

describe('the test alert', () => {
  it('is told to the session, posts a notification without decisions and rings briefly', async () => {
    const t = await started();
    const arrived: string[] = [];
    t.service.onTestAlert = (id) => arrived.push(id);
    t.client.deliverMessage({ data: { type: 'VISITOR_APPROVAL_TEST', testId: 't1' } });
    await settle();
    expect(arrived).toEqual(['t1']);
    const posted = [...t.notifications.posted.values()];
    expect(posted).toHaveLength(1);
    expect(posted[0]!.title).toBe('Test alert');
    // The iOS category is what brings the decision buttons, so it has to be taken out of the
    // details shared with visitor notifications.
    expect(posted[0]!.details.ios.categoryId).toBeUndefined();
    // The prefix keeps a tap on the test from being read as a visitor id, which is sent bare.
    expect(posted[0]!.payload.startsWith('activity:')).toBe(true);
    expect(t.players[0]?.playing).toBe(true);
    // Moves the clock by 4,000 ms, far less than the 30,000 ms of ALARM_DURATION_MS, so the
    // silence comes from the test alert's own limit.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    expect(t.players[0]?.playing).toBe(false);
    expect(t.receipts).toEqual([]);
  });

  it('never cuts a visitor alarm short', async () => {
    const t = await started();
    t.client.deliverMessage(visitorPush('v1'));
    await settle();
    t.client.deliverMessage({ data: { type: 'VISITOR_APPROVAL_TEST', testId: 't2' } });
    await settle();
    // Had the test alert put its own 4,000 ms stop on the running alarm, the visitor's ring would
    // be silent by now.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    expect(t.players[0]?.playing).toBe(true);
  });
});

describe('receipts from the background handler', () => {
  it('reports SHOWN after posting the visitor notification, and nothing for other pushes', async () => {
    const p = ports();
    // No service is created here: the handler works from these dependencies alone, which include
    // no audio player.
    const background = backgroundDependencies(p.ports);
    await firebaseMessagingBackgroundHandler(background, visitorPush('v9'));
    await firebaseMessagingBackgroundHandler(background, { data: { type: 'SERVICE_DONE' } });
    // Both pushes post a notification, under different ids, so the single receipt below depends on
    // the push type and not on whether something was posted.
    expect(p.notifications.posted.size).toBe(2);
    expect(p.receipts).toEqual(['access-1 v9 push-token-1 SHOWN']);
  });

  it('posts the notification even when the receipt fails', async () => {
    const p = ports({ failReceipts: true });
    // Awaited without a catch, so the test also fails if the rejected receipt escapes from the
    // handler.
    await firebaseMessagingBackgroundHandler(backgroundDependencies(p.ports), visitorPush('v9'));
    expect(p.notifications.posted.size).toBe(1);
  });
});
