// The locale the date and time pickers are drawn in: the one every date label of the app uses,
// so the picker's typed date field and its clock read like the dates shown around it. The kit's
// texts are registered under it where the kit is loaded (date_pickers.tsx), so that this module,
// which the forms import, does not bring the kit into the shell's chunk.
import { labelLocale } from '../../models';

export function pickerLocale(): string {
  return labelLocale();
}
