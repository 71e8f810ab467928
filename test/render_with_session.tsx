// Renders a screen the way the app root does — theme, safe area, ports, session, message bar,
// dialog host and a navigator — over a real SessionController built on the session's scripted
// server and the platform fakes (no mocks of the session).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppearanceController, AppearanceScope } from '../src/appearance';
import { MessengerProvider } from '../src/components/messenger';
import { PortsProvider } from '../src/hooks/use_ports';
import { SessionProvider } from '../src/hooks/use_session';
import { FakeClipboard } from '../src/platform/clipboard/fake';
import { FakeDrawingSurfaceFactory } from '../src/platform/drawing_surface/fake';
import { FakeHaptics } from '../src/platform/haptics/fake';
import { FakeImageCodec } from '../src/platform/image_codec/fake';
import { FakeImagePicker } from '../src/platform/image_picker/fake';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakePhotoLibrary } from '../src/platform/photo_library/fake';
import { FakePhotoSources } from '../src/platform/photo_sources/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import { FakeUrlLauncher } from '../src/platform/url_launcher/fake';
import { sessionHarness } from '../src/session/test_support/harness';
import { buildPorvaneTheme } from '../src/theme';

/**
 * Given to the safe area provider as its starting metrics, so the first render already has a frame
 * and needs no native measurement. The zero insets add no padding.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * One navigator serves every call; the navigation state lives in the container that each render
 * mounts.
 */
const Stack = createNativeStackNavigator();

export type RenderOptions = Readonly<{
  /**
   * Pass one to prepare the session or storage before the first render; when omitted, each call
   * makes its own.
   */
  harness?: ReturnType<typeof sessionHarness>;
  /**
   * Used as given, so a controller built on another storage does not share the harness's.
   */
  appearance?: AppearanceController;
}>;

/** Fakes of every port a screen can ask for, sharing the harness's storage and lifecycle. */
export function fakeScreenPorts(harness: ReturnType<typeof sessionHarness>) {
  // The harness's objects are passed on as they are, so a screen and the session see the same
  // storage; the other fakes are new on each call.
  return {
    urlLauncher: new FakeUrlLauncher(),
    packageInfo: harness.packageInfo,
    appLifecycle: harness.appLifecycle,
    secureStorage: harness.storage,
    haptics: new FakeHaptics(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    drawing: new FakeDrawingSurfaceFactory(),
    loadLogo: () => Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    imagePicker: new FakeImagePicker(),
    imageCodec: new FakeImageCodec(),
    secureRandom: new FakeSecureRandom(),
    photoLibrary: new FakePhotoLibrary(),
    photoSources: new FakePhotoSources(),
  };
}

/**
 * Calls nothing on the session itself, so the screen meets it in the state the harness left it.
 */
export function renderWithSession(ui: ReactElement, options: RenderOptions = {}) {
  const harness = options.harness ?? sessionHarness();
  // Built once: the tree and the returned object must hold the same fakes, or a test would inspect
  // ones the screen never used.
  const ports = fakeScreenPorts(harness);
  const { urlLauncher, haptics, shareSheet, drawing, clipboard, imagePicker, imageCodec } = ports;
  const { secureRandom, photoLibrary, photoSources } = ports;
  // The controller does not choose the Paper theme below, which is built without a brightness and
  // is therefore light.
  const appearance = options.appearance ?? new AppearanceController(harness.storage);
  // Made once per call, so its identity holds and the navigator does not remount the screen. `ui`
  // receives no `navigation` or `route` props.
  const Screen = () => ui;
  // Dialogs sent through a portal are drawn at the host, outside the navigation container: they
  // can reach ports, session and messages, but not navigation hooks.
  const view = render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PortsProvider ports={ports}>
        <SessionProvider session={harness.session}>
          <AppearanceScope controller={appearance}>
            <PaperProvider theme={buildPorvaneTheme()}>
              <MessengerProvider>
                <Portal.Host>
                  <NavigationContainer>
                    <Stack.Navigator screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Screen" component={Screen} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </Portal.Host>
              </MessengerProvider>
            </PaperProvider>
          </AppearanceScope>
        </SessionProvider>
      </PortsProvider>
    </SafeAreaProvider>,
  );
  // The view's `rerender` replaces the whole tree, providers included, not just `ui`.
  return {
    ...view,
    harness,
    session: harness.session,
    urlLauncher,
    appearance,
    haptics,
    shareSheet,
    drawing,
    clipboard,
    imagePicker,
    imageCodec,
    secureRandom,
    photoLibrary,
    photoSources,
  };
}
