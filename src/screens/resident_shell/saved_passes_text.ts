// The words for passes shown from the device: when they were saved, and that they may have
// changed since.
import { dateTimeLabel, timeLabel } from '../../models';

/** "Saved at 10:42 am — may have changed"; a copy from another day names the day too. */
export function savedPassesText(savedAt: Date, now: Date): string {
  const sameDay = savedAt.toDateString() === now.toDateString();
  return `Saved at ${sameDay ? timeLabel(savedAt) : dateTimeLabel(savedAt)} — may have changed`;
}
