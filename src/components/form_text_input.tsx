// The app's text input: outlined with radius 8 in the border colour, the accent colour and a
// thicker outline when focused, filled with the surface colour, with an icon at the start. The
// input is named by its label for assistive technology (the kit's floating label is drawn text,
// not a label element); the leading icon is decoration, hidden and out of the tab order. A field
// given a `limit` shows a counter under it once its text nears the limit, in the error colour
// past it; nothing typed or pasted is cut off, the form refuses the text and names the field.
// A `readOnly` field shows a value that cannot be changed here: not editable, on the soft surface
// with a dashed outline and a lock, so that it does not look like an input waiting for text.
// A multi-line field keeps its gap to the outline as margin, not padding: text scrolled inside the
// field is clipped at the padding's inner edge, so with padding a long text scrolled up under the
// floating label on the top border.
import { forwardRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { HelperText, TextInput } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';

import { counterShown, fieldLength } from '../field_rules';

import { usePorvaneTheme } from '../theme';
import type { IconName } from './icon';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type FormTextInputProps = Omit<PaperTextInputProps, 'mode' | 'left'> & {
  icon?: IconName;
  /** The most characters the field takes; a counter shows near and past it. */
  limit?: number;
  /** Shown, selectable and announced, but not editable, and drawn so that it looks it. */
  readOnly?: boolean;
};

export const FormTextInput = forwardRef<NativeTextInput, FormTextInputProps>(function FormTextInput(
  {
    icon,
    limit,
    readOnly = false,
    style,
    contentStyle,
    outlineStyle,
    onFocus,
    onBlur,
    label,
    accessibilityLabel,
    ...props
  },
  ref,
) {
  const theme = usePorvaneTheme();
  const colors = theme.porvane;
  // The kit draws a 2-point outline while focused; ours is 1.4.
  const [focused, setFocused] = useState(false);
  const input = (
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
      right={
        readOnly ? (
          <TextInput.Icon
            icon="lock-outline"
            disabled
            color={colors.porvaneTextSecondary}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : undefined
      }
      outlineColor={colors.porvaneBorder}
      activeOutlineColor={readOnly ? colors.porvaneBorder : colors.porvaneAccent}
      textColor={readOnly ? colors.porvaneTextSecondary : colors.porvaneTextPrimary}
      outlineStyle={[
        {
          borderRadius: theme.components.inputRadius,
          borderWidth: focused && !readOnly ? theme.components.inputFocusedBorderWidth : 1,
        },
        readOnly ? styles.readOnlyOutline : null,
        outlineStyle,
      ]}
      contentStyle={[
        { paddingHorizontal: theme.components.inputPaddingHorizontal },
        props.multiline === true ? styles.multilineContent : null,
        contentStyle,
      ]}
      style={[
        { backgroundColor: readOnly ? colors.porvaneSoftSurface : colors.porvaneSurface },
        style,
      ]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...props}
      {...(readOnly ? { editable: false } : {})}
    />
  );
  if (limit === undefined) return input;
  // The input keeps one place in the tree whether the counter shows or not, so that it keeps
  // the focus when the counter appears.
  const value = typeof props.value === 'string' ? props.value : '';
  const length = fieldLength(value);
  const name = typeof label === 'string' ? label : 'This field';
  return (
    <View>
      {input}
      {counterShown(value, limit) ? (
        <HelperText
          type={length > limit ? 'error' : 'info'}
          style={styles.counter}
          testID={props.testID === undefined ? undefined : `${props.testID}-counter`}
          accessibilityLabel={`${name}: ${length} of ${limit} characters`}
          accessibilityLiveRegion="polite"
        >
          {`${length} / ${limit}`}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  counter: { textAlign: 'right', paddingBottom: 0 },
  readOnlyOutline: { borderStyle: 'dashed' },
  // Below the floating label (about half of it hangs inside the outline) and above the bottom edge.
  multilineContent: { paddingTop: 0, marginTop: 10, paddingBottom: 0, marginBottom: 8 },
});
