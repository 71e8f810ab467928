// Page header of the tab pages and sheets: a small accent caption over a heavy title, and an
// optional button at the right.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { usePorvaneColors } from '../theme';

export function PageHeader({
  caption,
  title,
  trailing,
}: {
  caption: string;
  title: string;
  trailing?: ReactNode;
}) {
  const colors = usePorvaneColors();
  return (
    <View style={[styles.strip, { backgroundColor: colors.porvaneSurface }]}>
      <View style={styles.texts}>
        <Text style={[styles.caption, { color: colors.porvaneAccent }]}>{caption}</Text>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
  },
  texts: { flex: 1 },
  caption: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8 },
  title: { fontWeight: '800' },
});
