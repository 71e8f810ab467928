// The program entry of a phone build without a Firebase configuration, against a stand-in of the
// Firebase native modules that has no default app (every messaging call throws, as the real
// library does). The app must start, show its first screen, make no messaging call, and say in
// the debug log that it runs without push.
import { render, screen, waitFor } from '@testing-library/react-native';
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
  registerRootComponent: (component: ComponentType) => mockRoots.push(component),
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

it('starts without Firebase, shows the sign-in screen and logs that push is off', async () => {
  firebaseState.hasApp = false;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  expect(() => main()).not.toThrow();
  expect(mockRoots).toHaveLength(1);
  const Root = mockRoots[0]!;
  render(<Root />);
  expect(await screen.findByTestId('auth-submit', {}, { timeout: 10_000 })).toBeTruthy();
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Push notification setup skipped: Error: This build has no Firebase configuration, so it runs without push messaging\.\n/,
      ),
    ),
  );
  // No messaging call was made: each one would throw.
  expect(firebaseState.calls).toEqual([]);
}, 20_000);
