// The pickers of date_pickers.tsx, loaded on first use or when a form that may need them opens
// (`preloadDatePickers`). Nothing is shown while they load: a picker opens from a tap and the
// module is small, so it is there almost at once.
import type { ComponentProps } from 'react';
import type * as Pickers from './date_pickers';

import { deferredComponent } from '../../components/deferred_component';

const load = () => import('./date_pickers');

const passTimePicker = deferredComponent<ComponentProps<typeof Pickers.PassTimePicker>>(() =>
  load().then((module) => module.PassTimePicker),
);
const datePicker = deferredComponent<ComponentProps<typeof Pickers.DatePickerModal>>(() =>
  load().then((module) => module.DatePickerModal),
);
const timePicker = deferredComponent<ComponentProps<typeof Pickers.TimePickerModal>>(() =>
  load().then((module) => module.TimePickerModal),
);

export const PassTimePicker = passTimePicker.Component;
export const DatePickerModal = datePicker.Component;
export const TimePickerModal = timePicker.Component;

/** Starts loading the pickers, for example when a form that picks a date or time opens. */
export function preloadDatePickers(): void {
  passTimePicker.preload().catch(() => undefined);
  datePicker.preload().catch(() => undefined);
  timePicker.preload().catch(() => undefined);
}
