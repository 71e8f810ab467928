/*
 * Drives the service that createPushNotificationService builds over fake platform parts, and
 * judges it by what those fakes and plain arrays recorded. Each test calls started(), which
 * initialises a fresh service and plays the session's part with a mutable state object. Input then
 * enters as a delivered push, an opened push, a notification response or a direct method call, and
 * settle() lets the pending asynchronous steps run before the test checks anything. Time moves by
 * hand, so the 10, 20 and 30 second limits are tested on both sides of the boundary or exactly at
 * it.
 */
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushClient } from '../platform/push_client/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { settle, useSessionTimers } from '../session/test_support/harness';

import { STORED_ACCESS_TOKEN_KEY } from './background_handlers';
import { textHash } from './push_message';
import { createPushNotificationService } from './setup';

// Timers have to be under test control before started() builds the service, because the limits
// below are reached with advanceTimersByTime.
beforeEach(useSessionTimers);
// Spies on shared objects such as console.log would otherwise stay in place for the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A promise the test settles by hand, to hold one asynchronous step open while something else
 * happens. The promise constructor runs its callback at once, so resolve is already assigned when
 * the function returns and the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The message id is fixed, so two calls make the same push twice as far as duplicate detection
 * goes. An empty visitorId is dropped just like a missing one, which is why the empty-id case
 * further down spells out its message by hand.
 */
const visitorPush = (visitorId?: string) => ({
  messageId: 'm1',
  data: { type: 'VISITOR_APPROVAL_REQUEST', ...(visitorId ? { visitorId } : {}) },
});

/** A set-up service with the session's callbacks played by plain state. */
async function started() {
  const pushClient = new FakePushClient();
  const notifications = new FakeLocalNotifications();
  // The stored token is what lets pushes through; its value also shows up in the recorded
  // decisions, so a test can tell that the stored-token path was taken.
  const storage = new FakeSecureStorage({ [STORED_ACCESS_TOKEN_KEY]: 'access-1' });
  const players: FakeAudioPlayer[] = [];
  const decisions: string[] = [];
  const service = createPushNotificationService({
    pushClient,
    notifications,
    storage,
    // The service creates its own player, so the factory keeps a reference for the test to
    // inspect.
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    sendVisitorDecision: (token, visitorId, decision) => {
      decisions.push(`${token} ${visitorId} ${decision}`);
      return Promise.resolve();
    },
  });
  await service.initialise();
  // The callbacks below read this object at call time, so a test can end the sign-in or take a
  // visitor off the waiting list in the middle of a run.
  const state = { signedIn: true, pending: new Set<string>(['v1', 'v2']) };
  const alerts: string[] = [];
  service.isSignedIn = () => state.signedIn;
  service.isPendingVisitor = (id) => state.pending.has(id);
  // The answer tells the service whether the visitor is still waiting; false keeps the alarm
  // silent or stops one that is sounding. The onActivity, onActivityTap and onVisitorDecision
  // callbacks stay unset here, and the tests for held taps and stored-token decisions depend on
  // that.
  service.onVisitorAlert = (id) => {
    alerts.push(id);
    return Promise.resolve(state.pending.has(id));
  };
  const registered: string[] = [];
  const registrar = (token: string, platform: string) => {
    registered.push(`${token} ${platform}`);
    return Promise.resolve();
  };
  return {
    service,
    pushClient,
    notifications,
    storage,
    state,
    alerts,
    decisions,
    registered,
    registrar,
    // A getter, because the player may be created only after started() has returned; copying it
    // into the result would fix it at undefined.
    get player() {
      return players[0];
    },
    playCount: () => players.flatMap((p) => p.calls).filter((c) => c.startsWith('play')).length,
  };
}

describe('handleVisitorPush', () => {
  it('handles a foreground push and a tap for the same visitor once, and rings once', async () => {
    const t = await started();
    // Keeps the first handling of v1 unfinished while the tap and the opened push arrive, so all
    // three overlap.
    const gate = deferred<boolean>();
    t.service.onVisitorAlert = (id) => {
      t.alerts.push(id);
      return gate.promise;
    };
    t.pushClient.deliverMessage(visitorPush('v1'));
    await t.notifications.respond({ payload: 'v1' });
    t.pushClient.deliverOpened(visitorPush('v1'));
    await settle();
    gate.resolve(true);
    await settle();

    expect(t.alerts).toEqual(['v1']);
    expect(t.player?.playing).toBe(true);
    expect(t.player?.asset).toBe('audio/porvane_alert.wav');
    expect(t.player?.looping).toBe(true);
    // The foreground raises no notification: the alert and the alarm take its place.
    expect(t.notifications.posted.size).toBe(0);
  });

  it('ignores a push whose id it already handled, as a reopened stream sends it again', async () => {
    const t = await started();
    t.pushClient.deliverMessage(visitorPush('v1'));
    await settle();
    // With the alarm silent and v1 still waiting, the message id m1 is the one thing that marks
    // the next delivery as a repeat.
    await t.service.stopAlarm();
    t.pushClient.deliverMessage(visitorPush('v1'));
    await settle();
    expect(t.alerts).toEqual(['v1']);

    // The second ring is a push of its own and still rings.
    t.pushClient.deliverMessage({
      messageId: 'm2',
      data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1', ringAgain: 'true' },
    });
    await settle();
    expect(t.alerts).toEqual(['v1', 'v1']);
    // One ring came from m1 and one from m2. The repeated m1 added none, and ringAgain made v1
    // sound a second time although its alarm had already sounded.
    expect(t.playCount()).toBe(2);
  });

  it('opens the alert again for a visitor whose alarm already sounded, without ringing', async () => {
    const t = await started();
    await t.service.handleVisitorPush('v1');
    await t.service.stopAlarm();
    // A direct call carries no message id, so the duplicate check on pushes does not come into
    // play; the visitor's own alarm record is what prevents a second ring.
    await t.service.handleVisitorPush('v1');

    expect(t.alerts).toEqual(['v1', 'v1']);
    expect(t.playCount()).toBe(1);
    expect(t.player?.playing).toBe(false);
  });

  it('stops the alarm when the visitor is no longer waiting', async () => {
    const t = await started();
    await t.service.handleVisitorPush('v1');
    // The session now answers false for v2, and that silences the alarm already sounding for v1.
    t.state.pending.delete('v2');
    await t.service.handleVisitorPush('v2');

    expect(t.alerts).toEqual(['v1', 'v2']);
    expect(t.player?.playing).toBe(false);
  });

  it('rings nothing when deactivated while the session opens the alert', async () => {
    const t = await started();
    const gate = deferred<boolean>();
    t.service.onVisitorAlert = () => gate.promise;
    const handling = t.service.handleVisitorPush('v1');
    await settle();
    await t.service.deactivate();
    // The answer is true, which would normally ring; it comes after the deactivation, so the
    // service has to check again once the wait is over.
    gate.resolve(true);
    await handling;
    await settle();

    expect(t.playCount()).toBe(0);
  });

  it.each([
    ['no visitor id', { data: { type: 'VISITOR_APPROVAL_REQUEST' } }],
    ['an empty visitor id', { data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: '' } }],
  ])('ignores a visitor push with %s', async (_, message) => {
    const t = await started();
    t.pushClient.deliverMessage(message);
    await settle();
    expect(t.alerts).toEqual([]);
  });

  it('ignores pushes while no access token is stored', async () => {
    const t = await started();
    // state.signedIn stays true, so the emptied store alone is what stops both the visitor push
    // and the activity push.
    t.storage.values.clear();
    t.pushClient.deliverMessage(visitorPush('v1'));
    t.pushClient.deliverMessage({ data: { type: 'SERVICE_DONE' } });
    await settle();
    expect(t.alerts).toEqual([]);
    expect(t.notifications.posted.size).toBe(0);
  });

  it('keeps the 100 most recent alarmed visitors', async () => {
    const t = await started();
    // The bound is inclusive: w0 to w100 are 101 visitors, one more than the service remembers.
    for (let i = 0; i <= 100; i += 1) t.state.pending.add(`w${i}`);
    for (let i = 0; i <= 100; i += 1) await t.service.handleVisitorPush(`w${i}`);
    expect(t.playCount()).toBe(101);
    // w0 was forgotten when w100 came: it rings again; w1 is still remembered.
    await t.service.handleVisitorPush('w0');
    await t.service.handleVisitorPush('w2');
    // The 101 first rings plus one for the forgotten w0; w2 is still remembered and adds none.
    expect(t.playCount()).toBe(102);
  });
});

describe('alarm', () => {
  it('stops by itself 30 seconds after it started', async () => {
    const t = await started();
    await t.service.handleVisitorPush('v1');
    // 29,999 ms leaves the alarm one millisecond short of its limit, and the single millisecond
    // below completes the 30,000.
    jest.advanceTimersByTime(29_999);
    await settle();
    expect(t.player?.playing).toBe(true);
    jest.advanceTimersByTime(1);
    await settle();
    expect(t.player?.playing).toBe(false);
  });

  it('never starts when a stop is queued behind the start', async () => {
    const t = await started();
    const starting = t.service.startAlarm();
    // Called without awaiting the start, so the stop is already queued when the start gets its
    // turn and finds itself overtaken.
    const stopping = t.service.stopAlarm();
    await Promise.all([starting, stopping]);
    jest.advanceTimersByTime(30_000);
    expect(t.playCount()).toBe(0);
  });

  it('silences a sound whose start outlived the sign-in', async () => {
    const t = await started();
    // This first start and stop makes the service create its player, so that there is an object to
    // spy on.
    await t.service.startAlarm();
    await t.service.stopAlarm();
    const playing = deferred<void>();
    // Imitates a platform call that begins the sound late: playing turns true only once the gate
    // opens, after signedIn has become false. The start must therefore check the sign-in again
    // after play returns and stop the sound itself.
    jest.spyOn(t.player!, 'play').mockImplementation(async () => {
      await playing.promise;
      t.player!.playing = true;
    });
    const starting = t.service.startAlarm();
    await settle();
    t.state.signedIn = false;
    playing.resolve();
    await starting;
    expect(t.player?.playing).toBe(false);
  });

  it('runs later steps after a failing one', async () => {
    const t = await started();
    await t.service.startAlarm();
    t.player!.failStop = true;
    // A start first stops whatever is sounding, so the failing stop surfaces as a rejection of
    // this second start.
    await expect(t.service.startAlarm()).rejects.toThrow('audio stop failed');
    t.player!.failStop = false;
    // The alarm steps run one after another; this start succeeds only if the rejected step before
    // it did not block the queue.
    await t.service.startAlarm();
    expect(t.player?.playing).toBe(true);
  });

  it('silencing visitor B leaves the alarm for A on and removes B’s notification', async () => {
    const t = await started();
    // The foreground posts nothing for a visitor push, so the test puts up the notification
    // itself, under the id visitorNotificationId gives for v2.
    await t.notifications.show(
      textHash('v2'),
      'Visitor',
      '',
      {
        channelId: 'visitor_approvals_v3',
        priority: 'max',
        fullScreenIntent: true,
        ios: { timeSensitive: true },
      },
      'v2',
    );
    await t.service.handleVisitorPush('v1');
    // The alarm belongs to v1, so silencing v2 may remove v2's notification but must leave the
    // sound on.
    await t.service.silenceVisitorAlert('v2');
    expect(t.player?.playing).toBe(true);
    expect(t.notifications.posted.has(textHash('v2'))).toBe(false);

    await t.service.silenceVisitorAlert('v1');
    expect(t.player?.playing).toBe(false);
  });
});

describe('activate and deactivate', () => {
  it('registers the token and its refreshes, and sends nothing after deactivation', async () => {
    const t = await started();
    await t.service.activate(t.registrar);
    t.pushClient.refreshToken('push-token-2');
    await settle();
    expect(t.registered).toEqual(['push-token-1 ANDROID', 'push-token-2 ANDROID']);
    expect(t.service.pushToken).toBe('push-token-2');
    // An iPhone's token is registered as such, so the server sends it alert pushes.
    t.pushClient.platformCode = 'IOS';
    t.pushClient.refreshToken('push-token-ios');
    await settle();
    expect(t.registered.at(-1)).toBe('push-token-ios IOS');

    await t.service.deactivate();
    t.pushClient.refreshToken('push-token-3');
    await settle();
    // The three registrations are push-token-1, push-token-2 and push-token-ios; the refresh after
    // deactivation adds none.
    expect(t.registered).toHaveLength(3);
    expect(t.service.pushToken).toBeUndefined();
    expect(t.pushClient.autoInitEnabled).toBe(false);
    expect(t.pushClient.deletedTokens).toBe(1);
  });

  it('drops a token that arrives after a deactivation', async () => {
    const t = await started();
    const token = deferred<string | undefined>();
    jest.spyOn(t.pushClient, 'getToken').mockReturnValue(token.promise);
    const activating = t.service.activate(t.registrar);
    // Lets the activation get as far as waiting for its token, so the deactivation really falls in
    // between.
    await settle();
    await t.service.deactivate();
    token.resolve('late-token');
    await activating;
    expect(t.registered).toEqual([]);
  });

  it('gives up waiting after 10 seconds, and the next activation waits for the clearing', async () => {
    const t = await started();
    const clearing = deferred<void>();
    // Holds the clearing of notifications open, which also holds back the token deletion that
    // follows it.
    jest.spyOn(t.notifications, 'cancelAll').mockReturnValue(clearing.promise);
    const order: string[] = [];
    jest.spyOn(t.pushClient, 'deleteToken').mockImplementation(() => {
      order.push('delete');
      return Promise.resolve();
    });
    let deactivated = false;
    // Not awaited, since it can finish only after the clock is moved below.
    void t.service.deactivate().then(() => {
      deactivated = true;
    });
    jest.advanceTimersByTime(9_999);
    await settle();
    expect(deactivated).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(deactivated).toBe(true);

    const activating = t.service.activate((token) => {
      order.push(`register ${token}`);
      return Promise.resolve();
    });
    await settle();
    // The deactivation has returned to its caller, yet its clearing is still running, so the new
    // activation must not have registered anything.
    expect(order).toEqual([]);
    clearing.resolve();
    await activating;
    // The order matters: a deletion after the registration would remove the token the server had
    // just been given.
    expect(order).toEqual(['delete', 'register push-token-1']);
  });

  it('fails the activation when the token does not come within 20 seconds', async () => {
    const t = await started();
    t.pushClient.hangGetToken = true;
    const activating = t.service.activate(t.registrar);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const outcome = expect(activating).rejects.toThrow('timed out');
    await settle();
    jest.advanceTimersByTime(20_000);
    await outcome;
  });
});

describe('taps and action buttons', () => {
  // The first payload ends in an empty third piece, which reads as no entity. The second splits
  // into four pieces, of which "42" is the third and "more" is ignored.
  it.each([
    ['activity:FEED_POST_PUBLISHED:', 'FEED_POST_PUBLISHED', undefined],
    ['activity:SERVICE_DONE:42:more', 'SERVICE_DONE', '42'],
  ])('opens the activity of %j', async (payload, type, entityId) => {
    const t = await started();
    const taps: unknown[] = [];
    t.service.onActivityTap = (...tap) => {
      taps.push(tap);
      return Promise.resolve();
    };
    await t.notifications.respond({ payload });
    expect(taps).toEqual([[type, entityId]]);
  });

  it('takes any other payload for a visitor and ignores an empty one', async () => {
    const t = await started();
    await t.notifications.respond({ payload: 'v2' });
    await t.notifications.respond({ payload: '' });
    expect(t.alerts).toEqual(['v2']);
  });

  it('holds the latest tap that arrives before the session set its callback', async () => {
    const t = await started();
    await t.notifications.respond({ payload: 'activity:SERVICE_DONE:1' });
    // Replaces the held SERVICE_DONE tap: one tap is kept, not a list, and an opened push shares
    // that place with a tapped notification.
    t.pushClient.deliverOpened({ data: { type: 'FEED_POST_PUBLISHED', entityId: 'p7' } });
    await settle();
    const taps: unknown[] = [];
    // Setting the callback is what releases the held tap; no further event arrives.
    t.service.onActivityTap = (...tap) => {
      taps.push(tap);
      return Promise.resolve();
    };
    await settle();
    expect(taps).toEqual([['FEED_POST_PUBLISHED', 'p7']]);
    // Delivered once.
    t.service.onActivityTap = t.service.onActivityTap;
    await settle();
    expect(taps).toHaveLength(1);
  });

  it('sends an action’s decision through the session, else with the stored token, and stops the alarm', async () => {
    const t = await started();
    await t.service.handleVisitorPush('v1');
    await t.notifications.respond({ actionId: 'VISITOR_REJECT', payload: 'v1' });
    // No onVisitorDecision is set yet, so the decision goes out with the stored token, and the
    // alarm for v1 stops as well.
    expect(t.decisions).toEqual(['access-1 v1 REJECT']);
    expect(t.player?.playing).toBe(false);

    const viaSession: string[] = [];
    t.service.onVisitorDecision = (id, decision) => {
      viaSession.push(`${id} ${decision}`);
      return Promise.resolve();
    };
    await t.notifications.respond({ actionId: 'VISITOR_APPROVE', payload: 'v2' });
    expect(viaSession).toEqual(['v2 APPROVE']);
    // Still the one decision from before: with a session callback set, the stored-token path is
    // not used in addition.
    expect(t.decisions).toHaveLength(1);
  });

  it('writes a failed action to the debug log without the token', async () => {
    const t = await started();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    t.service.onVisitorDecision = () => Promise.reject(new Error('conflict'));
    // The respond call itself must not reject; the failure shows up in the log alone.
    await t.notifications.respond({ actionId: 'VISITOR_APPROVE', payload: 'v1' });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]?.[0]);
    expect(line.startsWith('Visitor notification action failed: Error: conflict')).toBe(true);
    expect(line).not.toContain('access-1');
  });

  it('handles the notification tap that launched the app once the session is ready', async () => {
    const t = await started();
    // Set after initialise() has run, so the launch response has to be read when
    // handleInitialMessage is called.
    t.notifications.launchResponse = { payload: 'activity:SERVICE_DONE:9' };
    const taps: unknown[] = [];
    t.service.onActivityTap = (...tap) => {
      taps.push(tap);
      return Promise.resolve();
    };
    await t.service.handleInitialMessage();
    expect(taps).toEqual([['SERVICE_DONE', '9']]);
  });
});

describe('foreground activity pushes', () => {
  // The type decides the route, not the keys present: the third push names a visitor but is still
  // an activity. The second has an empty entityId, which counts as none, so its payload is
  // "activity:ACTIVITY:".
  it.each([
    [
      'a normal push',
      { data: { type: 'SERVICE_DONE', entityId: 'j1', title: 'Done' } },
      'SERVICE_DONE',
      'j1',
    ],
    ['a push without type', { data: { entityId: '' } }, 'ACTIVITY', undefined],
    [
      'a push with odd data',
      { data: { type: 'UNKNOWN_THING', visitorId: 'v9' } },
      'UNKNOWN_THING',
      undefined,
    ],
  ])('posts %s and hands it to the session', async (_, message, type, entityId) => {
    const t = await started();
    const activity: unknown[] = [];
    t.service.onActivity = (...args) => {
      activity.push(args);
      return Promise.resolve();
    };
    t.pushClient.deliverMessage(message);
    await settle();
    expect(activity).toEqual([[type, entityId]]);
    const [posted] = [...t.notifications.posted.values()];
    expect(posted?.payload).toBe(`activity:${type}:${entityId ?? ''}`);
  });

  it('still hands the push to the session when the notification cannot be posted', async () => {
    const t = await started();
    // Posting the notification and telling the session are separate steps, and a failure of the
    // first must not cost the session its update.
    t.notifications.failShow = true;
    const activity: string[] = [];
    t.service.onActivity = (type) => {
      activity.push(type);
      return Promise.resolve();
    };
    t.pushClient.deliverMessage({ data: { type: 'SERVICE_DONE' } });
    await settle();
    expect(activity).toEqual(['SERVICE_DONE']);
  });
});
