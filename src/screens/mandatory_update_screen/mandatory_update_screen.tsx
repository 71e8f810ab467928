// Shown in place of the resident shell while the server requires a newer build. It opens the
// update link, and asks the server again every 20 seconds, on return to the foreground and on
// request; when the notice goes away the app root replaces this screen. Back does not leave it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../../components/brand_logo';
import { AppIcon } from '../../components/icon';
import { useMessenger } from '../../components/messenger';
import { useOnResumed } from '../../hooks/use_app_lifecycle';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSession } from '../../hooks/use_session';
import type { AppUpdateNotice } from '../../models';
import { usePorvaneTheme } from '../../theme';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Time between automatic checks, in milliseconds. It is exported so that the test can advance its
 * clock by exactly one interval.
 */
export const UPDATE_CHECK_INTERVAL_MS = 20_000;

function httpsWithHost(text: string): boolean {
  // The URL constructor throws on text it cannot parse, the empty string included, so a notice
  // without a link ends in the catch as false.
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The screen never closes itself. It asks the session to check again, and whoever rendered it
 * decides from the resulting notice whether it stays.
 */
export function MandatoryUpdateScreen({ notice }: { notice: AppUpdateNotice }) {
  const session = useSession();
  const theme = usePorvaneTheme();
  const colors = theme.porvane;
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  // The guard is a ref beside the `checking` state because a ref changes at once, whereas state is
  // not seen until the next render. Two calls before that render would both read `checking` as
  // false.
  const checkRunning = useRef(false);

  // The one way into a check, shared by the timer, the return to the foreground and the button. A
  // call during a running check is dropped and not queued; the next tick asks again anyway.
  const check = useCallback(async () => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      await session.checkForAppUpdate();
    } finally {
      // Reset in finally, so a check that throws does not block the later ones. The ref is cleared
      // even after unmounting, while the state is set only on a mounted screen, since a successful
      // check may have removed it.
      checkRunning.current = false;
      if (mounted.current) setChecking(false);
    }
  }, [mounted, session]);

  // The first tick comes a full interval after mounting, so showing the screen does not itself
  // start a check. The cleanup stops the old timer whenever `check` is rebuilt for another
  // session, which keeps a single interval alive.
  useEffect(() => {
    const timer = setInterval(() => void check(), UPDATE_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [check]);

  // Someone coming back from the store gets a check straight away and does not wait for the next
  // tick.
  useOnResumed(() => void check());

  useEffect(() => {
    // The system back gesture leaves the app where it is.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // The handler goes with the screen; left behind, it would go on swallowing back presses in the
    // rest of the app.
    return () => subscription.remove();
  }, []);

  // Opens the notice's link outside the app. A link that fails the https test ends here without a
  // message; one that passes but cannot be opened gives the message below.
  const update = async () => {
    const link = notice.updateUrl ?? '';
    if (!httpsWithHost(link)) return;
    let opened = false;
    try {
      // The launcher can fail in two ways, by answering false or by throwing, and the catch folds
      // both into one result.
      opened = await urlLauncher.openUrl(link, 'external');
    } catch {
      opened = false;
    }
    // Opening is awaited, so the screen may have been replaced by then, and the message is shown
    // only if it is still there.
    if (!opened && mounted.current) messenger.show('Could not open the app update link.');
  };

  const secondary = { color: colors.porvaneTextSecondary };

  return (
    <SafeAreaView
      testID="mandatory-update-screen"
      style={[styles.fill, { backgroundColor: colors.porvaneSurface }]}
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <BrandLogo width={176} />
          <View style={[styles.tile, { backgroundColor: colors.porvaneAccentSurface }]}>
            <AppIcon name="cellphone-arrow-down" size={34} color={colors.porvaneAccent} />
          </View>
          <Text variant="headlineSmall" style={styles.title}>
            Update required
          </Text>
          <Text testID="mandatory-update-message" style={[styles.centred, secondary]}>
            {notice.message}
          </Text>
          {notice.minimumVersion !== undefined ? (
            <Text
              testID="mandatory-update-version"
              style={[styles.version, { color: colors.porvaneAccent }]}
            >
              {`Required version ${notice.minimumVersion}`}
            </Text>
          ) : null}
          <Button
            testID="mandatory-update-open"
            mode="contained"
            icon="open-in-new"
            onPress={() => void update()}
            style={[styles.fullWidth, { borderRadius: theme.components.buttonRadius }]}
          >
            Update now
          </Button>
          <Button
            testID="mandatory-update-check"
            mode="text"
            disabled={checking}
            icon={checking ? () => <BusyIndicator size={16} /> : 'refresh'}
            onPress={() => void check()}
          >
            I have updated - check again
          </Button>
          <Text style={[styles.centred, styles.small, secondary]}>
            Your access will resume after the latest version is installed.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on the scroll content centres a short notice vertically and still lets a long one
 * scroll, which a fixed height would not. The column stops growing at 460 so that lines stay
 * readable on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center', alignItems: 'center', gap: 16 },
  tile: { width: 68, height: 68, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
  version: { fontWeight: '800' },
  fullWidth: { alignSelf: 'stretch' },
  small: { fontSize: 12 },
});
