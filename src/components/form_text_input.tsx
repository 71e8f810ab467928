// The app's text input: outlined with radius 8 in the border colour, the accent colour and a
// thicker outline when focused, filled with the surface colour, with an icon at the start. The
// input is named by its label for assistive technology (the kit's floating label is drawn text,
// not a label element); the leading icon is decoration, hidden and out of the tab order.
import { forwardRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import type { TextInput as NativeTextInput } from 'react-native';

import { usePorvaneTheme } from '../theme';
import type { IconName } from './icon';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type FormTextInputProps = Omit<PaperTextInputProps, 'mode' | 'left'> & {
  icon?: IconName;
};

export const FormTextInput = forwardRef<NativeTextInput, FormTextInputProps>(function FormTextInput(
  { icon, style, contentStyle, outlineStyle, onFocus, onBlur, label, accessibilityLabel, ...props },
  ref,
) {
  const theme = usePorvaneTheme();
  const colors = theme.porvane;
  // The kit draws a 2-point outline while focused; ours is 1.4.
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      left={
        icon === undefined ? undefined : (
          // The kit draws adornments as buttons; a disabled one takes no focus. Its colour is set
          // so that it does not look disabled.
          <TextInput.Icon
            icon={icon}
            disabled
            color={colors.porvaneTextSecondary}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        )
      }
      outlineColor={colors.porvaneBorder}
      activeOutlineColor={colors.porvaneAccent}
      textColor={colors.porvaneTextPrimary}
      outlineStyle={[
        {
          borderRadius: theme.components.inputRadius,
          borderWidth: focused ? theme.components.inputFocusedBorderWidth : 1,
        },
        outlineStyle,
      ]}
      contentStyle={[{ paddingHorizontal: theme.components.inputPaddingHorizontal }, contentStyle]}
      style={[{ backgroundColor: colors.porvaneSurface }, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...props}
    />
  );
});
