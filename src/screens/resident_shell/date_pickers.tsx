// The time-of-day picker of the pass form. It lives in a module of its own so that the picker
// library is loaded the first time a resident picks a time, not when the app starts.
import { TimePickerModal } from 'react-native-paper-dates';

import { pickerLocale } from './picker_locale';

export type TimeOfDay = Readonly<{ hour: number; minute: number }>;

export default function PassTimePicker({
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
