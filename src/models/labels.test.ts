/*
 * Checks the display text made from codes, local times and calendar days, the latter two under a
 * pinned locale that cases share.
 */
import { calendarDayLabel, dateTimeLabel, labelize, pinLabelLocale } from './labels';

describe('labelize', () => {
  // Each underscore becomes its own space, so doubled and outer ones survive: "A__B" keeps two
  // spaces.
  it.each([
    ['DOMESTIC_HELP', 'Domestic Help'],
    ['GUEST', 'Guest'],
    ['owner', 'Owner'],
    ['A__B', 'A  B'],
    ['_X_', ' X '],
    ['', ''],
  ])('shows %j as %j', (code, label) => {
    expect(labelize(code)).toBe(label);
  });
});

describe('dateTimeLabel', () => {
  // A pinned locale outlasts its test; without this reset the German formats would carry over into
  // later cases.
  afterEach(() => pinLabelLocale('en-IN'));

  // The times are built in the local zone, as the label shows them; tests pin India's locale.
  it.each([
    [new Date(2025, 2, 5, 0, 7), '5/3/2025 · 12:07 am'],
    [new Date(2025, 2, 5, 13, 45), '5/3/2025 · 1:45 pm'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024 · 11:59 pm'],
  ])('shows %s as %j', (time, label) => {
    expect(dateTimeLabel(time)).toBe(label);
  });

  it.each([
    ['en-US', '3/5/2025 · 1:45 PM', '3/5/2025'],
    ['de-DE', '5.3.2025 · 13:45', '5.3.2025'],
  ])('follows the locale %s for times and calendar days alike', (locale, label, day) => {
    pinLabelLocale(locale);
    expect(dateTimeLabel(new Date(2025, 2, 5, 13, 45))).toBe(label);
    // Month index 2 above is March, so both labels name the same day.
    expect(calendarDayLabel('2025-03-05')).toBe(day);
  });

  it('shows text that is not a calendar day as it came', () => {
    expect(calendarDayLabel('soon')).toBe('soon');
  });
});
