// The connection page: says whether the phone is offline or the server cannot be reached, offers
// "Try again" (disabled while a retry runs) and promises an automatic reconnect. The app may add
// a control under the button (its passes saved for a gate without signal).
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/icon';
import { BrandMark } from '../../components/brand_mark';
import type { ConnectionController } from '../../connection_controller';
import { usePorvaneColors, usePorvaneTheme } from '../../theme';
import { BusyIndicator } from '../../components/busy_indicator';

/**
 * Draws everything from the controller's current fields and keeps no state of its own. A press on
 * the button only calls `retry()`; the new wording, icon and disabled state arrive when the
 * controller notifies its subscribers and this component draws again.
 */
export function ConnectionScreen({
  controller,
  label,
  extra,
}: {
  controller: ConnectionController;
  label: string;
  /** Drawn under the retry button (the app's saved passes). */
  extra?: ReactNode;
}) {
  // The returned snapshot is not used: the call is here to redraw the page. React redraws only
  // when the snapshot differs from the last one, so `getSnapshot` must give a new value whenever
  // `problem` or `retrying` changes, and the same value otherwise. Both functions are passed
  // without their object, so they must work when called that way.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const colors = usePorvaneColors();
  const theme = usePorvaneTheme();
  // Two faces only: any value other than 'offline', `undefined` included, gives the cloud icon and
  // "Unable to connect".
  const offline = controller.problem === 'offline';
  // Read once per draw, so the button's disabled state, spinner and label always agree.
  const retrying = controller.retrying;
  const secondary = { color: colors.porvaneTextSecondary };

  return (
    <SafeAreaView
      testID="connection-screen"
      style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}
    >
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.body}>
          <BrandMark width={74} />
          <Text style={[styles.label, secondary]}>{label}</Text>
          <AppIcon
            name={offline ? 'wifi-off' : 'cloud-off-outline'}
            size={72}
            color={colors.porvaneAccent}
            testID={offline ? 'connection-icon-offline' : 'connection-icon-unavailable'}
          />
          <Text testID="connection-title" style={[styles.heading, secondary]}>
            {offline ? 'No internet connection' : 'Unable to connect'}
          </Text>
          <Text style={[styles.message, secondary]}>
            {offline
              ? 'Connect to Wi-Fi or mobile data.'
              : 'Porvane is temporarily unreachable. Please try again.'}
          </Text>
          <Text style={[styles.centred, secondary]}>Your sign-in is saved.</Text>
          <Button
            testID="connection-retry"
            mode="contained"
            disabled={retrying}
            icon={
              retrying
                ? () => <BusyIndicator size={16} color={theme.colors.onSurfaceDisabled} />
                : 'refresh'
            }
            onPress={() => void controller.retry()}
            style={[styles.button, { borderRadius: theme.components.buttonRadius }]}
          >
            {retrying ? 'Reconnecting...' : 'Try again'}
          </Button>
          {extra}
          <Text style={[styles.centred, secondary]}>We&apos;ll reconnect automatically.</Text>
        </View>
        <View style={styles.foot}>
          <AppIcon name="lock-outline" size={16} color={colors.porvaneTextSecondary} />
          <Text style={[styles.footText, secondary]}>No need to sign in again.</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` with `space-between` makes the content at least as tall as the screen, so the foot
 * line sits at the bottom; when large text or `extra` needs more room, the page scrolls instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: 24, justifyContent: 'space-between' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  label: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6 },
  heading: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  message: { fontSize: 16, textAlign: 'center' },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 24,
  },
  footText: { fontSize: 12 },
});
