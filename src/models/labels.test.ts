/*
 * Pins the exact text of both label helpers, including how empty pieces between underscores
 * survive as extra spaces.
 */
import { dateTimeLabel, labelize } from './labels';

describe('labelize', () => {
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

// The rows cover both ends of the 12-hour clock: hour 0 shows as 12 AM and hour 12 as 12 PM.
describe('dateTimeLabel', () => {
  // The times are built in the local zone, as the label shows them.
  it.each([
    [new Date(2025, 2, 5, 0, 7), '5/3/2025 · 12:07 AM'],
    [new Date(2025, 2, 5, 13, 45), '5/3/2025 · 1:45 PM'],
    [new Date(2025, 2, 5, 12, 0), '5/3/2025 · 12:00 PM'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024 · 11:59 PM'],
  ])('shows %s as %j', (time, label) => {
    expect(dateTimeLabel(time)).toBe(label);
  });
});
