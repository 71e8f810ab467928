// The stand-ins the program entry's tests share, loaded by importing this file before `main`:
// Firebase and the other native modules are the fakes of `native_fakes`, the screens' ports are
// fakes (these tests are about push messaging, whose own adapters -- messaging, notifications,
// audio, secure storage -- are the native ones over the stand-ins), and the root component that
// `main` registers is kept in `mockEntry.roots` for the test to render.
import type { ComponentType } from 'react';

import type * as Harness from '../src/session/test_support/harness';
import type * as ReachabilityFakes from '../src/platform/reachability/fake';
import type * as NativeFakes from './native_fakes';
import type * as Rendering from './render_with_session';

export const mockEntry: {
  roots: ComponentType[];
  /** When set, registering the root is recorded among the Firebase stand-in's calls. */
  recordRootRegistration: boolean;
} = { roots: [], recordRootRegistration: false };

// The mock factories run while the entry's imports load, so each one loads the fakes itself.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: (component: ComponentType) => {
    if (mockEntry.recordRootRegistration) {
      jest
        .requireActual<typeof NativeFakes>('./native_fakes')
        .firebaseState.calls.push('registerRootComponent');
    }
    mockEntry.roots.push(component);
  },
}));
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual<typeof NativeFakes>('./native_fakes').firebaseApp(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual<typeof NativeFakes>('./native_fakes').firebaseMessaging(),
);
jest.mock('../src/app/ports', () => ({
  createAppPorts: () => {
    const { sessionHarness } = jest.requireActual<typeof Harness>(
      '../src/session/test_support/harness',
    );
    const { fakeScreenPorts } = jest.requireActual<typeof Rendering>('./render_with_session');
    const { FakeReachability } = jest.requireActual<typeof ReachabilityFakes>(
      '../src/platform/reachability/fake',
    );
    return { ...fakeScreenPorts(sessionHarness()), reachability: new FakeReachability() };
  },
}));
// Jest runs no dynamic import; the push module is loaded directly.
jest.mock('../src/app/load_push_module', () => ({
  loadPushModule: () => Promise.resolve(jest.requireActual<object>('../src/push_notifications')),
}));
jest.mock('expo-audio', () => jest.requireActual<typeof NativeFakes>('./native_fakes').expoAudio());
jest.mock('expo-intent-launcher', () =>
  jest.requireActual<typeof NativeFakes>('./native_fakes').expoIntentLauncher(),
);
jest.mock('react-native-notify-kit', () =>
  jest.requireActual<object>('react-native-notify-kit/jest-mock'),
);
