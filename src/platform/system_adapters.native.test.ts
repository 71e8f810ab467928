// The small native adapters over React Native and Expo modules: the lifecycle states, the URL
// launcher's answer, package information and haptics, each against a stand-in of its module.
import { impactAsync } from 'expo-haptics';
import { AppState, Linking, Platform } from 'react-native';

import { createAppLifecycle, lifecycleStateOf } from './app_lifecycle/index.native';
import { createHaptics } from './haptics/index.native';
import { createPackageInfo } from './package_info/index.native';
import { createUrlLauncher } from './url_launcher/index.native';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer to outer variables only when their names start that way.
 */
const mockApplication: Record<string, string | null> = {};
jest.mock('expo-application', () => ({
  // Getters look the value up at each access, so a test can change `mockApplication` after the
  // adapter has been imported; plain properties would be fixed when the factory runs.
  get applicationId() {
    return mockApplication.applicationId;
  },
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));
jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: jest.fn(() => Promise.resolve()),
}));

// Undoes the `spyOn` spies and the replaced `Platform.OS`, but not the contents of
// `mockApplication`, which stay as the last test left them.
afterEach(() => jest.restoreAllMocks());

describe('app lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'hidden'],
    ['extension', 'hidden'],
  ] as const)('reads %s as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  it('forwards changes and stops on unsubscribe', () => {
    const remove = jest.fn();
    // Holds the handler the adapter registers, so the test can play the system's part and send a
    // status. If nothing was registered, `?.` skips the call and the listener expectation below
    // fails instead.
    let changed: ((status: 'background') => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changed = handler;
      return { remove };
    });
    const listener = jest.fn();
    const unsubscribe = createAppLifecycle().subscribe(listener);
    changed?.('background');
    unsubscribe();
    // The raw status `background` must arrive translated, as `paused`, so the subscription goes
    // through the same mapping as the table above.
    expect(listener).toHaveBeenCalledWith('paused');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('URL launcher', () => {
  it('answers true when the system opens the address and false when it refuses', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    open.mockResolvedValueOnce(true);
    await expect(createUrlLauncher().openUrl('tel:+911234567890')).resolves.toBe(true);
    open.mockRejectedValueOnce(new Error('No app handles this link'));
    await expect(createUrlLauncher().openUrl('https://porvane.example')).resolves.toBe(false);
  });
});

describe('package information', () => {
  it('reads the installed version, build and platform, and fails without a version', async () => {
    Object.assign(mockApplication, {
      applicationId: 'org.porvane.resident',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '7',
    });
    for (const [os, platformCode] of [
      ['ios', 'IOS'],
      ['android', 'ANDROID'],
    ] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      await expect(createPackageInfo().read()).resolves.toEqual({
        version: '1.0.0',
        buildNumber: '7',
        applicationId: 'org.porvane.resident',
        platformCode,
      });
    }
    // Has to follow the loop, because both passes need the version `1.0.0`; only the version is
    // missing here, while the build and application id remain set.
    mockApplication.nativeApplicationVersion = null;
    await expect(createPackageInfo().read()).rejects.toThrow('The app version is not available.');
  });
});

describe('haptics', () => {
  it('maps the impact style and swallows a failing motor', async () => {
    await createHaptics().impact('heavy');
    // Compares the whole call list, so an earlier `impactAsync` call in this file would break it.
    expect(jest.mocked(impactAsync).mock.calls).toEqual([['heavy']]);
    jest.mocked(impactAsync).mockRejectedValueOnce(new Error('no motor'));
    await expect(createHaptics().impact('light')).resolves.toBeUndefined();
  });
});
