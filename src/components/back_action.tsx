// The back button of the app's top bars: the kit's back action draws its arrow outside the app's
// icon renderer, which the browser then announces as an unnamed image; this one is an ordinary
// bar action with the arrow drawn as a hidden icon and the button named "Back".
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

export function BackAction(props: Omit<ComponentProps<typeof Appbar.Action>, 'icon'>) {
  return (
    <Appbar.Action
      icon={Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left'}
      accessibilityLabel="Back"
      {...props}
    />
  );
}
