// The date and time pickers of the pass forms, the only module that imports the picker library:
// it is loaded through lazy_date_pickers.ts when a form that picks a date or time opens, so the
// library stays out of the app's first load and out of the shell's chunk. The kit's English
// texts are registered under each locale a picker is drawn in (the app's texts are English).
import type { ComponentProps } from 'react';
import {
  DatePickerModal as KitDatePickerModal,
  TimePickerModal as KitTimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { pickerLocale } from './picker_locale';

const registered = new Set<string>();

/** `locale`, with the kit's texts registered under it. */
function withTexts(locale: string): string {
  if (!registered.has(locale)) {
    registerTranslation(locale, en);
    registered.add(locale);
  }
  return locale;
}

export function DatePickerModal(props: ComponentProps<typeof KitDatePickerModal>) {
  return <KitDatePickerModal {...props} locale={withTexts(props.locale)} />;
}

export function TimePickerModal(props: ComponentProps<typeof KitTimePickerModal>) {
  return <KitTimePickerModal {...props} locale={withTexts(props.locale ?? pickerLocale())} />;
}

export type TimeOfDay = Readonly<{ hour: number; minute: number }>;

/** The time-of-day picker of the home-staff pass form. */
export function PassTimePicker({
  label,
  value,
  use24HourClock,
  onDismiss,
  onConfirm,
}: {
  label: string;
  value: TimeOfDay;
  use24HourClock: boolean;
  onDismiss: () => void;
  onConfirm: (time: TimeOfDay) => void;
}) {
  return (
    <TimePickerModal
      locale={pickerLocale()}
      visible
      label={label}
      hours={value.hour}
      minutes={value.minute}
      use24HourClock={use24HourClock}
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm({ hour: hours, minute: minutes })}
    />
  );
}
