// What a page shows before the first home record arrives: a spinner, or, after a failed refresh,
// its notice with "Try again".
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSessionController, useSessionSelector } from '../hooks/use_session';
import { usePorvaneColors } from '../theme';
import { AppIcon } from './icon';
import { BusyIndicator } from './busy_indicator';

export function LoadingOrError() {
  const session = useSessionController();
  const notice = useSessionSelector((s) => s.refreshNotice);
  const colors = usePorvaneColors();
  if (notice === undefined) {
    return (
      <View style={styles.centre} testID="page-loading">
        <BusyIndicator color={colors.porvaneAccent} />
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="page-error">
      <AppIcon name="cloud-off-outline" size={42} color={colors.porvaneTextSecondary} />
      <Text style={styles.message}>{notice}</Text>
      <Button
        testID="page-error-retry"
        mode="contained-tonal"
        onPress={() => {
          // The notice itself reports the outcome of the refresh.
          session.refresh().catch(() => undefined);
        }}
      >
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
