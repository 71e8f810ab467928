// The app's small progress spinner, named "Loading" for assistive technology. On a filled button
// it takes the colour the theme puts on the accent (`onAccent`), which differs between themes.
import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { usePorvaneTheme } from '../theme';

export function BusyIndicator({
  onAccent = false,
  color,
  accessibilityLabel = 'Loading',
  ...props
}: ComponentProps<typeof ActivityIndicator> & { onAccent?: boolean }) {
  const theme = usePorvaneTheme();
  return (
    <ActivityIndicator
      {...props}
      color={color ?? (onAccent ? theme.colors.onPrimary : undefined)}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
