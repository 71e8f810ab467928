// A tappable tile with an icon, a title and a subtitle, used in the quick-action grids. On a
// phone it keeps the width-to-height shape of 2.18 with compact text; once that shape would make it
// taller than a row of text needs (a wide window, where two tiles share a 720-point column), it
// keeps a fixed height with larger, readable text instead, so the content under it stays in view.
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';
import { APP_COLUMN_MAX_WIDTH } from './centred_column';
import { AppIcon } from './icon';
import type { IconName } from './icon';

const TILE_RATIO = 2.18;
/** The page's side padding and the grid's gap, which the two tiles of a row share. */
const ROW_SPACING = 32 + 9;
/** The tallest a tile grows before it stops following its shape. */
export const TILE_MAX_HEIGHT = 84;

/** Whether two tiles in a row of a window this wide are drawn at a fixed height. */
export function wideTiles(windowWidth: number): boolean {
  const tileWidth = (Math.min(windowWidth, APP_COLUMN_MAX_WIDTH) - ROW_SPACING) / 2;
  return tileWidth / TILE_RATIO > TILE_MAX_HEIGHT;
}

export function ActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  const wide = wideTiles(useWindowDimensions().width);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.tile,
        wide ? styles.wideTile : styles.phoneTile,
        { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
      ]}
    >
      <View
        style={[
          styles.iconTile,
          wide ? styles.wideIconTile : null,
          { backgroundColor: colors.porvaneAccentSurface },
        ]}
      >
        <AppIcon name={icon} size={wide ? 22 : 18} color={colors.porvaneAccent} />
      </View>
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, wide ? styles.wideTitle : null]}
        >
          {title}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.subtitle,
            wide ? styles.wideSubtitle : null,
            { color: colors.porvaneTextSecondary },
          ]}
        >
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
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
  phoneTile: { aspectRatio: TILE_RATIO },
  wideTile: { height: 72, paddingHorizontal: 14, gap: 12 },
  wideIconTile: { width: 42, height: 42, borderRadius: 9 },
  texts: { flex: 1 },
  title: { fontSize: 12, fontWeight: '800' },
  subtitle: { fontSize: 9 },
  wideTitle: { fontSize: 15 },
  wideSubtitle: { fontSize: 13 },
});
