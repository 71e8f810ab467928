// The notify-kit adapter against the library's own Jest mock: what the app's notifications and
// channels become in the library's terms, how presses and action presses reach the handlers, the
// launch response, the iOS category, and the full-screen access on Android 14.
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  EventType,
  type Event,
  type NotificationSettings,
} from 'react-native-notify-kit';

import type * as NativeFakes from '../../../test/native_fakes';
import {
  emergencyNotificationChannel,
  residentActivityNotificationDetails,
} from '../../emergency_notifications';
import {
  baseLocalNotificationsSettings,
  visitorNotificationChannel,
  visitorNotificationDetails,
} from '../../push_notifications/notifications';
import { createLocalNotifications } from './index.native';

// Jest's transform lifts the `jest.mock` calls above the imports, so the adapter already receives
// these modules when it loads. The factories must therefore fetch what they need through
// `jest.requireActual`; `NativeFakes` is imported as a type only and has no value at run time.
jest.mock('react-native-notify-kit', () =>
  jest.requireActual<object>('react-native-notify-kit/jest-mock'),
);
jest.mock('expo-intent-launcher', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').expoIntentLauncher(),
);
// The full-screen access test expects this id back in the address of the settings page, as
// `package:org.porvane.resident`.
jest.mock('expo-application', () => ({ applicationId: 'org.porvane.resident' }));

const mocked = jest.mocked(notifee);

/**
 * Returns the first argument of the newest post, and throws when there was none, so a test fails
 * with a clear message rather than on a property of `undefined`.
 */
function lastDisplayed() {
  const call = mocked.displayNotification.mock.calls.at(-1);
  if (!call) throw new Error('nothing was displayed');
  return call[0];
}

// Clearing wipes the recorded calls but keeps the mocks' implementations. The tests rely on it:
// `mock.calls[0]` then means the first call of the running test.
beforeEach(() => jest.clearAllMocks());
// Restoring undoes the replaced `Platform.OS` and the spied `Platform.Version`; without it an iOS
// test would leave the tests after it on iOS.
afterEach(() => jest.restoreAllMocks());

describe('channels', () => {
  it('creates the visitor channel with its sound at the highest importance the library has', async () => {
    await createLocalNotifications().createChannel(visitorNotificationChannel);
    // The expected array has one element, so the library must get the channel as its only
    // argument. `objectContaining` lets further fields through, so the channel's description is
    // not checked here.
    expect(mocked.createChannel.mock.calls[0]).toEqual([
      expect.objectContaining({
        id: 'visitor_approvals_v3',
        name: 'Visitor approvals',
        importance: AndroidImportance.HIGH,
        sound: 'porvane_alert',
        vibration: true,
        lights: false,
        bypassDnd: false,
        badge: true,
      }),
    ]);
  });

  // The entries alternate wait and vibrate, so the list describes six pulses of 700 ms in three
  // pairs: 200 ms of rest inside a pair and 800 ms between pairs. The leading 1 only stands in for
  // "start at once", and the other waits must arrive unchanged.
  it('keeps the emergency pattern but waits 1 ms instead of 0, which the library refuses', async () => {
    await createLocalNotifications().createChannel(emergencyNotificationChannel);
    const channel = mocked.createChannel.mock.calls[0]![0];
    expect(channel.vibrationPattern).toEqual([
      1, 700, 200, 700, 800, 700, 200, 700, 800, 700, 200, 700,
    ]);
    expect(channel.sound).toBe('porvane_emergency_v1');
  });
});

describe('show', () => {
  it('posts a visitor notification as a call with a full-screen action, iOS category and time-sensitive level', async () => {
    await createLocalNotifications().show(
      123,
      'Visitor waiting at the gate',
      'Body',
      visitorNotificationDetails,
      'visitor-7',
    );
    // The channel is created first: the platform posts nothing on a missing channel.
    expect(mocked.createChannel.mock.calls).toEqual([
      [expect.objectContaining({ id: 'visitor_approvals_v3' })],
    ]);
    const posted = lastDisplayed();
    // The integer id 123 becomes the text '123', and the payload goes under `data.payload`, the
    // place where the response tests below put it. The sound is a bare resource name on Android
    // and a file name with its extension on iOS. `toMatchObject` checks only the listed fields, so
    // the body is not compared.
    expect(posted).toMatchObject({
      id: '123',
      title: 'Visitor waiting at the gate',
      data: { payload: 'visitor-7' },
      android: {
        channelId: 'visitor_approvals_v3',
        smallIcon: 'ic_stat_porvane',
        importance: AndroidImportance.HIGH,
        category: AndroidCategory.CALL,
        sound: 'porvane_alert',
        pressAction: { id: 'default', launchActivity: 'default' },
        // The full-screen intent opens the alert-only screen, not the whole app.
        fullScreenAction: {
          id: 'default',
          launchActivity: 'org.porvane.lockscreen.VisitorAlertActivity',
        },
        autoCancel: true,
        ongoing: false,
      },
      ios: {
        sound: 'porvane_alert.wav',
        categoryId: 'VISITOR_APPROVAL',
        interruptionLevel: 'timeSensitive',
      },
    });
  });

  // The columns are the row's label, notification type, channel, Android category, iOS sound and
  // iOS interruption level. An `undefined` means the field must stay unset: the plain activity
  // gets no category and no level, while the emergency gets both.
  it.each([
    ['an activity', 'FEED_POST_PUBLISHED', 'resident_activity', undefined, 'default', undefined],
    [
      'an emergency',
      'EMERGENCY_ALARM',
      'society_emergency_v1',
      AndroidCategory.ALARM,
      'porvane_emergency_v1.wav',
      'timeSensitive',
    ],
  ])(
    'posts %s notification without a full-screen action',
    async (_kind, type, channelId, category, iosSound, level) => {
      const notifications = createLocalNotifications();
      await notifications.initialize({ ...baseLocalNotificationsSettings });
      await notifications.show(
        9,
        'Porvane',
        'Updated',
        residentActivityNotificationDetails(type),
        `activity:${type}:`,
      );
      const posted = lastDisplayed();
      expect(posted.android?.channelId).toBe(channelId);
      expect(posted.android?.category).toBe(category);
      expect(posted.android?.fullScreenAction).toBeUndefined();
      expect(posted.ios?.sound).toBe(iosSound);
      expect(posted.ios?.interruptionLevel).toBe(level);
      // Without an iOS category the notification shows no Accept and Reject buttons, which belong
      // to visitor approvals.
      expect(posted.ios?.categoryId).toBeUndefined();
      // The comparison covers the whole object, so a second key with a value beside `payload`
      // would fail it.
      expect(posted.data).toEqual({ payload: `activity:${type}:` });
    },
  );
});

describe('responses', () => {
  // The payload is `unknown` and cast, so that a test can pass 42 where the library's type
  // promises text.
  const press = (payload: unknown): Event => ({
    type: EventType.PRESS,
    detail: { notification: { data: { payload } as Record<string, string> } },
  });
  // An action press differs from a plain press in its event type and in carrying the chosen
  // button's id in `pressAction`.
  const action = (id: string, payload: string): Event => ({
    type: EventType.ACTION_PRESS,
    detail: { notification: { data: { payload } }, pressAction: { id } },
  });
  // Neither a press nor an action, and its detail holds no notification, so the listeners must
  // pass over it without failing on the missing data.
  const delivered: Event = { type: EventType.DELIVERED, detail: {} };

  // Initialises an adapter with two recording handlers, then takes the listeners it registered out
  // of the library mock. Tests call `foreground` and `background` as the library would and see
  // which handler was reached.
  async function setUp() {
    const onResponse = jest.fn(() => Promise.resolve());
    const onBackgroundResponse = jest.fn(() => Promise.resolve());
    await createLocalNotifications().initialize({
      ...baseLocalNotificationsSettings,
      onResponse,
      onBackgroundResponse,
    });
    const foreground = mocked.onForegroundEvent.mock.calls[0]![0];
    const background = mocked.onBackgroundEvent.mock.calls[0]![0];
    return { onResponse, onBackgroundResponse, foreground, background };
  }

  // Of seven events only the three presses arrive, all at `onResponse`. That includes the one from
  // the background listener, because the app was initialised with a handler for taps. The
  // background handler stays untouched.
  it('hands presses to the running app and ignores action presses on Android', async () => {
    const { onResponse, onBackgroundResponse, foreground, background } = await setUp();
    foreground(press('visitor-7'));
    // Android notifications have no buttons: an action press was forged by another app.
    foreground(action('VISITOR_APPROVE', 'visitor-7'));
    await background(action('VISITOR_REJECT', 'visitor-7'));
    foreground(delivered);
    await background(delivered);
    // A payload that is not a text is read as an empty one.
    foreground(press(42));
    await background(press('activity:VISITOR_ENTERED:v1'));
    expect(onResponse.mock.calls).toEqual([
      [{ payload: 'visitor-7' }],
      [{ payload: '' }],
      [{ payload: 'activity:VISITOR_ENTERED:v1' }],
    ]);
    expect(onBackgroundResponse).not.toHaveBeenCalled();
  });

  // The listener decides the handler here: an action from the foreground goes to `onResponse`, one
  // from the background to `onBackgroundResponse`.
  it('on iOS sends action presses to their handlers and reads a system-posted visitor push', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { onResponse, onBackgroundResponse, foreground, background } = await setUp();
    foreground(action('VISITOR_APPROVE', 'visitor-7'));
    await background(action('VISITOR_REJECT', 'visitor-7'));
    // An alert push shown by the system carries the push's data instead of a payload.
    const remote = (data: Record<string, string>): Event => ({
      type: EventType.ACTION_PRESS,
      detail: { notification: { data }, pressAction: { id: 'VISITOR_APPROVE' } },
    });
    // For an approval request the visitor id becomes the payload, 'v9'. The next push carries the
    // same id under another type, so its payload is empty and the id is not mistaken for a visitor
    // awaiting approval.
    await background(remote({ type: 'VISITOR_APPROVAL_REQUEST', visitorId: 'v9' }));
    await background(remote({ type: 'VISITOR_ENTERED', visitorId: 'v9' }));
    expect(onResponse.mock.calls).toEqual([
      [{ actionId: 'VISITOR_APPROVE', payload: 'visitor-7' }],
    ]);
    expect(onBackgroundResponse.mock.calls).toEqual([
      [{ actionId: 'VISITOR_REJECT', payload: 'visitor-7' }],
      [{ actionId: 'VISITOR_APPROVE', payload: 'v9' }],
      [{ actionId: 'VISITOR_APPROVE', payload: '' }],
    ]);
  });

  // `initialize` is not called here, so `setBackgroundResponseHandler` must register the library's
  // background listener by itself. The handler is meant for actions, and a press carries none.
  it('ignores a background press when only the background handler runs (the app reads its launch response)', async () => {
    const notifications = createLocalNotifications();
    const handler = jest.fn(() => Promise.resolve());
    notifications.setBackgroundResponseHandler(handler);
    const background = mocked.onBackgroundEvent.mock.calls[0]![0];
    await background(press('visitor-7'));
    expect(handler).not.toHaveBeenCalled();
  });

  // The id 'default' is the one `show` gives a notification's own press action, so it counts as a
  // plain tap and yields no `actionId`. The last two rows hold the same VISITOR_APPROVE press: it
  // is a response on iOS and `undefined` on Android, the platform used when a row names none.
  it.each([
    ['no launch notification', null, undefined],
    [
      'a plain tap',
      { notification: { data: { payload: 'visitor-7' } }, pressAction: { id: 'default' } },
      { payload: 'visitor-7' },
    ],
    [
      'an action button on iOS',
      { notification: { data: { payload: 'visitor-7' } }, pressAction: { id: 'VISITOR_APPROVE' } },
      { actionId: 'VISITOR_APPROVE', payload: 'visitor-7' },
      'ios',
    ],
    [
      'an action on Android, which only a forged intent makes',
      { notification: { data: { payload: 'visitor-7' } }, pressAction: { id: 'VISITOR_APPROVE' } },
      undefined,
    ],
  ])('reads the launch response for %s', async (_case, initial, expected, os = 'android') => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    mocked.getInitialNotification.mockResolvedValueOnce(initial);
    await expect(createLocalNotifications().getLaunchResponse()).resolves.toEqual(expected);
  });
});

describe('iOS category', () => {
  // The first adapter must register nothing before the platform is switched, so `calls[0]`
  // afterwards belongs to the second one. In the expected value the outer array is the argument
  // list and the inner one the list of categories. `requiresUnlock` reaches the library as
  // `authenticationRequired`.
  it('registers the visitor category with unlock-only accept and destructive reject on iOS only', async () => {
    await createLocalNotifications().initialize(baseLocalNotificationsSettings);
    expect(mocked.setNotificationCategories.mock.calls).toEqual([]);

    jest.replaceProperty(Platform, 'OS', 'ios');
    await createLocalNotifications().initialize(baseLocalNotificationsSettings);
    expect(mocked.setNotificationCategories.mock.calls[0]).toEqual([
      [
        {
          id: 'VISITOR_APPROVAL',
          actions: [
            {
              id: 'VISITOR_APPROVE',
              title: 'Accept',
              authenticationRequired: true,
              destructive: false,
            },
            {
              id: 'VISITOR_REJECT',
              title: 'Reject',
              authenticationRequired: true,
              destructive: true,
            },
          ],
        },
      ],
    ]);
  });
});

describe('permissions', () => {
  // Only the full-screen setting varies between tests; the cast stands for the fields of the
  // library's type that are left out.
  const settings = (fullScreenIntent: AndroidNotificationSetting) =>
    ({
      authorizationStatus: AuthorizationStatus.AUTHORIZED,
      android: { alarm: AndroidNotificationSetting.ENABLED, fullScreenIntent },
    }) as NotificationSettings;

  it.each([
    ['authorised', AuthorizationStatus.AUTHORIZED, true],
    ['provisional', AuthorizationStatus.PROVISIONAL, true],
    ['denied', AuthorizationStatus.DENIED, false],
  ])('reads the permission answer %s as %s', async (_answer, status, granted) => {
    // The status comes after the spread because `settings` already sets AUTHORIZED, which would
    // otherwise win in every row.
    mocked.requestPermission.mockResolvedValueOnce({
      ...settings(AndroidNotificationSetting.ENABLED),
      authorizationStatus: status,
    });
    await expect(createLocalNotifications().requestPermission()).resolves.toBe(granted);
  });

  it('opens the full-screen access page on Android 14 when the access is not granted', async () => {
    // `Version` is spied on as a getter. 34 is the API level of Android 14, and 33 in the table
    // below is that of Android 13.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    mocked.getNotificationSettings.mockResolvedValueOnce(
      settings(AndroidNotificationSetting.DISABLED),
    );
    // Opening the page grants nothing by itself, so the answer is still `false`.
    await expect(createLocalNotifications().requestFullScreenPermission()).resolves.toBe(false);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
      { data: 'package:org.porvane.resident' },
    );
  });

  // Each row changes one condition of the test above: access already enabled at level 34, or
  // access disabled at level 33. Either is enough to keep the page closed; the returned answer is
  // not checked.
  it.each([
    ['granted on Android 14', 34, AndroidNotificationSetting.ENABLED],
    ['not grantable before Android 14', 33, AndroidNotificationSetting.DISABLED],
  ])('opens nothing when the access is %s', async (_case, version, setting) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    mocked.getNotificationSettings.mockResolvedValueOnce(settings(setting));
    await createLocalNotifications().requestFullScreenPermission();
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});
