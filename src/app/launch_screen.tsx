// The launch screen while the stored sign-in is being read: the mark and a small spinner.
import { StyleSheet, View } from 'react-native';

import { BrandMark } from '../components/brand_mark';
import { usePorvaneColors } from '../theme';
import { BusyIndicator } from '../components/busy_indicator';

export function LaunchScreen() {
  const colors = usePorvaneColors();
  return (
    <View testID="launch-screen" style={[styles.page, { backgroundColor: colors.porvaneCanvas }]}>
      <BrandMark width={94} />
      <View style={styles.gap} />
      <BusyIndicator size={22} color={colors.porvaneAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 24 },
});
