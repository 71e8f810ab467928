// `CommunityShortcuts`: the floating quick-actions button of the community page. It opens a
// panel of four tiles (service requests, vehicles, listings, help); a tile closes the panel and
// then opens its page, and a tap anywhere outside the button and panel closes it.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { FAB, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import type { IconName } from '../../components/icon';
import { usePorvaneColors, usePorvaneTheme } from '../../theme';

/**
 * Length of the button's turn in milliseconds, the same for opening and closing. The backdrop and
 * panel do not wait for it: they come and go with `open` at once.
 */
export const SHORTCUTS_TURN_MS = 180;

/**
 * What the tiles run. Results are ignored, so a caller with an asynchronous action deals with its
 * promise itself, as `CommunityPage` does with `void openServiceRequests()`.
 */
export type CommunityShortcutActions = Readonly<{
  requestService: () => void;
  vehicles: () => void;
  listings: () => void;
  faqs: () => void;
}>;

/**
 * The label serves as both the visible text and the accessibility name, so a label cut off after
 * two lines is still read out in full.
 */
function ShortcutTile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tile}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: colors.porvaneAccentSurface }]}>
          <AppIcon name={icon} size={20} color={colors.porvaneAccent} />
        </View>
        <Text numberOfLines={2} style={styles.tileLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `open` alone decides the backdrop, the panel, the tooltip and the direction of the turn. The
 * order of the children matters: the backdrop comes first, so the panel and button lie above it
 * and keep their own taps.
 */
export function CommunityShortcuts({ actions }: { actions: CommunityShortcutActions }) {
  const theme = usePorvaneTheme();
  const colors = theme.porvane;
  const [open, setOpen] = useState(false);
  // Created once through the lazy initializer. A new value on each render would change the
  // effect's dependency and restart the animation every time.
  const [turn] = useState(() => new Animated.Value(0));

  // A change of `open` first stops the running turn, and the next one starts from the value
  // reached: closing halfway through goes from 0.5 (22.5 degrees) back to 0. The cleanup also
  // stops it on unmount.
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: SHORTCUTS_TURN_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [open, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '45deg'] });
  // Builds a tile's press handler. Closing comes first, so the panel is not still open when the
  // resident returns from the page the action opened.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // Also the button's accessibility label. While the panel is open the backdrop carries the same
  // words, so the two are told apart by test id.
  const tooltip = open ? 'Close quick actions' : 'Community quick actions';

  // The layer covers the whole page, but `box-none` lets touches that miss its children through;
  // without it the page below could not be scrolled or tapped.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open ? (
        <Pressable
          testID="community-shortcuts-outside"
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close quick actions"
          onPress={() => setOpen(false)}
        />
      ) : null}
      {open ? (
        <View
          testID="community-shortcuts-panel"
          style={[
            styles.panel,
            { backgroundColor: colors.porvaneSurface, borderColor: colors.porvaneBorder },
          ]}
        >
          <ShortcutTile
            testID="community-shortcut-service"
            icon="wrench-outline"
            label="Request service"
            onPress={choose(actions.requestService)}
          />
          <ShortcutTile
            testID="community-shortcut-vehicles"
            icon="car-outline"
            label="My vehicles"
            onPress={choose(actions.vehicles)}
          />
          <ShortcutTile
            testID="community-shortcut-listings"
            icon="home-city-outline"
            label="Rent / sale"
            onPress={choose(actions.listings)}
          />
          <ShortcutTile
            testID="community-shortcut-faqs"
            icon="help-circle-outline"
            label="Help & FAQ"
            onPress={choose(actions.faqs)}
          />
        </View>
      ) : null}
      <View style={styles.buttonPlace}>
        <Tooltip title={tooltip}>
          <Animated.View style={{ transform: [{ rotate }] }}>
            <FAB
              testID="community-shortcuts"
              icon="plus"
              accessibilityLabel={tooltip}
              accessibilityState={{ expanded: open }}
              onPress={() => setOpen((current) => !current)}
              style={[styles.fab, { backgroundColor: theme.components.fabBackground }]}
              color={theme.components.fabForeground}
            />
          </Animated.View>
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * The panel's `bottom` must clear the button: 84 against the button's 16 leaves 68 for the
 * button's height and the gap.
 */
const styles = StyleSheet.create({
  buttonPlace: { position: 'absolute', right: 16, bottom: 16 },
  fab: { borderRadius: 28 },
  panel: {
    position: 'absolute',
    right: 16,
    bottom: 84,
    width: 200,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 4,
    boxShadow: '0px 8px 24px rgba(29, 35, 44, 0.18)',
    elevation: 8,
  },
  tile: { height: 68, justifyContent: 'center', paddingHorizontal: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flex: 1, fontWeight: '700' },
});
