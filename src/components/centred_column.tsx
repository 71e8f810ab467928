// The app's page column. On a phone it is the whole window; on a wider window (a tablet held
// sideways, a desktop browser) the app keeps a phone-to-tablet width in the middle, on the page
// background, so that lines stay readable and pictures keep a sensible size.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { usePorvaneColors } from '../theme';

/** The widest the app's content grows, in logical pixels. */
export const APP_COLUMN_MAX_WIDTH = 720;

/** Centres its content in a column at most `APP_COLUMN_MAX_WIDTH` wide, filling the height. */
export function CentredColumn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = usePorvaneColors();
  return (
    <View style={[styles.outside, { backgroundColor: colors.porvaneCanvas }]}>
      <View style={[styles.column, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH },
});
