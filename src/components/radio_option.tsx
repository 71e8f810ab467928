// One choice of a set, for a screen reader a single radio named by its label, with its checked
// state and, when given, a description read after the name. It draws its own ring, so no control
// sits inside another and the state reaches the browser's accessibility tree as well as the
// phones' (the kit's radio item draws a second, unnamed radio inside itself and, in the browser,
// no checked state).
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';

export function RadioOption({
  testID,
  label,
  detail,
  selected,
  onSelect,
}: {
  testID: string;
  label: string;
  detail?: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const colors = usePorvaneColors();
  const ring = selected ? colors.porvaneAccent : colors.porvaneTextSecondary;
  const detailId = `${testID}-detail`;
  // In the browser the press handling answers Space only on buttons; a radio is chosen with Space
  // too (and the page must not scroll for it). The prop is the web layer's, unknown to the types.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onSelect();
          },
        }
      : {};
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={detail}
      aria-checked={selected}
      aria-describedby={detail === undefined ? undefined : detailId}
      accessibilityState={{ checked: selected }}
      onPress={onSelect}
      style={styles.option}
      {...webKeys}
    >
      <View style={[styles.ring, { borderColor: ring }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: ring }]} /> : null}
      </View>
      <View style={styles.grow}>
        <Text style={styles.label}>{label}</Text>
        {detail === undefined ? null : (
          <Text nativeID={detailId} style={[styles.detail, { color: colors.porvaneTextSecondary }]}>
            {detail}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    minHeight: 44,
    paddingVertical: 8,
  },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flex: 1 },
  label: { fontSize: 14, fontWeight: '700' },
  detail: { fontSize: 12 },
});
