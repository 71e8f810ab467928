// A member's choice of when the visitor alert rings them: always, or not during the quiet hours
// they set unless nobody else of the household answered in time. Quiet hours are times of day
// ("22:00") in the time zone the member's phone had when they saved.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { JsonDecodingError, readObject, readString } from './json';

export const RING_MODES = ['ALWAYS', 'QUIET_HOURS'] as const;
export type RingMode = (typeof RING_MODES)[number];

export type RingPreference = Readonly<{
  mode: RingMode;
  /** "HH:MM" on a 24-hour clock; quiet hours start here (inclusive). */
  quietHoursStart: string;
  /** "HH:MM"; quiet hours end here. Before the start: across midnight. */
  quietHoursEnd: string;
  /** The IANA time zone the times are in; absent until the member first saves. */
  timeZone: string | undefined;
}>;

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const readMode = (json: unknown): RingMode => {
  const text = readString(json);
  if (!(RING_MODES as readonly string[]).includes(text)) {
    throw new JsonDecodingError(`expected ALWAYS or QUIET_HOURS, got "${text}"`);
  }
  return text as RingMode;
};

const readClockTime = (json: unknown): string => {
  const text = readString(json);
  if (!CLOCK_TIME.test(text)) throw new JsonDecodingError(`expected a time such as 22:00`);
  return text;
};

export const RingPreference = {
  fromJson: (json: unknown): RingPreference =>
    readObject(json, (o) => ({
      mode: o.required('mode', readMode),
      quietHoursStart: o.required('quietHoursStart', readClockTime),
      quietHoursEnd: o.required('quietHoursEnd', readClockTime),
      timeZone: o.optionalString('timeZone'),
    })),
};
