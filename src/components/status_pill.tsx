// A small coloured label for a status.
import { StyleSheet, Text, View } from 'react-native';

/**
 * Nothing here reads the theme: the caller has to pass a text colour and a background that are
 * legible together.
 */
export function StatusPill({
  text,
  color,
  background,
}: {
  text: string;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its text in a column, where it would otherwise stretch.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 5, paddingHorizontal: 7, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { fontSize: 9, fontWeight: '800' },
});
