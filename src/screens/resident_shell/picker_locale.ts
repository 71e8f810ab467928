// The locale the date and time pickers are drawn in: the one every date label of the app uses,
// so the picker's typed date field and its clock read like the dates shown around it. The kit's
// English texts are registered under that locale (the app's texts are English).
import { en, registerTranslation } from 'react-native-paper-dates';

import { labelLocale } from '../../models';

const registered = new Set<string>();

export function pickerLocale(): string {
  const locale = labelLocale();
  if (!registered.has(locale)) {
    registerTranslation(locale, en);
    registered.add(locale);
  }
  return locale;
}
