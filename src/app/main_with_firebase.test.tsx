// The program entry of a phone build with a Firebase configuration, against a stand-in of the
// Firebase native modules: the background message handler is registered before the root
// component (the platform may start the app only to run it), and push messaging is set up after
// the first frame without a "skipped" line in the debug log.
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type * as NativeFakes from '../../test/native_fakes';
import type * as Rendering from '../../test/render_with_session';
import type * as ReachabilityFakes from '../platform/reachability/fake';
import type * as Harness from '../session/test_support/harness';
import { firebaseState } from '../../test/native_fakes';
import { main } from './main';

// The mock factories run while this file's imports load, so each one loads the fakes itself.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: ComponentType) => {
    jest
      .requireActual<typeof NativeFakes>('../../test/native_fakes')
      .firebaseState.calls.push('registerRootComponent');
    mockRoots.push(component);
  },
}));
const mockRoots: ComponentType[] = [];
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual<typeof NativeFakes>('../../test/native_fakes').firebaseApp(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual<typeof NativeFakes>('../../test/native_fakes').firebaseMessaging(),
);
// The screens' ports are fakes: this test is about push messaging, whose own adapters (messaging,
// notifications, audio, secure storage) are the native ones over the stand-ins below.
jest.mock('./ports', () => ({
  createAppPorts: () => {
    const { sessionHarness } = jest.requireActual<typeof Harness>(
      '../session/test_support/harness',
    );
    const { fakeScreenPorts } = jest.requireActual<typeof Rendering>(
      '../../test/render_with_session',
    );
    const { FakeReachability } = jest.requireActual<typeof ReachabilityFakes>(
      '../platform/reachability/fake',
    );
    return { ...fakeScreenPorts(sessionHarness()), reachability: new FakeReachability() };
  },
}));
// Jest runs no dynamic import; the push module is loaded directly.
jest.mock('./load_push_module', () => ({
  loadPushModule: () => Promise.resolve(jest.requireActual<object>('../push_notifications')),
}));
jest.mock('expo-audio', () =>
  jest.requireActual<typeof NativeFakes>('../../test/native_fakes').expoAudio(),
);
jest.mock('expo-intent-launcher', () =>
  jest.requireActual<typeof NativeFakes>('../../test/native_fakes').expoIntentLauncher(),
);
jest.mock('react-native-notify-kit', () =>
  jest.requireActual<object>('react-native-notify-kit/jest-mock'),
);

it('registers the background handler before the root and sets push up after the first frame', async () => {
  firebaseState.hasApp = true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  main();
  const { calls } = firebaseState;
  expect(calls.indexOf('setBackgroundMessageHandler')).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf('setBackgroundMessageHandler')).toBeLessThan(
    calls.indexOf('registerRootComponent'),
  );
  expect(calls).not.toContain('onMessage');

  const Root = mockRoots[0]!;
  render(<Root />);
  await waitFor(
    () =>
      expect(calls).toEqual(
        expect.arrayContaining(['onMessage', 'onNotificationOpenedApp', 'onTokenRefresh']),
      ),
    { timeout: 10_000 },
  );
  expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Push notification setup skipped'));
}, 20_000);
