// The slim notice at the top of the app while the server cannot be reached after start-up: the
// pages go on showing what they last loaded, and this line says so. It takes no more room than
// one line, never covers a page, and goes away with the next successful server call. It offers
// an immediate retry beside the automatic one.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/icon';
import type { ConnectionController } from '../../connection_controller';
import { usePorvaneColors } from '../../theme';

export const OFFLINE_NOTICE_TEXT = 'Offline: showing saved information';
export const UNREACHABLE_NOTICE_TEXT = 'Porvane is unreachable: showing saved information';

export function OfflineNotice({ controller }: { controller: ConnectionController }) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const colors = usePorvaneColors();
  const insets = useSafeAreaInsets();
  const problem = controller.problem;
  if (problem === undefined) return null;
  const offline = problem === 'offline';
  return (
    <View
      testID="offline-notice"
      accessibilityRole="alert"
      aria-live="polite"
      style={[
        styles.bar,
        {
          paddingTop: insets.top + 4,
          backgroundColor: colors.porvaneWarningSurface,
          borderColor: colors.porvaneBorder,
        },
      ]}
    >
      <AppIcon
        name={offline ? 'wifi-off' : 'cloud-off-outline'}
        size={16}
        color={colors.porvaneWarning}
      />
      <Text style={[styles.text, { color: colors.porvaneTextPrimary }]} numberOfLines={2}>
        {offline ? OFFLINE_NOTICE_TEXT : UNREACHABLE_NOTICE_TEXT}
      </Text>
      <Button
        testID="offline-notice-retry"
        mode="text"
        compact
        disabled={controller.retrying}
        textColor={colors.porvaneTextPrimary}
        labelStyle={styles.button}
        onPress={() => void controller.retry()}
      >
        {controller.retrying ? 'Retrying...' : 'Retry'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '600' },
  button: { fontSize: 13, marginVertical: 4, marginHorizontal: 8 },
});
