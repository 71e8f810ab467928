/*
 * Runs the background push and action handlers over in-memory fakes and checks what they leave
 * behind: posted notifications, sent decisions or a log line. Each handler test builds its own set
 * with `background()`, whose stored token decides whether a resident counts as signed in, then
 * feeds in a push or a notification response. Expected ids are computed with `textHash` from the
 * visitor id, the message id or the type and entity, because replacing and removing notifications
 * depends on both sides reaching the same id. One test goes through `registerBackgroundHandlers`
 * instead of calling the action handler directly.
 */
import { FakeLocalNotifications } from '../platform/local_notifications/fake';
import { FakePushClient } from '../platform/push_client/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { ACCESS_TOKEN_KEY } from '../session/storage_keys';

import {
  firebaseMessagingBackgroundHandler,
  STORED_ACCESS_TOKEN_KEY,
  visitorNotificationActionBackground,
  type BackgroundDependencies,
} from './background_handlers';
import { textHash } from './push_message';
import { registerBackgroundHandlers } from './setup';

afterEach(() => jest.restoreAllMocks());

/** Handler dependencies over fakes; `null` stores no token. */
function background(storedToken: string | null = 'access-1') {
  const notifications = new FakeLocalNotifications();
  const pushClient = new FakePushClient();
  // `null` leaves the key out altogether, while an empty string is stored as a value; the handlers
  // must treat both as nobody signed in.
  const storage = new FakeSecureStorage(
    storedToken === null ? {} : { [STORED_ACCESS_TOKEN_KEY]: storedToken },
  );
  const decisions: string[] = [];
  let failDecision = false;
  // The optional `sendVisitorReceipt` is left out, so the receipt step after a visitor
  // notification returns at its first check.
  const dependencies: BackgroundDependencies = {
    notifications,
    pushClient,
    storage,
    // Reads the flag on each call, so `failDecisions()` works after the dependencies are built. A
    // sent decision is kept as one string, such as "access-1 v1 APPROVE", which checks token,
    // visitor and decision together; a refused one is not recorded.
    sendVisitorDecision: (token, visitorId, decision) => {
      if (failDecision) return Promise.reject(new Error('409 already decided'));
      decisions.push(`${token} ${visitorId} ${decision}`);
      return Promise.resolve();
    },
  };
  return {
    dependencies,
    notifications,
    pushClient,
    storage,
    decisions,
    failDecisions() {
      failDecision = true;
    },
    // A function rather than a list, so each call shows what is posted at that moment, after any
    // replacement or cancelling.
    posted: () => [...notifications.posted.values()],
  };
}

// The key is declared in two modules. If they drifted apart, the background side would find no
// token, post nothing and send no decision.
it('reads the token under the key the session writes', () => {
  expect(STORED_ACCESS_TOKEN_KEY).toBe(ACCESS_TOKEN_KEY);
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('posts the visitor notification with its full-screen intent on the urgent channel', async () => {
    const b = background();
    // The title comes from the data and the body from the notification block, so this push covers
    // both sources.
    await firebaseMessagingBackgroundHandler(b.dependencies, {
      messageId: 'm1',
      data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1', title: 'Ravi at Gate 2' },
      notification: { body: 'Delivery' },
    });
    expect(b.pushClient.initialized).toBe(true);
    expect(b.notifications.settings?.iosCategories[0]?.id).toBe('VISITOR_APPROVAL');
    // Exactly these two channels, in the order the set-up creates them: emergency first, then
    // visitor approvals.
    expect([...b.notifications.channels.keys()]).toEqual([
      'society_emergency_v1',
      'visitor_approvals_v3',
    ]);
    expect(b.posted()).toEqual([
      expect.objectContaining({
        id: textHash('v1'),
        title: 'Ravi at Gate 2',
        body: 'Delivery',
        payload: 'v1',
        details: expect.objectContaining({
          channelId: 'visitor_approvals_v3',
          fullScreenIntent: true,
          category: 'call',
        }) as unknown,
      }),
    ]);
  });

  it('posts a visitor request without a visitor id with an empty payload and the default texts', async () => {
    const b = background();
    // Without a visitor id the notification id falls back to the message id, here 'm2'. The empty
    // payload matters later: an action button on such a notification finds no visitor and sends
    // nothing.
    await firebaseMessagingBackgroundHandler(b.dependencies, {
      messageId: 'm2',
      data: { type: 'VISITOR_APPROVAL_REQUEST' },
    });
    expect(b.posted()).toEqual([
      expect.objectContaining({
        id: textHash('m2'),
        title: 'Visitor waiting at the gate',
        body: 'Open Porvane to approve or reject the visitor.',
        payload: '',
      }),
    ]);
  });

  it('replaces the visitor notification by an activity notification once a decision is recorded', async () => {
    const b = background();
    await firebaseMessagingBackgroundHandler(b.dependencies, {
      data: { type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v1' },
    });
    // The first push posted under the hash of 'v1'. This one cancels that same id through its
    // entity id, then posts under the hash of "VISITOR_DECISION_RECORDED:v1", so a single
    // notification remains.
    await firebaseMessagingBackgroundHandler(b.dependencies, {
      data: { type: 'VISITOR_DECISION_RECORDED', entityId: 'v1' },
    });
    expect(b.posted()).toEqual([
      expect.objectContaining({
        id: textHash('VISITOR_DECISION_RECORDED:v1'),
        title: 'Porvane',
        body: 'Your society activity has been updated.',
        payload: 'activity:VISITOR_DECISION_RECORDED:v1',
        details: expect.objectContaining({ channelId: 'resident_activity' }) as unknown,
      }),
    ]);
  });

  it.each([
    ['EMERGENCY_ALARM', 'society_emergency_v1', 'alarm'],
    ['ANNOUNCEMENT_PUBLISHED', 'resident_activity', undefined],
  ])('posts %s on %s', async (type, channelId, category) => {
    const b = background();
    await firebaseMessagingBackgroundHandler(b.dependencies, { data: { type, entityId: 'e1' } });
    const details = b.posted()[0]?.details;
    expect(details?.channelId).toBe(channelId);
    expect(details?.category).toBe(category);
    if (type === 'EMERGENCY_ALARM') {
      expect(details?.vibrationPattern).toEqual([
        0, 700, 200, 700, 800, 700, 200, 700, 800, 700, 200, 700,
      ]);
    }
  });

  // Both rows stop at the session check, before anything is shown.
  it.each([
    ['no stored token', null],
    ['an empty stored token', ''],
  ])('posts nothing with %s', async (_, token) => {
    const b = background(token);
    await firebaseMessagingBackgroundHandler(b.dependencies, { data: { type: 'SERVICE_DONE' } });
    expect(b.posted()).toEqual([]);
  });

  it('posts nothing when the storage cannot be read, and never throws', async () => {
    const b = background();
    // An unreadable store counts as signed out, so the handler returns early without reaching
    // `show`.
    b.storage.failRead = true;
    await firebaseMessagingBackgroundHandler(b.dependencies, { data: { type: 'SERVICE_DONE' } });
    // Reading must work again here, otherwise the second push would stop at the session check and
    // the failing `show` would never be tried.
    b.storage.failRead = false;
    b.notifications.failShow = true;
    await expect(
      firebaseMessagingBackgroundHandler(b.dependencies, { data: { type: 'SERVICE_DONE' } }),
    ).resolves.toBeUndefined();
    expect(b.posted()).toEqual([]);
  });
});

describe('visitorNotificationActionBackground', () => {
  it('sends the chosen decision with the stored token, through the handler the entry registers', async () => {
    const b = background();
    registerBackgroundHandlers({ ...b.dependencies, createAudioPlayer: jest.fn() });
    // Goes through the handler that registration left on the fake, so this also proves the wiring
    // and not just the function.
    await b.notifications.respondInBackground({ actionId: 'VISITOR_APPROVE', payload: 'v1' });
    expect(b.decisions).toEqual(['access-1 v1 APPROVE']);
    expect(b.pushClient.backgroundHandler).toBeDefined();
  });

  // The rows stop at different checks: the missing or unknown action first, then the empty visitor
  // id, then the missing token. None of them is an error, hence no log line.
  it.each([
    ['no stored token', null, { actionId: 'VISITOR_REJECT', payload: 'v1' }],
    ['no visitor id', 'access-1', { actionId: 'VISITOR_REJECT', payload: '' }],
    ['a plain tap', 'access-1', { payload: 'v1' }],
    ['an unknown action', 'access-1', { actionId: 'SNOOZE', payload: 'v1' }],
  ])('sends nothing and logs nothing with %s', async (_, token, response) => {
    const b = background(token);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await visitorNotificationActionBackground(b.dependencies, response);
    expect(b.decisions).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes a failed decision to the debug log', async () => {
    const b = background();
    // The refused request is passed up by `_performStoredVisitorDecision`; the action handler
    // catches it and logs, so the awaited call below still resolves.
    b.failDecisions();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await visitorNotificationActionBackground(b.dependencies, {
      actionId: 'VISITOR_APPROVE',
      payload: 'v1',
    });
    // Pins the prefix and the error text up to the first line break; what follows is left open.
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^Visitor notification action failed: Error: 409 already decided\n/,
    );
  });
});
