// The card that nearly every screen is made of: full width, a thin border, radius 8, a soft
// diagonal gradient and a faint shadow.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { usePorvaneColors } from '../theme';

const LIGHT_GRADIENT = ['#FFFFFF', '#FAFBFC', '#F3F5F7'] as const;
const DARK_GRADIENT = ['#282A2F', '#24262B', '#202226'] as const;
/**
 * One stop for each colour of a gradient above, so the middle colour sits at 58 % of the diagonal.
 * A colour added to either gradient needs a stop here, and then a colour in the other gradient
 * too.
 */
const GRADIENT_STOPS = [0, 0.58, 1] as const;

/**
 * `style` goes to the outer view after the card's own style, so a caller can override the border
 * or the width. `padding` goes to the gradient inside, so the gradient still reaches the border.
 */
export function PearlCard({
  children,
  padding = 16,
  style,
  testID,
}: {
  children: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const colors = usePorvaneColors();
  return (
    <View testID={testID} style={[styles.card, { borderColor: colors.porvaneBorder }, style]}>
      <LinearGradient
        colors={colors.porvaneDark ? DARK_GRADIENT : LIGHT_GRADIENT}
        locations={GRADIENT_STOPS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.gradient, { padding }]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

/**
 * The gradient's radius is the card's 8 less the 1-point border, so the two curves run parallel.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderWidth: 1,
    borderRadius: 8,
    boxShadow: '0px 4px 12px rgba(29, 35, 44, 0.04)',
  },
  gradient: { borderRadius: 7, overflow: 'hidden' },
});
