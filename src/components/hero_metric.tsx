// A number with its label under it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';

/**
 * The caller formats the number, since `value` is a string drawn as it is. `testID` sits on the
 * value's text alone, so a test can read the number without the label.
 */
export function HeroMetric({
  value,
  label,
  testID,
}: {
  value: string;
  label: string;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  return (
    <View style={styles.metric}>
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
      <Text style={[styles.label, { color: colors.porvaneTextSecondary }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  metric: { flex: 1 },
  value: { fontSize: 17, fontWeight: '800' },
  label: { fontSize: 10 },
});
