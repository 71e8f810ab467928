// The launch screen while the stored sign-in is being read: the mark and a small spinner.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BrandMark } from '../components/brand_mark';
import { usePorvaneColors } from '../theme';

export function LaunchScreen() {
  const colors = usePorvaneColors();
  return (
    <View testID="launch-screen" style={[styles.page, { backgroundColor: colors.porvaneCanvas }]}>
      <BrandMark width={94} />
      <View style={styles.gap} />
      <ActivityIndicator size={22} color={colors.porvaneAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 24 },
});
