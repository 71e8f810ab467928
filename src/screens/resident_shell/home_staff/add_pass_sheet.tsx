// `AddPassSheet`: the form that creates a home-staff pass or edits one. The resident names the
// staff member, picks the staff type, the allowed days and the daily entry window. A profile that
// several homes share keeps its name and type; only this flat's days and times change. The sheet
// closes with the saved pass; a refusal stays in the form with every value kept.
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';

import type { HomeStaffPassRequest } from '../../../api/request_bodies';
import { BottomSheet } from '../../../components/bottom_sheet';
import { CodeMenu } from '../../../components/code_menu';
import { FormTextInput } from '../../../components/form_text_input';
import { FIELD_LIMITS, firstProblem, lengthProblem } from '../../../field_rules';
import { AppIcon } from '../../../components/icon';
import { PearlCard } from '../../../components/pearl_card';
import { useFormSubmit } from '../../../components/use_form_submit';
import { useMounted } from '../../../hooks/use_mounted';
import { useSession } from '../../../hooks/use_session';
import {
  HOME_STAFF_DAYS,
  HOME_STAFF_SERVICE_TYPES,
  clockIs24Hours,
  labelize,
  timeLabel,
} from '../../../models';
import type { HomeStaffPass } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { PassTimePicker, preloadDatePickers } from '../lazy_date_pickers';
import type { TimeOfDay } from '../date_pickers';
import { useKeyboardHeight } from '../use_keyboard_height';
import { BusyIndicator } from '../../../components/busy_indicator';

/**
 * Keeps a pass form's values in component state and turns them into one request body on submit.
 * Times are text at the edges and hour-and-minute objects in between: `parseTimeOfDay` reads the
 * stored text when the form mounts, and `timeText` writes it back inside `passRequestBody`.
 * Whether `pass` is given decides the starting values, the locked phone field, the start date and
 * which session call runs. Submitting checks the fields first, then sends them, and hands the
 * result to `onClose`; leaving without saving calls `onClose` with nothing.
 */
export const MISSING_STAFF_DETAILS = 'Enter the staff member details and select at least one day.';
export const SHARED_PROFILE_NOTE =
  'This profile is shared by multiple homes. You can change only your flat’s days and timings.';

/**
 * These must be codes that HOME_STAFF_DAYS also holds: a code missing there would have no chip to
 * switch it off, yet would still be sent.
 */
const DEFAULT_DAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
/**
 * A new pass whose times are left alone is sent as 07:00:00 to 19:00:00.
 */
const DEFAULT_START: TimeOfDay = { hour: 7, minute: 0 };
const DEFAULT_END: TimeOfDay = { hour: 19, minute: 0 };

/** Hour and minute of a pass's "HH:mm:ss" text; undefined when they cannot be read. */
export function parseTimeOfDay(text: string): TimeOfDay | undefined {
  // Only the first two parts are kept, so "07:30:45" gives 7 and 30, and "07:30" without seconds
  // reads the same.
  const [hourText, minuteText] = text.split(':');
  // Text without a colon splits into one part and leaves the minute undefined.
  if (hourText === undefined || minuteText === undefined) return undefined;
  // The digit test must come before `Number`, which turns an empty string into 0 and would read
  // ":30" as half past midnight. "7:05" passes; "007:05" does not.
  if (!/^\d{1,2}$/.test(hourText) || !/^\d{1,2}$/.test(minuteText)) return undefined;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  // 23:59 is the latest time accepted and "24:00" gives undefined. No lower bound is needed,
  // because the pattern lets no minus sign through.
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * 7 becomes "07", while 19 stays "19".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The "HH:mm:00" text the server takes. */
export function timeText(time: TimeOfDay): string {
  // Hour 7 and minute 5 give "07:05:00", which `parseTimeOfDay` reads back to the same two
  // numbers.
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}:00`;
}

/** A time of day in the device's own format, like every time the app shows. */
export function timeOfDayLabel(time: TimeOfDay): string {
  // The day is only filler to make a `Date`. This constructor takes local time, so hour 7 stays 7
  // on the device's clock instead of being shifted from UTC.
  return timeLabel(new Date(2000, 0, 1, time.hour, time.minute));
}

/**
 * The form's values as they stand: name and phone are still untrimmed, and `days` is in the order
 * of selection, not of the week.
 */
export type PassFormValues = Readonly<{
  name: string;
  phone: string;
  serviceType: string;
  days: readonly string[];
  start: TimeOfDay;
  end: TimeOfDay;
}>;

/** The pass body of a submitted form; `today` is the local date that a new pass starts on. */
export function passRequestBody(
  values: PassFormValues,
  pass: HomeStaffPass | undefined,
  today: Date,
): HomeStaffPassRequest {
  // The form has no field for the end date, so an edit sends back the one the pass already had.
  const validUntil = pass?.validUntil;
  // An open-ended pass leaves the `validUntil` key out altogether. An edit keeps the original
  // `validFrom`; only a new pass takes `today`, which `format` writes in the local time zone, so
  // just after midnight it is already the new day. The days are copied, so the body does not share
  // the form's array.
  return {
    name: values.name.trim(),
    phone: values.phone.trim(),
    serviceType: values.serviceType,
    allowedDays: [...values.days],
    validFrom: pass === undefined ? format(today, 'yyyy-MM-dd') : pass.validFrom,
    ...(validUntil === undefined ? {} : { validUntil }),
    dailyStartTime: timeText(values.start),
    dailyEndTime: timeText(values.end),
  };
}

/** `TimeButton`: a labelled time of day that opens the picker. */
function TimeButton({
  label,
  time,
  onPress,
  testID,
}: {
  /**
   * Shown above the time and also placed before it in the accessible name, so a screen reader says
   * which end of the window the time belongs to.
   */
  label: string;
  time: TimeOfDay;
  onPress: () => void;
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${timeOfDayLabel(time)}`}
      onPress={onPress}
      style={[
        styles.timeButton,
        { borderColor: colors.porvaneBorder, backgroundColor: colors.porvaneSurface },
      ]}
    >
      <Text style={[styles.timeLabel, { color: colors.porvaneTextSecondary }]}>{label}</Text>
      <View style={styles.timeRow}>
        <AppIcon name="clock-outline" size={18} color={colors.porvaneAccent} />
        <Text style={styles.timeValue}>{timeOfDayLabel(time)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Holds the fields, checks them and sends them. The fields take their values from `pass` only at
 * mount; a different `pass` given to a mounted form would not refill them, so another pass needs a
 * fresh mount.
 */
function AddPassForm({
  pass,
  onClose,
}: {
  pass: HomeStaffPass | undefined;
  /**
   * Gets the saved pass after a successful submit and no argument when the resident just closes
   * the form.
   */
  onClose: (saved?: HomeStaffPass) => void;
}) {
  const session = useSession();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  // Added to the scroll content's bottom padding, so the last fields and the submit button can be
  // scrolled clear of the keyboard: a height of 300 gives 328.
  const keyboardHeight = useKeyboardHeight();
  const editing = pass !== undefined;
  // A pass for a single home is not shared, so its name and type stay editable; from two homes on
  // they are locked. A new pass is never shared.
  const shared = pass !== undefined && pass.authorizedHomes.length >= 2;

  const [name, setName] = useState(pass?.name ?? '');
  // Read-only during an edit, so the stored number goes back with the body, only trimmed.
  const [phone, setPhone] = useState(pass?.phone ?? '');
  // May point at DEFAULT_DAYS or at the pass's own list, so it must never be changed in place;
  // `toggleDay` builds a new array instead.
  const [days, setDays] = useState<readonly string[]>(pass?.allowedDays ?? DEFAULT_DAYS);
  // A new pass starts with a type already chosen and the menu can only replace it, so `submit`
  // does not check for a missing one.
  const [serviceType, setServiceType] = useState<string>(pass?.serviceType ?? 'DOMESTIC_HELP');
  // A time the app cannot read starts from the new-pass default and is sent as shown.
  const [start, setStart] = useState<TimeOfDay>(
    () => (pass && parseTimeOfDay(pass.dailyStartTime)) ?? DEFAULT_START,
  );
  // Each time falls back separately: a start of "08:00:00" with an unreadable end opens as 08:00
  // to 19:00.
  const [end, setEnd] = useState<TimeOfDay>(
    () => (pass && parseTimeOfDay(pass.dailyEndTime)) ?? DEFAULT_END,
  );
  // One value serves both time buttons, so at most one picker is open and a confirmed time has one
  // place to go.
  const [picking, setPicking] = useState<'start' | 'end' | undefined>(undefined);
  // The pickers load while the form is filled in, so the first one opens at once.
  useEffect(() => preloadDatePickers(), []);
  // The hook's `submit` is renamed because the form has its own. Problems found by the checks go
  // through `setError` to the same line above the button that shows the hook's `error`.
  const { busy, error, setError, submit: run } = useFormSubmit();

  // Works from the latest list rather than the rendered one, so quick taps do not undo each other.
  // A day added again goes to the end: MON switched off and on leaves TUE to SAT, then MON, and is
  // sent in that order.
  const toggleDay = (day: string) =>
    setDays((current) =>
      current.includes(day) ? current.filter((code) => code !== day) : [...current, day],
    );

  // The checks run before `run`, so a form with a problem sends nothing and stays open.
  const submit = async () => {
    // Name and phone are trimmed here as they are in the body, so a field of spaces counts as
    // empty.
    if (name.trim() === '' || phone.trim() === '' || days.length === 0) {
      setError(MISSING_STAFF_DETAILS);
      return;
    }
    // One message comes back for both fields, or undefined when neither has a problem.
    const problem = firstProblem(
      lengthProblem('Full name', name, FIELD_LIMITS.staffName),
      lengthProblem('Mobile number', phone, FIELD_LIMITS.phone),
    );
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // An answer that does not decode (or any other failure) is shown too: unseen, the resident
    // would press again and create the pass a second time.
    await run(async () => {
      // Built from the values on screen when the button was pressed; typing while the request is
      // under way does not change it. The date comes from the session's clock, not straight from
      // the device's.
      const body = passRequestBody(
        { name, phone, serviceType, days, start, end },
        pass,
        new Date(session.clock()),
      );
      // Both calls take the same body and only an edit needs the id. If either rejects, the line
      // that closes the form is never reached, so the typed values stay.
      const saved =
        pass === undefined
          ? await session.createPass(body)
          : await session.updatePass(pass.passId, body);
      // The close button works during a request, so the form may be gone by now. The pass is saved
      // all the same; only the second `onClose` is skipped.
      if (mounted.current) onClose(saved);
    });
  };

  // The locks differ by field: name and type for a shared profile, the phone in any edit, days and
  // times never. `keyboardShouldPersistTaps` lets a tap on a chip or button act at once while the
  // keyboard is up, instead of only closing it.
  return (
    <View style={styles.fill} testID="add-pass-sheet">
      <View style={styles.bar}>
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          testID="add-pass-close"
          onPress={() => onClose()}
        />
        <Text style={styles.title} accessibilityRole="header">
          {editing ? 'Edit home staff pass' : 'Create home staff pass'}
        </Text>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 28 }]}
      >
        {shared ? (
          <PearlCard padding={12} testID="add-pass-shared">
            <View style={styles.sharedRow}>
              <AppIcon name="link-variant" size={20} color={colors.porvaneAccent} />
              <Text style={styles.fill}>{SHARED_PROFILE_NOTE}</Text>
            </View>
          </PearlCard>
        ) : null}
        <FormTextInput
          testID="add-pass-name"
          label="Full name"
          icon="account-outline"
          autoCapitalize="words"
          readOnly={shared}
          limit={shared ? undefined : FIELD_LIMITS.staffName}
          value={name}
          onChangeText={setName}
        />
        <FormTextInput
          testID="add-pass-phone"
          label="Mobile number"
          icon="phone-outline"
          keyboardType="phone-pad"
          readOnly={editing}
          limit={editing ? undefined : FIELD_LIMITS.phone}
          value={phone}
          onChangeText={setPhone}
        />
        <CodeMenu
          codes={HOME_STAFF_SERVICE_TYPES}
          testIDPrefix="add-pass-type"
          onSelect={setServiceType}
          anchor={(open) => (
            <Pressable
              testID="add-pass-type"
              accessibilityRole="button"
              accessibilityLabel={`Staff type: ${labelize(serviceType)}`}
              accessibilityState={{ disabled: shared }}
              disabled={shared}
              onPress={open}
            >
              {/* The field only shows the choice; the button around it is what is named and
                  focused. */}
              <View
                pointerEvents="none"
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <FormTextInput
                  label="Staff type"
                  icon="badge-account-horizontal-outline"
                  editable={false}
                  // Never focusable itself (the button is); drawn as enabled unless it is.
                  disabled
                  aria-disabled
                  theme={
                    shared
                      ? undefined
                      : { colors: { onSurfaceDisabled: colors.porvaneTextSecondary } }
                  }
                  outlineStyle={shared ? undefined : { borderColor: colors.porvaneBorder }}
                  textColor={shared ? colors.porvaneTextSecondary : colors.porvaneTextPrimary}
                  value={labelize(serviceType)}
                  right={
                    <TextInput.Icon icon="menu-down" disabled color={colors.porvaneTextSecondary} />
                  }
                />
              </View>
            </Pressable>
          )}
        />
        <Text style={styles.section}>Allowed days</Text>
        <View style={styles.chips}>
          {HOME_STAFF_DAYS.map((day) => (
            <Chip
              key={day}
              testID={`add-pass-day-${day}`}
              mode="outlined"
              selected={days.includes(day)}
              showSelectedCheck={false}
              selectedColor={days.includes(day) ? colors.porvaneAccent : undefined}
              style={
                days.includes(day)
                  ? {
                      backgroundColor: colors.porvaneAccentSurface,
                      borderColor: colors.porvaneAccent,
                    }
                  : { borderColor: colors.porvaneBorder }
              }
              onPress={() => toggleDay(day)}
            >
              {day}
            </Chip>
          ))}
        </View>
        <Text style={styles.section}>Daily entry window</Text>
        <View style={styles.times}>
          <TimeButton
            label="From"
            time={start}
            onPress={() => setPicking('start')}
            testID="add-pass-start"
          />
          <TimeButton
            label="Until"
            time={end}
            onPress={() => setPicking('end')}
            testID="add-pass-end"
          />
        </View>
        {error !== undefined ? (
          <Text testID="add-pass-error" style={{ color: colors.porvaneError }}>
            {error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          testID="add-pass-submit"
          icon={busy ? () => <BusyIndicator size={16} onAccent /> : 'qrcode'}
          disabled={busy}
          onPress={() => {
            // The keyboard goes first, so it does not cover an error line that appears above the
            // button.
            Keyboard.dismiss();
            void submit();
          }}
        >
          {editing ? 'Save pass' : 'Generate QR pass'}
        </Button>
      </ScrollView>
      {picking !== undefined ? (
        <PassTimePicker
          label={picking === 'start' ? 'From' : 'Until'}
          value={picking === 'start' ? start : end}
          use24HourClock={clockIs24Hours()}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(time) => {
            // The picker hands back only a time; `picking` still tells which button opened it.
            if (picking === 'start') setStart(time);
            else setEnd(time);
            // Confirming has to close the picker itself. Dismissing does only this step and leaves
            // both times as they were.
            setPicking(undefined);
          }}
        />
      ) : null}
    </View>
  );
}

/** The form in create mode without `pass`, in edit mode with it; closes with the saved pass. */
export function AddPassSheet({
  pass,
  onClose,
}: {
  pass?: HomeStaffPass;
  onClose: (saved?: HomeStaffPass) => void;
}) {
  // `visible` is fixed, so the parent shows and hides the sheet by mounting and unmounting it,
  // which also gives each opening fresh fields. `onClose` is wrapped so that no argument from the
  // sheet can be taken for a saved pass.
  return (
    <BottomSheet
      visible
      onClose={() => onClose()}
      heightFraction={0.95}
      accessibilityLabel={pass === undefined ? 'Create home staff pass' : 'Edit home staff pass'}
    >
      <AddPassForm pass={pass} onClose={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 20, paddingLeft: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  content: { paddingHorizontal: 20, gap: 12 },
  sharedRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  section: { fontWeight: '800', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  times: { flexDirection: 'row', gap: 10 },
  timeButton: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 12, gap: 4 },
  timeLabel: { fontSize: 11, fontWeight: '700' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeValue: { fontSize: 16, fontWeight: '800' },
});
