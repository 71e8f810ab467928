// An icon followed by one line of text, as in the profile card.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';
import { AppIcon } from './icon';
import type { IconName } from './icon';

/**
 * `AppIcon` is hidden from assistive technology, so `text` has to make sense without the icon.
 * `testID` names the text, not the row.
 */
export function ProfileRow({
  icon,
  text,
  testID,
}: {
  icon: IconName;
  text: string;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={19} color={colors.porvaneTextSecondary} />
      <Text testID={testID} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long one wraps inside the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  text: { flex: 1 },
});
