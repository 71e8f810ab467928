// The app root. It owns the appearance controller, starts the connection controller and the
// session restore, and on every session change chooses the screen that fills the app: the launch
// screen, the sign-in screen, the mandatory update screen or the resident shell. Every route sits
// inside the connection overlay, and the system bars follow the theme.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppearanceController, AppearanceScope, useAppearanceMaybe } from '../appearance';
import { CentredColumn } from '../components/centred_column';
import { KIT_SETTINGS } from '../components/icon';
import { MessengerProvider } from '../components/messenger';
import { PortsProvider } from '../hooks/use_ports';
import { SessionProvider, useSessionController, useSessionSelector } from '../hooks/use_session';
import { ConnectionOverlay, OfflineNotice, connectionBlocks } from '../screens/connection_screen';
import { SavedPassesButton } from '../screens/connection_screen/saved_passes_button';
import type { SessionController } from '../session';
import { buildPorvaneTheme } from '../theme';
import { firstFrameWasDrawn } from './first_frame';
import type { AppPorts } from './ports';
import { RootNavigator } from './root_navigator';

const LIGHT_THEME = buildPorvaneTheme();
const DARK_THEME = buildPorvaneTheme({ brightness: 'dark' });

export function PorvaneApp({ session, ports }: { session: SessionController; ports: AppPorts }) {
  // Created once, in the first render, and kept for the root's lifetime.
  const [appearance] = useState(() => new AppearanceController(ports.secureStorage));

  useEffect(() => {
    void appearance.restore();
    session.connection.start(() => session.reconnect());
    void session.restore();
    const frame = requestAnimationFrame(() => firstFrameWasDrawn());
    return () => {
      cancelAnimationFrame(frame);
      appearance.dispose();
      session.connection.stop();
    };
  }, [appearance, session]);

  return (
    // Known insets from the start, so that the first frame is drawn without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PortsProvider ports={ports}>
        <SessionProvider session={session}>
          <AppearanceScope controller={appearance}>
            <ThemedApp />
          </AppearanceScope>
        </SessionProvider>
      </PortsProvider>
    </SafeAreaProvider>
  );
}

function ThemedApp() {
  const appearance = useAppearanceMaybe();
  const scheme = useColorScheme();
  const mode = appearance?.themeMode ?? 'system';
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  const theme = dark ? DARK_THEME : LIGHT_THEME;

  return (
    <PaperProvider theme={theme} settings={KIT_SETTINGS}>
      {/* Light icons on the dark theme, dark icons on the light one. The navigation bar is drawn
          edge to edge over the tab bar, which is on the surface colour. */}
      <StatusBar style={dark ? 'light' : 'dark'} />
      {/* Every page, dialog and the connection page live in one centred column. */}
      <CentredColumn>
        <RouteWrapper>
          <RootNavigator theme={theme} />
        </RouteWrapper>
      </CentredColumn>
      <ThemeChangeFade dark={dark} />
    </PaperProvider>
  );
}

export const THEME_CHANGE_MS = 200;

/**
 * Softens a change of theme: the previous page colour covers the app and fades out over 200
 * milliseconds. It never takes touches.
 */
function ThemeChangeFade({ dark }: { dark: boolean }) {
  const [previous, setPrevious] = useState(dark);
  const [fading, setFading] = useState<{ color: string; opacity: Animated.Value } | undefined>();
  if (previous !== dark) {
    setPrevious(dark);
    const from = previous ? DARK_THEME : LIGHT_THEME;
    setFading({ color: from.porvane.porvaneCanvas, opacity: new Animated.Value(1) });
  }
  useEffect(() => {
    if (fading === undefined) return;
    const animation = Animated.timing(fading.opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setFading(undefined);
    });
    return () => animation.stop();
  }, [fading]);
  if (fading === undefined) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading.color, opacity: fading.opacity }]}
    />
  );
}

/** The connection overlay around the app, blocking exactly when its four conditions hold. */
function RouteWrapper({ children }: { children: React.ReactNode }) {
  // Redraws only when whether the page blocks, or the signed-in state, changes: not on every
  // refresh step or push.
  const connection = useSessionController().connection;
  const signedIn = useSessionSelector((s) => s.state === 'authenticated');
  const blocking = useSessionSelector((s) =>
    connectionBlocks({
      startupComplete: s.connection.startupComplete,
      sessionState: s.state,
      problem: s.connection.problem,
      pendingVisitorApprovals: s.pendingVisitorApprovals.length,
      showingSavedPasses: s.savedPassesAt !== undefined && s.savedPassesOpened,
    }),
  );
  return (
    <ConnectionOverlay
      controller={connection}
      blocking={blocking}
      label="Resident"
      extra={<SavedPassesButton />}
    >
      <View style={styles.fill}>
        {/* Once the page no longer blocks, a lost connection is one line above the pages. */}
        {signedIn && !blocking ? <OfflineNotice controller={connection} /> : null}
        <View style={styles.fill}>
          {/* Dialogs and messages of the app stay under the connection page. */}
          <MessengerProvider>
            <Portal.Host>{children}</Portal.Host>
          </MessengerProvider>
        </View>
      </View>
    </ConnectionOverlay>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
