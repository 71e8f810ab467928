// A button whose action is asynchronous. While the action runs the button is disabled, shows a
// progress indicator and "Please wait...", and is announced as in progress; a second press does
// nothing. Every failure of the action becomes a transient message, so none escapes the button.
import { useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import type { StyleProp, ViewStyle } from 'react-native';

import { ApiException } from '../api/api_exception';
import { useMessenger } from '../components/messenger';
import type { Messenger } from '../components/messenger';
import type { IconName } from '../components/icon';
import { useMounted } from '../hooks/use_mounted';
import { usePorvaneTheme } from '../theme';
import { BusyIndicator } from '../components/busy_indicator';

export type ActionButtonKind = 'filled' | 'outlined' | 'text' | 'icon';

export const GENERIC_ACTION_FAILURE = 'Could not complete the action. Please try again.';

/** The resident-facing text of a failure: an API failure's own message, otherwise the generic one. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ACTION_FAILURE;
}

/**
 * The screen that holds a button whose own success takes it away (a removed row, a form sheet
 * that closes): its success message then goes to this screen's message bar while the screen is
 * still shown, instead of being lost with the button.
 */
export type ButtonScreen = Readonly<{ messenger: Messenger; shown: RefObject<boolean> }>;

/** The calling screen's message bar and whether it is still shown, for `AsyncButton.screen`. */
export function useButtonScreen(): ButtonScreen {
  const messenger = useMessenger();
  const shown = useMounted();
  return useMemo(() => ({ messenger, shown }), [messenger, shown]);
}

export function AsyncButton({
  label,
  action,
  icon,
  kind,
  successMessage,
  testID,
  style,
  iconColor,
  screen,
}: {
  label: string;
  action: (() => Promise<unknown>) | undefined;
  icon: IconName;
  kind: ActionButtonKind;
  successMessage?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The icon's colour for the `icon` kind, for example to mark the resident's current choice. */
  iconColor?: string;
  /** Where the success message shows when the action's success removes this button. */
  screen?: ButtonScreen;
}) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const messenger = useMessenger();
  const theme = usePorvaneTheme();
  // The flag in state redraws the button; the ref stops a second press before that redraw.
  const running = useRef(false);

  const run = async () => {
    if (running.current || action === undefined) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      const shownOn = screen ?? { messenger, shown: mounted };
      if (successMessage !== undefined && shownOn.shown.current) {
        shownOn.messenger.show(successMessage);
      }
    } catch (error) {
      if (mounted.current) messenger.show(failureMessage(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const enabled = action !== undefined && !busy;
  const busyLabel = `${label} in progress`;
  const live = busy
    ? { accessibilityLiveRegion: 'polite' as const, accessibilityLabel: busyLabel }
    : {};

  if (kind === 'icon') {
    return (
      <View {...live} style={style}>
        <Tooltip title={busy ? busyLabel : label}>
          <IconButton
            testID={testID}
            icon={busy ? () => <BusyIndicator size={18} /> : icon}
            mode="contained-tonal"
            iconColor={iconColor}
            accessibilityLabel={busy ? busyLabel : label}
            disabled={!enabled}
            onPress={() => void run()}
          />
        </Tooltip>
      </View>
    );
  }

  const mode = kind === 'filled' ? 'contained' : kind === 'outlined' ? 'outlined' : 'text';
  return (
    <View {...live} style={style}>
      <Button
        testID={testID}
        mode={mode}
        icon={busy ? () => <BusyIndicator size={16} /> : icon}
        disabled={!enabled}
        onPress={() => void run()}
        accessibilityLabel={busy ? busyLabel : label}
        style={[
          { borderRadius: theme.components.buttonRadius },
          kind === 'outlined' ? styles.outlined : undefined,
          kind === 'outlined' ? { borderColor: theme.porvane.porvaneBorder } : undefined,
        ]}
        textColor={kind === 'outlined' ? theme.porvane.porvaneTextPrimary : undefined}
      >
        {busy ? 'Please wait...' : label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: { width: '100%', minHeight: 48, justifyContent: 'center' },
});
