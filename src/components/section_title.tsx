// A section title inside a page.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The header role lets a screen reader offer the title as a heading, which the heavy font alone
 * cannot.
 */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { fontSize: 15, fontWeight: '800', marginTop: 4 } });
