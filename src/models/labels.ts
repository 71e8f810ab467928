// The formatting helpers that every screen shares: a server code in words, and dates and times in
// the device's time zone, written the way the device's locale writes them (day and month order,
// 12- or 24-hour clock). Every date the app shows, and the date picker's typed field, follow the
// one locale, so they read alike everywhere. The formats come from Intl, not hand-built patterns.

/** "DOMESTIC_HELP" → "Domestic Help": lower case, split at "_", each piece capitalised, joined by spaces. */
export function labelize(code: string): string {
  return code
    .toLowerCase()
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

let pinnedLocale: string | undefined;
let formats: { locale: string; date: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | undefined;

/**
 * Writes every label in `locale` instead of the device's (undefined: the device's again). Tests pin
 * one, as they pin the time zone, so that they read the same on every machine.
 */
export function pinLabelLocale(locale: string | undefined): void {
  pinnedLocale = locale;
  formats = undefined;
}

/** The locale dates are written in: the device's, as the runtime reports it (on the web, the
 * browser's language). The date pickers are given the same one. */
export function labelLocale(): string {
  return pinnedLocale ?? new Intl.DateTimeFormat().resolvedOptions().locale;
}

function currentFormats() {
  const locale = labelLocale();
  if (formats?.locale !== locale) {
    formats = {
      locale,
      date: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'numeric', year: 'numeric' }),
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
    };
  }
  return formats;
}

/** The local date in the locale's numeric form: "5/3/2025" in India, "3/5/2025" in the US. */
export function dateLabel(time: Date): string {
  return currentFormats().date.format(time);
}

/** The local time of day: "1:45 pm" in India, "13:45" in Germany. */
export function timeLabel(time: Date): string {
  return currentFormats().time.format(time);
}

/** Whether the locale's clock runs to 24 hours (the time pickers follow it). */
export function clockIs24Hours(): boolean {
  return currentFormats().time.resolvedOptions().hour12 === false;
}

/** Local date and time: "5/3/2025 · 1:45 pm" in India, "3/5/2025 · 1:45 PM" in the US. */
export function dateTimeLabel(time: Date): string {
  const { date, time: clock } = currentFormats();
  return `${date.format(time)} · ${clock.format(time)}`;
}

/**
 * A calendar day sent as "YYYY-MM-DD" (no time, no zone), written like `dateLabel`; text that is
 * not such a day is shown as it came.
 */
export function calendarDayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? day : dateLabel(date);
}
