/*
 * Checks how the browser adapter turns outside input into the app's notification responses and
 * permission answers. A tap can arrive in two ways: as a message from the worker, or as a
 * `notificationPayload` parameter in the address of a newly opened page. Both end as the same kind
 * of response, and a worker message of another kind or shape gives `undefined`. The permission
 * tests put their own `Notification` and `userActivation` on the globals before calling the
 * adapter.
 */
import { createLocalNotifications, responseOfWorkerMessage } from './index.web';

describe('web local notifications', () => {
  it.each([
    [
      { kind: 'porvane-notification-response', payload: 'v1', actionId: 'VISITOR_APPROVE' },
      { actionId: 'VISITOR_APPROVE', payload: 'v1' },
    ],
    [{ kind: 'porvane-notification-response', payload: 'activity:X:' }, { payload: 'activity:X:' }],
    [{ kind: 'porvane-notification-response', payload: 7 }, { payload: '' }],
    [{ kind: 'something-else', payload: 'v1' }, undefined],
    ['text', undefined],
  ])('reads the worker message %j', (message, expected) => {
    expect(responseOfWorkerMessage(message)).toEqual(expected);
  });

  // The sign-in press keeps the page's activation "active" for seconds, while push set-up runs:
  // asking then would put the browser's prompt (refused at once by many browsers) on the resident
  // who never asked for it. Only the readiness section's "Allow notifications" asks.
  it.each([
    ['default', false, false],
    ['default', true, false],
    ['granted', true, true],
    ['denied', true, false],
  ])(
    'never asks at set-up: permission %s, a tap active %s, reports %s',
    async (permission, isActive, granted) => {
      const requested: string[] = [];
      // This fake would answer 'granted', so a prompt would show twice in the 'default' rows: in
      // `requested` and as a `true` result.
      const api = {
        permission,
        requestPermission: () => {
          requested.push('asked');
          return Promise.resolve('granted');
        },
      };
      // `configurable` lets the next row define the property again; without it the second
      // definition would throw.
      Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true });
      Object.defineProperty(globalThis.navigator, 'userActivation', {
        value: { isActive, hasBeenActive: isActive },
        configurable: true,
      });
      await expect(createLocalNotifications().requestPermission()).resolves.toBe(granted);
      expect(requested).toEqual([]);
    },
  );

  it('reads the tap that opened the page once and takes it out of the address', async () => {
    // `%3A` is an encoded colon, so the payload must come back decoded. The unrelated `tab`
    // parameter has to survive the removal.
    window.history.replaceState(
      null,
      '',
      '/?tab=home&notificationPayload=activity%3AFEED_POST_PUBLISHED%3Ap1',
    );
    const notifications = createLocalNotifications();
    await expect(notifications.getLaunchResponse()).resolves.toEqual({
      payload: 'activity:FEED_POST_PUBLISHED:p1',
    });
    expect(window.location.search).toBe('?tab=home');
    await expect(notifications.getLaunchResponse()).resolves.toBeUndefined();
  });
});
