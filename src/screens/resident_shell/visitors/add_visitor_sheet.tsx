// `AddVisitorSheet`: the form that creates a visitor pass. The resident names the visitor, picks
// the type, the party size (1 to 50), the purpose and an optional vehicle, and the access window
// with a date picker followed by a time picker. On success the sheet closes and the new pass's
// details open at once; a refusal stays in the form with the values kept.
import { addDays } from 'date-fns/addDays';
import { addHours } from 'date-fns/addHours';
import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { BottomSheet } from '../../../components/bottom_sheet';
import { CodeMenu } from '../../../components/code_menu';
import { FormTextInput } from '../../../components/form_text_input';
import { useFormSubmit } from '../../../components/use_form_submit';
import { useMounted } from '../../../hooks/use_mounted';
import { useSession } from '../../../hooks/use_session';
import { VISITOR_TYPES, dateTimeLabel, labelize } from '../../../models';
import type { VisitorRecord, VisitorType } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { DatePickerModal, TimePickerModal, preloadDatePickers } from '../lazy_date_pickers';
import { pickerLocale } from '../picker_locale';
import { useKeyboardHeight } from '../use_keyboard_height';
import { BusyIndicator } from '../../../components/busy_indicator';
import {
  FIELD_LIMITS,
  PASS_STARTS_IN_PAST,
  firstProblem,
  lengthProblem,
  normaliseVehicleNumber,
  phoneProblem,
  startsInPast,
  vehicleProblem,
} from '../../../field_rules';

export const MIN_PARTY = 1;
export const MAX_PARTY = 50;
export const MISSING_FIELDS_MESSAGE = 'Enter the visitor name and purpose.';
const PICKER_DAYS_AHEAD = 30;

export function clampParty(size: number): number {
  return Math.min(MAX_PARTY, Math.max(MIN_PARTY, size));
}

/** After a new start, the end moves to start + 2 hours unless it is still after the start. */
export function endAfterNewStart(start: Date, end: Date): Date {
  return end.getTime() > start.getTime() ? end : addHours(start, 2);
}

/** That local date at the given hour and minute, seconds 0. */
export function atTime(date: Date, hours: number, minutes: number): Date {
  const result = new Date(date);
  result.setHours(hours, minutes, 0, 0);
  return result;
}

export type PickerRange = Readonly<{ startDate: Date; endDate: Date }>;

/** The dates the picker offers at `now`: from today to 30 days ahead (both whole days). */
export function pickerRange(now: Date): PickerRange {
  const today = startOfDay(now);
  return { startDate: today, endDate: endOfDay(addDays(today, PICKER_DAYS_AHEAD)) };
}

/**
 * The day the date picker opens at: the value's own, pulled into the range it offers (a start
 * left in the past on a form kept open past midnight opens at today).
 */
export function pickerOpeningDate(value: Date, range: PickerRange): Date {
  if (value.getTime() < range.startDate.getTime()) return range.startDate;
  if (value.getTime() > range.endDate.getTime()) return startOfDay(range.endDate);
  return value;
}

/** The calendar day of `day` at the hour and minute of `time` (seconds 0). */
export function onDayKeepingTime(day: Date, time: Date): Date {
  return atTime(day, time.getHours(), time.getMinutes());
}

type Picking = Readonly<{
  field: 'from' | 'until';
  stage: 'date' | 'time';
  /** The day and time the current picker starts at. */
  date: Date;
  range: PickerRange;
}>;

/** `DateTimeButton`: a labelled button showing a date and time. */
function DateTimeButton({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: Date;
  onPress: () => void;
  testID: string;
}) {
  const colors = usePorvaneColors();
  return (
    <Button
      mode="outlined"
      icon="calendar"
      onPress={onPress}
      testID={testID}
      contentStyle={styles.dateButtonContent}
      style={{ borderColor: colors.porvaneBorder }}
    >
      <Text style={{ color: colors.porvaneTextSecondary }}>{`${label}  `}</Text>
      <Text numberOfLines={1} ellipsizeMode="tail">
        {dateTimeLabel(value)}
      </Text>
    </Button>
  );
}

function AddVisitorForm({
  onCreated,
  onClose,
  clock,
}: {
  onCreated: (visitor: VisitorRecord) => void;
  onClose: () => void;
  clock: () => number;
}) {
  const session = useSession();
  const colors = usePorvaneColors();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [purpose, setPurpose] = useState('Personal visit');
  const [vehicle, setVehicle] = useState('');
  const [visitorType, setVisitorType] = useState<VisitorType>('GUEST');
  const [partySize, setPartySize] = useState(1);
  const [from, setFrom] = useState(() => addHours(new Date(clock()), 1));
  const [until, setUntil] = useState(() => addHours(new Date(clock()), 3));
  const [picking, setPicking] = useState<Picking | undefined>(undefined);
  // The pickers load while the form is filled in, so the first one opens at once.
  useEffect(() => preloadDatePickers(), []);
  const { busy: submitting, error, setError, submit: run } = useFormSubmit();
  const keyboardHeight = useKeyboardHeight();
  const locale = pickerLocale();

  // The range is fixed when the picker opens, so it is today's range even on a form that has
  // been open since yesterday.
  const startPicking = (field: 'from' | 'until') => {
    const range = pickerRange(new Date(clock()));
    const value = field === 'from' ? from : until;
    setPicking({ field, stage: 'date', date: pickerOpeningDate(value, range), range });
  };

  // The picker answers with a day (its time of day is its own); the time picker that follows
  // starts at the field's time on that day.
  const onDate = (date: Date | undefined) => {
    if (picking === undefined || date === undefined) {
      setPicking(undefined);
      return;
    }
    const value = picking.field === 'from' ? from : until;
    setPicking({ ...picking, stage: 'time', date: onDayKeepingTime(date, value) });
  };

  const onTime = (hours: number, minutes: number) => {
    if (picking === undefined) return;
    const chosen = atTime(picking.date, hours, minutes);
    setPicking(undefined);
    if (picking.field === 'from') {
      setFrom(chosen);
      setUntil((end) => endAfterNewStart(chosen, end));
    } else {
      // The end is not checked against the start; the server decides.
      setUntil(chosen);
    }
  };

  const submit = async () => {
    const trimmedName = name.trim();
    const trimmedPurpose = purpose.trim();
    if (trimmedName === '' || trimmedPurpose === '') {
      setError(MISSING_FIELDS_MESSAGE);
      return;
    }
    const problem = firstProblem(
      lengthProblem('Visitor name', trimmedName, FIELD_LIMITS.visitorName),
      phoneProblem('Mobile number', phone),
      lengthProblem('Purpose', trimmedPurpose, FIELD_LIMITS.visitorPurpose),
      vehicleProblem('Vehicle number', vehicle, FIELD_LIMITS.visitorVehicle),
      startsInPast(from, clock()) ? PASS_STARTS_IN_PAST : undefined,
    );
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // An answer that does not decode (or any other failure) is shown too: unseen, the resident
    // would press again and create the pass a second time.
    await run(async () => {
      const created = await session.createVisitor({
        name: trimmedName,
        phone: phone.trim(),
        partySize,
        visitorType,
        purpose: trimmedPurpose,
        vehicleNumber: normaliseVehicleNumber(vehicle),
        expectedFrom: from,
        expectedUntil: until,
      });
      if (mounted.current) onCreated(created);
    });
  };

  return (
    <View style={styles.fill} testID="add-visitor-sheet">
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          Create visitor pass
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          onPress={onClose}
          testID="add-visitor-close"
        />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: keyboardHeight + 28 }]}
      >
        <FormTextInput
          testID="add-visitor-name"
          label="Visitor name"
          icon="account-outline"
          autoCapitalize="words"
          limit={FIELD_LIMITS.visitorName}
          value={name}
          onChangeText={setName}
        />
        <FormTextInput
          testID="add-visitor-phone"
          label="Mobile number (optional)"
          icon="phone-outline"
          keyboardType="phone-pad"
          limit={FIELD_LIMITS.phone}
          value={phone}
          onChangeText={setPhone}
        />
        <CodeMenu
          codes={VISITOR_TYPES}
          testIDPrefix="add-visitor-type"
          onSelect={setVisitorType}
          anchor={(open) => (
            <Button
              mode="outlined"
              icon="chevron-down"
              contentStyle={styles.menuButton}
              testID="add-visitor-type"
              onPress={open}
              style={{ borderColor: colors.porvaneBorder }}
            >
              {`Visitor type: ${labelize(visitorType)}`}
            </Button>
          )}
        />
        <View style={styles.partyRow}>
          <Text style={styles.fill}>Number of persons</Text>
          <IconButton
            icon="minus"
            mode="outlined"
            accessibilityLabel="Fewer persons"
            testID="add-visitor-party-minus"
            disabled={partySize <= MIN_PARTY}
            onPress={() => setPartySize((size) => clampParty(size - 1))}
          />
          <Text testID="add-visitor-party" style={styles.party}>
            {String(partySize)}
          </Text>
          <IconButton
            icon="plus"
            mode="outlined"
            accessibilityLabel="More persons"
            testID="add-visitor-party-plus"
            disabled={partySize >= MAX_PARTY}
            onPress={() => setPartySize((size) => clampParty(size + 1))}
          />
        </View>
        <FormTextInput
          testID="add-visitor-purpose"
          label="Purpose"
          icon="text"
          limit={FIELD_LIMITS.visitorPurpose}
          value={purpose}
          onChangeText={setPurpose}
        />
        <FormTextInput
          testID="add-visitor-vehicle"
          label="Vehicle number (optional)"
          icon="car-outline"
          autoCapitalize="characters"
          limit={FIELD_LIMITS.visitorVehicle}
          value={vehicle}
          onChangeText={setVehicle}
        />
        <Text style={styles.section}>Access window</Text>
        <DateTimeButton
          label="Starts"
          value={from}
          onPress={() => startPicking('from')}
          testID="add-visitor-from"
        />
        <DateTimeButton
          label="Ends"
          value={until}
          onPress={() => startPicking('until')}
          testID="add-visitor-until"
        />
        {error !== undefined ? (
          <Text testID="add-visitor-error" style={{ color: colors.porvaneError }}>
            {error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          testID="add-visitor-submit"
          icon={submitting ? () => <BusyIndicator size={16} onAccent /> : 'qrcode'}
          disabled={submitting}
          onPress={() => {
            Keyboard.dismiss();
            void submit();
          }}
        >
          Create QR pass
        </Button>
      </ScrollView>
      <DatePickerModal
        locale={locale}
        mode="single"
        visible={picking?.stage === 'date'}
        date={picking?.date}
        validRange={picking?.range}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ date }) => onDate(date)}
      />
      <TimePickerModal
        locale={locale}
        visible={picking?.stage === 'time'}
        hours={picking?.date.getHours()}
        minutes={picking?.date.getMinutes()}
        onDismiss={() => setPicking(undefined)}
        onConfirm={({ hours, minutes }) => onTime(hours, minutes)}
      />
    </View>
  );
}

export function AddVisitorSheet({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  onCreated: (visitor: VisitorRecord) => void;
}) {
  const session = useSession();
  return (
    <BottomSheet
      visible
      onClose={onClose}
      heightFraction={0.95}
      accessibilityLabel="Create visitor pass"
    >
      <AddVisitorForm onClose={onClose} onCreated={onCreated} clock={session.serverClock} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  content: { paddingHorizontal: 20, gap: 12 },
  menuButton: { justifyContent: 'flex-start' },
  partyRow: { flexDirection: 'row', alignItems: 'center' },
  party: { minWidth: 32, textAlign: 'center', fontSize: 18, fontWeight: '800' },
  section: { fontWeight: '800', marginTop: 4 },
  dateButtonContent: { justifyContent: 'flex-start' },
});
