// The visitor alert on its own, for the screen that a visitor notification's full-screen intent
// opens over the lock screen on Android. It shows only the waiting visitors and the decision
// control, never the rest of the app: the feed, the passes, the directory and every other screen
// need the phone unlocked and open in the app's main screen. The alert runs on the app's one
// session (the same process and JavaScript runtime), so a decision made here is the app's own.
// When the process was started for the alert alone, it restores the stored sign-in and refreshes
// the dashboards to learn who waits. Once nobody waits (decided here, elsewhere in the household,
// or on the server) the screen closes itself; with nobody waiting from the start it says so and
// offers to close.
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View, useColorScheme } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppearanceController, AppearanceScope, useAppearanceMaybe } from '../appearance';
import { BusyIndicator } from '../components/busy_indicator';
import { KIT_SETTINGS } from '../components/icon';
import { MessengerProvider } from '../components/messenger';
import { PortsProvider } from '../hooks/use_ports';
import { SessionProvider, shallowEqual, useSessionSelector } from '../hooks/use_session';
import { VisitorApprovalAlert } from '../screens/resident_shell/visitors/visitor_approval_alert';
import type { SessionController } from '../session';
import { buildPorvaneTheme, usePorvaneColors } from '../theme';
import type { AppPorts } from './ports';

/** The component name the lock-screen activity renders. */
export const VISITOR_ALERT_COMPONENT = 'porvane_visitor_alert';

export const NO_VISITOR_WAITING_TEXT = 'No visitor is waiting at the gate.';
export const UNLOCK_FOR_APP_TEXT = 'Unlock your phone to open Porvane.';

const LIGHT_THEME = buildPorvaneTheme();
const DARK_THEME = buildPorvaneTheme({ brightness: 'dark' });

/** Closes the lock-screen screen: its activity finishes on the default back action. */
export function closeVisitorAlertScreen(): void {
  BackHandler.exitApp();
}

/**
 * Makes sure the session knows who waits: restores the stored sign-in when nothing has yet, then
 * refreshes. Answers when the queue is as fresh as the server could make it; never fails.
 */
export async function loadWaitingVisitors(session: SessionController): Promise<void> {
  session.connection.start(() => session.reconnect());
  if (session.state === 'loading') await session.restore().catch(() => undefined);
  if (session.state !== 'authenticated') return;
  await session.refresh().catch(() => undefined);
}

export function VisitorAlertSurface({
  session,
  ports,
  onClose = closeVisitorAlertScreen,
}: {
  session: SessionController;
  ports: AppPorts;
  onClose?: () => void;
}) {
  const [appearance] = useState(() => new AppearanceController(ports.secureStorage));
  useEffect(() => {
    void appearance.restore();
    return () => appearance.dispose();
  }, [appearance]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PortsProvider ports={ports}>
        <SessionProvider session={session}>
          <AppearanceScope controller={appearance}>
            <ThemedAlert session={session} onClose={onClose} />
          </AppearanceScope>
        </SessionProvider>
      </PortsProvider>
    </SafeAreaProvider>
  );
}

function ThemedAlert({ session, onClose }: { session: SessionController; onClose: () => void }) {
  const appearance = useAppearanceMaybe();
  const scheme = useColorScheme();
  const mode = appearance?.themeMode ?? 'system';
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  return (
    <PaperProvider theme={dark ? DARK_THEME : LIGHT_THEME} settings={KIT_SETTINGS}>
      <MessengerProvider>
        <WaitingVisitors session={session} onClose={onClose} />
      </MessengerProvider>
    </PaperProvider>
  );
}

function WaitingVisitors({
  session,
  onClose,
}: {
  session: SessionController;
  onClose: () => void;
}) {
  const colors = usePorvaneColors();
  const queue = useSessionSelector((s) => s.pendingVisitorApprovals, shallowEqual);
  const visitorAlertId = useSessionSelector((s) => s.visitorAlertId);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    void loadWaitingVisitors(session).then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [session]);

  // The back action does not close the screen while a visitor waits for an answer.
  const waiting = queue.length > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [waiting]);

  // The visitor the push named, else the first waiting.
  const visitor = queue.find((v) => v.visitorId === visitorAlertId) ?? queue[0];
  if (visitor !== undefined) {
    return <VisitorApprovalAlert inline visitor={visitor} onClose={onClose} />;
  }
  return (
    <View
      testID="visitor-alert-screen"
      style={[styles.page, { backgroundColor: colors.porvaneCanvas }]}
    >
      {loaded ? (
        <>
          <Text variant="titleMedium" style={styles.centred}>
            {NO_VISITOR_WAITING_TEXT}
          </Text>
          <Text style={[styles.centred, { color: colors.porvaneTextSecondary }]}>
            {UNLOCK_FOR_APP_TEXT}
          </Text>
          <Button mode="contained" testID="visitor-alert-screen-close" onPress={onClose}>
            Close
          </Button>
        </>
      ) : (
        <BusyIndicator size={22} color={colors.porvaneAccent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});
