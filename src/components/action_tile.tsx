// A tappable tile with an icon, a title and a subtitle, used in the quick-action grids.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';
import { AppIcon } from './icon';
import type { IconName } from './icon';

/**
 * The whole tile is one button, and it has no label of its own, so assistive technology names it
 * from the title and subtitle inside it. Theme colours are applied inline because they come from a
 * hook on each render, while the style sheet is built once when the module loads.
 */
export function ActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Title and subtitle each stay on one line and end in an ellipsis when too long, so the text
   * can't make the tile taller.
   */
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.tile,
        { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
      ]}
    >
      <View style={[styles.iconTile, { backgroundColor: colors.porvaneAccentSurface }]}>
        <AppIcon name={icon} size={18} color={colors.porvaneAccent} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.subtitle, { color: colors.porvaneTextSecondary }]}
        >
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * In a row, `flex: 1` shares the width between tiles and `aspectRatio` derives the height: 218
 * wide gives 100 high. `texts` takes what the icon leaves: in a tile 160 wide, 160 - 2 (borders) -
 * 20 (padding) - 34 (icon) - 8 (gap) = 96.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 2.18,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 12, fontWeight: '800' },
  subtitle: { fontSize: 9 },
});
