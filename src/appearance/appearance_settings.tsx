// The appearance card of the profile page: "Light", "Dark" or "System", exactly one selected. The
// segments stack vertically on a narrow card or with large text. While a choice is being stored
// the selector is disabled; a failed write puts the previous choice back and says so.
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../components/icon';
import type { IconName } from '../components/icon';
import { useMessenger } from '../components/messenger';
import { PearlCard } from '../components/pearl_card';
import { useMounted } from '../hooks/use_mounted';
import { usePorvaneColors } from '../theme';
import type { ThemeMode } from './appearance_controller';
import { useAppearanceMaybe } from './appearance_scope';

/**
 * The array order is the order on screen, and every entry after the first draws the dividing line
 * on its leading edge. The mode also forms the segment's testID, so renaming one changes what
 * tests look up.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: 'light', label: 'Light', icon: 'white-balance-sunny' },
  { mode: 'dark', label: 'Dark', icon: 'weather-night' },
  { mode: 'system', label: 'System', icon: 'brightness-auto' },
];

const NARROW_WIDTH = 280;

/** Whether the segments stack: a narrow card, or text scaled so that 14 points exceed 18. */
export function stacksVertically(width: number | undefined, fontScale: number): boolean {
  // An undefined width, as before the first layout, counts as wide enough, so the text scale alone
  // decides then. At scale 1, 279 stacks and 280 does not; at scale 1.3 the text reaches 18.2 and
  // stacks at any width.
  return (width !== undefined && width < NARROW_WIDTH) || 14 * fontScale > 18;
}

/**
 * Keeps no copy of the chosen mode: a press goes to the controller, whose notification redraws
 * this component through useAppearanceMaybe, so the selection shown follows the controller through
 * both a choice and its rollback.
 */
export function AppearanceSettings() {
  const controller = useAppearanceMaybe();
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { fontScale } = useWindowDimensions();
  // Measured by onLayout on the selector inside the card, so the 280 limit applies to that width,
  // not to the window's.
  const [width, setWidth] = useState<number | undefined>(undefined);

  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // draw, with or without a controller.
  if (controller === undefined) return null;
  const vertical = stacksVertically(width, fontScale);
  // While saving, select answers true without applying the mode, so a press let through here would
  // be dropped with no message.
  const disabled = controller.saving;

  // Select switches the mode and notifies before it writes, so the pressed segment is marked at
  // once. On a failed write it restores the earlier mode itself, which leaves only the message to
  // this function.
  const choose = async (mode: ThemeMode) => {
    const stored = await controller.select(mode);
    // Checked after the await, since the card may have left the screen during the write; the
    // message is then skipped, though the rollback has still happened.
    if (!stored && mounted.current) messenger.show('Could not save appearance. Please try again.');
  };

  return (
    <PearlCard testID="appearance-card">
      <View style={styles.heading}>
        <AppIcon name="brightness-6" size={20} color={colors.porvaneAccent} />
        <Text style={styles.title}>Appearance</Text>
      </View>
      <View
        accessibilityRole="radiogroup"
        aria-label="Appearance"
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        style={[
          styles.selector,
          { borderColor: colors.porvaneBorder, flexDirection: vertical ? 'column' : 'row' },
        ]}
      >
        {SEGMENTS.map((segment, index) => {
          // The controller holds a single mode and the modes in SEGMENTS differ, so exactly one
          // segment is selected.
          const selected = controller.themeMode === segment.mode;
          const foreground = selected ? colors.porvaneAccent : colors.porvaneTextPrimary;
          return (
            <Pressable
              key={segment.mode}
              testID={`appearance-${segment.mode}`}
              accessibilityRole="radio"
              accessibilityLabel={segment.label}
              aria-checked={selected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => void choose(segment.mode)}
              style={[
                styles.segment,
                vertical ? styles.segmentVertical : styles.segmentHorizontal,
                index > 0
                  ? vertical
                    ? { borderTopWidth: 1, borderColor: colors.porvaneBorder }
                    : { borderLeftWidth: 1, borderColor: colors.porvaneBorder }
                  : undefined,
                selected ? { backgroundColor: colors.porvaneAccentSurface } : undefined,
                disabled ? styles.disabled : undefined,
              ]}
            >
              <AppIcon name={segment.icon} size={18} color={foreground} />
              <Text style={[styles.label, { color: foreground }]}>{segment.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </PearlCard>
  );
}

/**
 * Hidden overflow clips the selected segment's background to the selector's rounded corners. In a
 * row, flex 1 gives the segments equal widths whatever their label lengths.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { fontSize: 15, fontWeight: '800' },
  selector: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  segmentHorizontal: { flex: 1 },
  segmentVertical: { width: '100%' },
  label: { fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});
