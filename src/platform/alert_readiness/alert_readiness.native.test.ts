// The phone's readiness checks against notify-kit's own Jest mock: what each condition reads from
// the library, the settings page each fix opens, and the re-check when the app returns to the front.
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Platform } from 'react-native';
import notifee, {
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
  type NativeAndroidChannel,
  type NotificationSettings,
} from 'react-native-notify-kit';

import type * as NativeFakes from '../../../test/native_fakes';
import { createAlertReadiness } from './index.native';

// Jest hoists these mock calls above the imports, so the factories load what they need through
// requireActual instead of using imported names.
jest.mock('react-native-notify-kit', () =>
  jest.requireActual<object>('react-native-notify-kit/jest-mock'),
);
jest.mock('expo-intent-launcher', () =>
  jest.requireActual<typeof NativeFakes>('../../../test/native_fakes').expoIntentLauncher(),
);
// This id is expected again below, in the package URI passed to the full-screen settings page.
jest.mock('expo-application', () => ({ applicationId: 'org.porvane.resident' }));

const mocked = jest.mocked(notifee);

// Clearing drops recorded calls, which the exact call counts below depend on. Restoring afterwards
// puts back the spied Platform.Version and AppState.addEventListener, so one test's Android
// version does not reach the next.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

/**
 * Only the two values the tests vary are parameters. The cast is needed because the object leaves
 * out the other fields of NotificationSettings.
 */
const settings = (status: AuthorizationStatus, fullScreenIntent: AndroidNotificationSetting) =>
  ({
    authorizationStatus: status,
    android: { alarm: AndroidNotificationSetting.ENABLED, fullScreenIntent },
  }) as NotificationSettings;

/**
 * The defaults describe a channel that passes. The change is spread last so that it overrides
 * them, and a test names just the property it spoils.
 */
const channel = (change: Partial<NativeAndroidChannel>) =>
  ({
    id: 'visitor_approvals_v3',
    name: 'Visitor approvals',
    blocked: false,
    importance: AndroidImportance.HIGH,
    sound: 'porvane_alert',
    ...change,
  }) as NativeAndroidChannel;

/**
 * Builds a new probe for each call and keeps the order of the conditions, which the array
 * comparisons below also check. Answers queued with mockResolvedValueOnce serve one call, so they
 * must be set before this runs.
 */
async function states() {
  return (await createAlertReadiness().check()).map((c) => `${c.id}:${c.state}`);
}

describe('readiness on an Android phone', () => {
  it('is ready with every permission, a loud channel and no battery optimisation', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    mocked.getNotificationSettings.mockResolvedValueOnce(
      settings(AuthorizationStatus.AUTHORIZED, AndroidNotificationSetting.ENABLED),
    );
    mocked.getChannel.mockResolvedValueOnce(channel({}));
    mocked.isBatteryOptimizationEnabled.mockResolvedValueOnce(false);
    expect(await states()).toEqual([
      'notificationPermission:ok',
      'fullScreenIntent:ok',
      'visitorChannel:ok',
      'batteryOptimisation:ok',
    ]);
  });

  // Each row spoils the channel in one way only, so each defect is shown to be enough by itself.
  // The silent row clears both sound and soundURI. The other three conditions fail in every row.
  it.each([
    ['blocked', { blocked: true }],
    ['lowered', { importance: AndroidImportance.DEFAULT }],
    ['silent', { sound: undefined, soundURI: undefined }],
  ])('fails for a %s visitor channel and the other failed conditions', async (_, change) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    mocked.getNotificationSettings.mockResolvedValueOnce(
      settings(AuthorizationStatus.DENIED, AndroidNotificationSetting.DISABLED),
    );
    mocked.getChannel.mockResolvedValueOnce(channel(change));
    mocked.isBatteryOptimizationEnabled.mockResolvedValueOnce(true);
    expect(await states()).toEqual([
      'notificationPermission:failing',
      'fullScreenIntent:failing',
      'visitorChannel:failing',
      'batteryOptimisation:failing',
    ]);
  });

  it('counts the full-screen access as given before Android 14', async () => {
    // API level 33 is Android 13, the last before 14. The setting is reported as DISABLED on
    // purpose: the result must be ok in spite of it.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    mocked.getNotificationSettings.mockResolvedValueOnce(
      settings(AuthorizationStatus.AUTHORIZED, AndroidNotificationSetting.DISABLED),
    );
    // Looks at this one entry because the channel and battery answers are not set in this test.
    expect(await states()).toContain('fullScreenIntent:ok');
  });

  it('opens the settings page of each fix', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const probe = createAlertReadiness();
    await probe.fix('visitorChannel');
    // Comparing the whole call list proves both that there was a single call and that it carried
    // the channel's id.
    expect(mocked.openNotificationSettings.mock.calls).toEqual([['visitor_approvals_v3']]);
    await probe.fix('batteryOptimisation');
    expect(mocked.openBatteryOptimizationSettings.mock.calls).toHaveLength(1);
    await probe.fix('fullScreenIntent');
    // Full-screen access is opened through a system intent rather than the notification library,
    // and the data URI names the app whose page is shown.
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
      { data: 'package:org.porvane.resident' },
    );
  });

  it('tells its listener when the app returns to the front, until unsubscribed', () => {
    const remove = jest.fn();
    let changed: ((status: 'active' | 'background' | 'inactive') => void) | undefined;
    // Captures the handler the probe registers, so the test can send status changes itself, and
    // returns a subscription whose remove can be counted.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changed = handler;
      return { remove };
    });
    const listener = jest.fn();
    const unsubscribe = createAlertReadiness().subscribe(listener);
    // Leaving the front passes through these statuses and must not trigger a re-check; only active
    // does.
    changed?.('inactive');
    changed?.('background');
    expect(listener).not.toHaveBeenCalled();
    changed?.('active');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
