// The profile's "Visitor alerts" setting: whether a visitor alert rings this member always, or
// not during the quiet hours they set unless nobody else of the home answers within 30 seconds.
// It reads the member's choice from the server when the Profile tab is first shown (with a
// spinner, and "Try again" after a failure), keeps the edits on screen until "Save", and shows
// what the server kept. The times are in this phone's time zone, which every save sends along.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { AsyncButton, failureMessage } from '../../../async_button';
import { BusyIndicator } from '../../../components/busy_indicator';
import { AppIcon } from '../../../components/icon';
import { PearlCard } from '../../../components/pearl_card';
import { RadioOption } from '../../../components/radio_option';
import { useSessionController } from '../../../hooks/use_session';
import { useMounted } from '../../../hooks/use_mounted';
import type { RingMode, RingPreference } from '../../../models';
import { deviceTimeZone } from '../../../session';
import { usePorvaneColors } from '../../../theme';
import { PassTimePicker } from '../lazy_date_pickers';

/**
 * The editable part of the choice. It has no time zone because the member doesn't pick one: a
 * difference in zone is worked out apart from the draft, in zoneChanged.
 */
type Draft = Readonly<{ mode: RingMode; quietHoursStart: string; quietHoursEnd: string }>;

/**
 * Exactly one of these holds at a time. The saved choice exists only in "ready", so code must
 * check the kind before it can reach it.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; saved: RingPreference };

/** "22:00" as "10:00 PM". */
export function clockLabel(time: string): string {
  // "22:00" splits into the numbers 22 and 0. The defaults stand in only for a missing part, so
  // "7" would count as 7 and 0.
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const suffix = hour < 12 ? 'AM' : 'PM';
  // Hours 0 and 12 both leave remainder 0 and must read as 12; 22 leaves 10, and 7 stays 7.
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/**
 * The way back from the picker's numbers to the stored form: 7 and 5 give "07:05". The padding
 * matters because times are compared as strings, and "7:05" would count as a change from "07:05".
 */
const toClock = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** Whether two time zone names are one zone here ("Asia/Calcutta" and "Asia/Kolkata" are). */
function sameZone(a: string, b: string | undefined): boolean {
  // A phone whose zone can't be told matches no saved zone.
  if (b === undefined) return false;
  if (a === b) return true;
  // Intl throws a RangeError for a zone name it doesn't know. Such a name counts as a different
  // zone, so a strange saved value can't break the drawing of the section.
  try {
    // Both names go through Intl, and the names it resolves them to are compared; two aliases
    // match when the runtime resolves them to one name.
    const canonical = (zone: string) =>
      new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
    return canonical(a) === canonical(b);
  } catch {
    return false;
  }
}

/**
 * Used after a read and after a save alike, so in both cases the draft starts out equal to the
 * saved choice and Save has nothing to send.
 */
const draftOf = (p: RingPreference): Draft => ({
  mode: p.mode,
  quietHoursStart: p.quietHoursStart,
  quietHoursEnd: p.quietHoursEnd,
});

/** `current`: whether the Profile tab is shown; the choice is read when it first is. */
export function RingPreferenceSection({ current = true }: { current?: boolean }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The edits live here, while load.saved stays what the server last kept; comparing the two
  // decides whether Save is enabled. It is undefined until the first read succeeds.
  const [draft, setDraft] = useState<Draft | undefined>(undefined);
  // Which of the two times the open picker sets; undefined means that no picker is drawn.
  const [picking, setPicking] = useState<'start' | 'end' | undefined>(undefined);
  const phoneZone = deviceTimeZone();

  // Each attempt reads the choice once, when the tab is shown; "Try again" starts another.
  const [attempt, setAttempt] = useState(0);
  // This turns false as soon as a read succeeds or fails, so coming back to the tab doesn't read
  // again. If the tab is hidden during a read, load is still "loading", and showing the tab starts
  // a new one.
  const wanted = current && load.kind === 'loading';
  useEffect(() => {
    if (!wanted) return;
    // Each run of the effect has its own flag, so a late answer from an earlier run can't
    // overwrite the state of a newer one.
    let shown = true;
    session.loadRingPreference().then(
      (saved) => {
        if (!shown) return;
        setLoad({ kind: 'ready', saved });
        setDraft(draftOf(saved));
      },
      (error: unknown) => {
        if (shown) setLoad({ kind: 'failed', message: failureMessage(error) });
      },
    );
    return () => {
      // Runs on unmount, when the tab is hidden and before a new attempt. The request itself goes
      // on; only its result is ignored.
      shown = false;
    };
  }, [session, wanted, attempt]);

  const retry = () => {
    // Going back to "loading" brings the spinner and makes wanted true again, which is what lets
    // the effect read once more.
    setLoad({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  const secondary = { color: colors.porvaneTextSecondary };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. The check on draft also lets the code below use it without undefined.
  if (load.kind !== 'ready' || draft === undefined) {
    return (
      <PearlCard testID="ring-preference">
        <Title />
        {load.kind === 'failed' ? (
          <View style={styles.failed} testID="ring-preference-error">
            <Text style={[styles.small, { color: colors.porvaneError }]}>{load.message}</Text>
            <Button mode="contained-tonal" testID="ring-preference-retry" onPress={retry}>
              Try again
            </Button>
          </View>
        ) : (
          <View style={styles.loadingRow} testID="ring-preference-loading">
            <BusyIndicator size={16} />
            <Text style={[styles.small, secondary]}>Loading your visitor alert setting...</Text>
          </View>
        )}
      </PearlCard>
    );
  }

  const { saved } = load;
  // Only equality is refused, so a span over midnight such as 22:00 to 07:00 is allowed.
  const sameTimes = draft.quietHoursStart === draft.quietHoursEnd;
  // The zone counts only when the saved mode is QUIET_HOURS; a member saved as ALWAYS is not asked
  // to save again after travelling. It looks at the saved mode, not the draft's.
  const zoneChanged =
    saved.mode === 'QUIET_HOURS' &&
    saved.timeZone !== undefined &&
    !sameZone(saved.timeZone, phoneZone);
  // A changed zone counts as an edit: with times saved in Europe/London and a phone in
  // Asia/Kolkata, Save is enabled though the member touched nothing.
  const unchanged =
    draft.mode === saved.mode &&
    draft.quietHoursStart === saved.quietHoursStart &&
    draft.quietHoursEnd === saved.quietHoursEnd &&
    !zoneChanged;
  // Equal times block saving only in QUIET_HOURS mode. A member who set both to 22:00 can still
  // switch to ALWAYS and save, though the draft carries the equal times along.
  const canSave = !unchanged && !(draft.mode === 'QUIET_HOURS' && sameTimes);
  // With no picker open this falls to the end time, which is harmless because the value is used
  // only while a picker is drawn.
  const pickedTime = picking === 'start' ? draft.quietHoursStart : draft.quietHoursEnd;
  const [pickedHour = 0, pickedMinute = 0] = pickedTime.split(':').map(Number);

  return (
    <PearlCard testID="ring-preference">
      <Title />
      <View accessibilityRole="radiogroup" aria-label="When visitor alerts ring me">
        <RadioOption
          testID="ring-preference-always"
          label="Always ring me"
          detail="Every visitor alert rings your phone at once."
          selected={draft.mode === 'ALWAYS'}
          onSelect={() => setDraft({ ...draft, mode: 'ALWAYS' })}
        />
        <RadioOption
          testID="ring-preference-quiet"
          label="Not during my quiet hours"
          detail="During quiet hours the alert rings the others in your home first, and rings you only if nobody answers within 30 seconds."
          selected={draft.mode === 'QUIET_HOURS'}
          onSelect={() => setDraft({ ...draft, mode: 'QUIET_HOURS' })}
        />
      </View>

      {draft.mode === 'QUIET_HOURS' ? (
        <View style={styles.times}>
          <TimeRow
            testID="ring-preference-start"
            label="Quiet hours start"
            time={draft.quietHoursStart}
            onPress={() => setPicking('start')}
          />
          <TimeRow
            testID="ring-preference-end"
            label="Quiet hours end"
            time={draft.quietHoursEnd}
            onPress={() => setPicking('end')}
          />
          {sameTimes ? (
            <Text
              testID="ring-preference-same-times"
              style={[styles.small, { color: colors.porvaneError }]}
            >
              Quiet hours must start and end at different times.
            </Text>
          ) : null}
          <Text testID="ring-preference-zone" style={[styles.small, secondary]}>
            {zoneChanged
              ? `Saved in ${saved.timeZone} time. Save again to use this phone's time zone (${phoneZone ?? 'unknown'}).`
              : `Times are in this phone's time zone${phoneZone ? ` (${phoneZone})` : ''}.`}
          </Text>
          <Text style={[styles.small, secondary]}>
            If nobody in your home can be rung at that moment, everyone is rung at once.
          </Text>
        </View>
      ) : null}

      <AsyncButton
        testID="ring-preference-save"
        kind="filled"
        icon="content-save-outline"
        label="Save"
        successMessage="Visitor alert setting saved"
        style={styles.save}
        action={
          canSave
            ? async () => {
                // If the save fails, the await throws and the lines below are skipped, so the
                // member's edits stay in the draft for another try.
                const kept = await session.saveRingPreference(draft);
                // The section may have been unmounted while the save was under way; its state is
                // then left alone.
                if (!mounted.current) return;
                // Both states take the server's answer rather than the draft, so if the server
                // kept something else, that is what shows.
                setLoad({ kind: 'ready', saved: kept });
                setDraft(draftOf(kept));
              }
            : undefined
        }
      />

      {picking !== undefined ? (
        <PassTimePicker
          label={picking === 'start' ? 'Quiet hours start' : 'Quiet hours end'}
          value={{ hour: pickedHour, minute: pickedMinute }}
          use24HourClock={false}
          onDismiss={() => setPicking(undefined)}
          onConfirm={({ hour, minute }) => {
            const time = toClock(hour, minute);
            // Only the time being picked is replaced; the mode and the other time are carried over
            // from the draft.
            setDraft(
              picking === 'start'
                ? { ...draft, quietHoursStart: time }
                : { ...draft, quietHoursEnd: time },
            );
            setPicking(undefined);
          }}
        />
      ) : null}
    </PearlCard>
  );
}

function Title() {
  const colors = usePorvaneColors();
  return (
    <View style={styles.header}>
      <AppIcon name="bell-ring-outline" size={20} color={colors.porvaneAccent} />
      <Text style={styles.title} accessibilityRole="header">
        Visitor alerts
      </Text>
    </View>
  );
}

/**
 * A pressable row for one time. The caller's testID names the row, and the same id with "-time"
 * names the shown time, so a test can read "10:00 PM" without the label.
 */
function TimeRow({
  testID,
  label,
  time,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * In 24-hour form such as "22:00"; the row turns it into the 12-hour label itself.
   */
  time: string;
  onPress: () => void;
}) {
  const colors = usePorvaneColors();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.timeRow, { borderColor: colors.porvaneBorder }]}
    >
      <View style={styles.timeInner}>
        <Text style={styles.grow}>{label}</Text>
        <Text testID={`${testID}-time`} style={[styles.time, { color: colors.porvaneAccent }]}>
          {clockLabel(time)}
        </Text>
        <AppIcon name="clock-outline" size={18} color={colors.porvaneTextSecondary} />
      </View>
    </TouchableRipple>
  );
}

/**
 * Colours are missing here because they come from the theme hook, which can only be called while a
 * component draws.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '800', flex: 1 },
  small: { fontSize: 12 },
  times: { gap: 8, marginTop: 6 },
  timeRow: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8 },
  timeInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  time: { fontWeight: '800' },
  grow: { flex: 1 },
  failed: { gap: 8, alignItems: 'flex-start' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  save: { marginTop: 12, alignSelf: 'flex-start' },
});
