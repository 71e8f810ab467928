// The two formatting helpers that every screen shares: a server code in words, and a date and time
// in the device's time zone on a 12-hour clock.
import { format } from 'date-fns';

/** "DOMESTIC_HELP" → "Domestic Help": lower case, split at "_", each piece capitalised, joined by spaces. */
export function labelize(code: string): string {
  return code
    .toLowerCase()
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** Local date and time, day first: "5/3/2025 · 1:45 PM". */
export function dateTimeLabel(time: Date): string {
  return format(time, 'd/M/y · h:mm a');
}
