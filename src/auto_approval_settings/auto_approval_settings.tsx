// The flat's automatic-approval switch. Turning it on asks for a duration first; the switch shows
// the preference as it stands now, and turns itself off the moment a timed approval runs out
// (a timer for the time left, re-armed on every new preference and on return to the foreground),
// without waiting for the server. Saving goes through the change callback the page binds.
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Switch } from 'react-native-paper';

import { ApiException } from '../api/api_exception';
import { AppIcon } from '../components/icon';
import { useMessenger } from '../components/messenger';
import { useOnResumed } from '../hooks/use_app_lifecycle';
import { useMounted } from '../hooks/use_mounted';
import { ResidentAccessPreference, dateTimeLabel } from '../models';
import { usePorvaneColors } from '../theme';
import { BusyIndicator } from '../components/busy_indicator';

/**
 * The dialog lists these rows in this order, and the chosen `code` goes to the change callback
 * unchanged. `as const` keeps the codes literal, which the type below depends on.
 */
export const AUTO_APPROVAL_DURATIONS = [
  { code: 'ONE_HOUR', label: '1 hour' },
  { code: 'EIGHT_HOURS', label: '8 hours' },
  { code: 'TWENTY_FOUR_HOURS', label: '24 hours' },
  { code: 'UNTIL_DISABLED', label: 'Until disabled' },
] as const;

export type AutoApprovalDuration = (typeof AUTO_APPROVAL_DURATIONS)[number]['code'];

export const SAVE_FAILURE_MESSAGE = 'Could not save the setting. Please retry.';
export const MANUAL_SUBTITLE = 'Guard requests for this flat require approval.';
export const MANAGED_BY_LINE = 'Managed by your primary household contact or society admin.';

// A timer longer than this overflows in JavaScript engines; a later expiry re-arms on resume.
const MAX_TIMER_MS = 2_147_483_647;

/** The subtitle under the switch for the preference at `now`. */
export function autoApprovalSubtitle(preference: ResidentAccessPreference, now: Date): string {
  // Mode AUTO is not enough: with an expiry of 08:00 and `now` at 08:15 the approval counts as
  // inactive, and the manual text is shown.
  const active = ResidentAccessPreference.autoApprovalActiveAt(preference, now);
  const expiresAt = preference.autoApprovalExpiresAt;
  const first = !active
    ? MANUAL_SUBTITLE
    : expiresAt === undefined
      ? 'Until disabled'
      : `Until ${dateTimeLabel(expiresAt)}`;
  return preference.canManageApproval ? first : `${first}\n${MANAGED_BY_LINE}`;
}

export function AutoApprovalSettings({
  preference,
  onChange,
  clock = Date.now,
}: {
  preference: ResidentAccessPreference;
  /**
   * A rejected promise is what marks a failed save. The duration is undefined when turning off. A
   * successful save shows only once the owner passes a new `preference`, since no copy is kept
   * here.
   */
  onChange: (enabled: boolean, duration: AutoApprovalDuration | undefined) => Promise<void>;
  /**
   * Both the timer and the displayed state read this clock, so they agree on when the approval
   * ends.
   */
  clock?: () => number;
}) {
  const colors = usePorvaneColors();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [choosingDuration, setChoosingDuration] = useState(false);
  // Refs stop a second tap before the redraw that disables the controls.
  const busy = useRef(false);
  // The count itself is never read; changing it forces a render, which takes a fresh `now`.
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  const expiryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clears the previous timer first, so at most one is pending. With an expiry 60 seconds ahead,
  // the redraw is due in 60,000 ms. Without an expiry, or with one already past, no timer is set.
  const armExpiryTimer = () => {
    clearTimeout(expiryTimer.current);
    expiryTimer.current = undefined;
    const expiresAt = preference.autoApprovalExpiresAt;
    if (expiresAt === undefined) return;
    const left = expiresAt.getTime() - clock();
    if (left <= 0) return;
    expiryTimer.current = setTimeout(redraw, Math.min(left, MAX_TIMER_MS));
  };

  useEffect(() => {
    armExpiryTimer();
    // Reads the ref at cleanup time, so it also stops a timer that was armed later by a return to
    // the foreground.
    return () => clearTimeout(expiryTimer.current);
    // Re-armed for every new preference only.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the timer follows the preference record
  }, [preference]);

  // Both calls are needed: the timer is set again from the time really left, and the redraw covers
  // an expiry that passed in the background, for which no timer is armed.
  useOnResumed(() => {
    armExpiryTimer();
    redraw();
  });

  // Taken anew on each render, so a bare redraw is enough to turn the switch off after the expiry.
  const now = new Date(clock());
  const active = ResidentAccessPreference.autoApprovalActiveAt(preference, now);
  const canChange = preference.canManageApproval && !saving && !choosingDuration;

  // Does not reject: a failure becomes a message, so callers can discard the promise. `busy` is
  // released even after unmounting, while messages and state updates are skipped then.
  const save = async (enabled: boolean, duration: AutoApprovalDuration | undefined) => {
    busy.current = true;
    setSaving(true);
    try {
      await onChange(enabled, duration);
    } catch (error) {
      if (mounted.current) {
        messenger.show(error instanceof ApiException ? error.message : SAVE_FAILURE_MESSAGE);
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setSaving(false);
        setChoosingDuration(false);
      }
    }
  };

  // Takes `busy` when the dialog opens and keeps it while the resident chooses. Either
  // `cancelChoosing` or the end of `save` must release it, otherwise the switch would ignore
  // further taps.
  const startChoosing = () => {
    if (busy.current || !canChange) return;
    busy.current = true;
    setChoosingDuration(true);
  };

  const cancelChoosing = () => {
    busy.current = false;
    setChoosingDuration(false);
    setSaving(false);
  };

  // Closes the dialog without releasing `busy`, so no other tap gets in between the choice and the
  // save.
  const choose = (duration: AutoApprovalDuration) => {
    setChoosingDuration(false);
    void save(true, duration);
  };

  // Turning on only opens the dialog; turning off saves at once.
  const onToggle = (value: boolean) => {
    if (!canChange || busy.current) return;
    if (value) startChoosing();
    else void save(false, undefined);
  };

  // The switch takes its value from `active`, not from the tap, so a cancelled dialog or failed
  // save leaves it where the preference puts it. "Change duration" opens the same dialog while
  // approval is already on, and its choice is saved the same way.
  return (
    <View testID="auto-approval-settings">
      <List.Item
        title="Auto approve visitors"
        titleStyle={styles.title}
        description={autoApprovalSubtitle(preference, now)}
        descriptionNumberOfLines={3}
        descriptionStyle={{ color: colors.porvaneTextSecondary }}
        left={() => (
          <View style={styles.leading}>
            {saving ? (
              <BusyIndicator size={18} color={colors.porvaneAccent} testID="auto-approval-saving" />
            ) : (
              <AppIcon name="flash" size={22} color={colors.porvaneAccent} />
            )}
          </View>
        )}
        right={() => (
          <Switch
            testID="auto-approval-switch"
            accessibilityLabel="Auto approve visitors"
            value={active}
            disabled={!canChange}
            onValueChange={onToggle}
          />
        )}
      />
      {active && preference.canManageApproval ? (
        <Button
          mode="text"
          icon="clock-outline"
          testID="auto-approval-change-duration"
          disabled={saving || choosingDuration}
          onPress={startChoosing}
          style={styles.change}
        >
          Change duration
        </Button>
      ) : null}
      <Portal>
        <Dialog visible={choosingDuration} onDismiss={cancelChoosing} testID="auto-approval-dialog">
          <Dialog.Title>Auto-approval duration</Dialog.Title>
          <Dialog.Content>
            {AUTO_APPROVAL_DURATIONS.map((duration) => (
              <List.Item
                key={duration.code}
                testID={`auto-approval-${duration.code}`}
                title={duration.label}
                onPress={() => choose(duration.code)}
                left={() => (
                  <View style={styles.leading}>
                    <AppIcon
                      name={duration.code === 'UNTIL_DISABLED' ? 'infinity' : 'clock-outline'}
                      size={20}
                      color={colors.porvaneTextSecondary}
                    />
                  </View>
                )}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={cancelChoosing}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The fixed `leading` width keeps the title in place when the 18-point spinner replaces the
 * 22-point icon.
 */
const styles = StyleSheet.create({
  title: { fontWeight: '800' },
  leading: { justifyContent: 'center', paddingLeft: 8, width: 32 },
  change: { alignSelf: 'flex-start' },
});
