// What the forms check as the resident types, matching what the server refuses: the length
// limits of the text fields, the form of a phone number and of a vehicle number, and the start
// of a visitor pass. Each refusal names its field, so a resident can tell which input to fix.
// Lengths are counted as the server counts them: the trimmed text, in UTF-16 code units.

/** The longest text each field takes. */
export const FIELD_LIMITS = {
  visitorName: 120,
  visitorPurpose: 200,
  phone: 30,
  visitorVehicle: 30,
  registrationNumber: 20,
  makeModel: 100,
  listingDetails: 1000,
  kidsExitNote: 300,
  staffName: 120,
  serviceTitle: 120,
  serviceDescription: 2000,
} as const;

/** The counter under a field appears once its text reaches this share of the limit. */
export const COUNTER_FROM = 0.8;

/** How far before now a visitor pass may start (whole-minute picking, time to fill the form). */
export const PASS_START_GRACE_MS = 5 * 60_000;

export const PASS_STARTS_IN_PAST = 'The pass cannot start in the past.';

/** The length the server checks: the trimmed text's. */
export function fieldLength(value: string): number {
  return value.trim().length;
}

export function tooLong(field: string, max: number): string {
  return `${field} must be at most ${max} characters.`;
}

/** The refusal of a text over its limit, or undefined. */
export function lengthProblem(field: string, value: string, max: number): string | undefined {
  return fieldLength(value) > max ? tooLong(field, max) : undefined;
}

/** Whether the counter shows: from `COUNTER_FROM` of the limit on, and always when over it. */
export function counterShown(value: string, max: number): boolean {
  return fieldLength(value) >= Math.ceil(max * COUNTER_FROM);
}

/**
 * A phone number as people write it: an optional leading "+", then digits with spaces, "-",
 * ".", "(" and ")" between them, holding 7 to 15 digits (the longest international number).
 */
export function isPhoneNumber(value: string): boolean {
  if (!/^\+?[0-9 ().-]+$/.test(value)) return false;
  const digits = value.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The refusal of an optional phone number (empty is fine), or undefined. */
export function phoneProblem(field: string, value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return (
    lengthProblem(field, trimmed, FIELD_LIMITS.phone) ??
    (isPhoneNumber(trimmed)
      ? undefined
      : `${field} must be a phone number: digits, with an optional leading "+".`)
  );
}

/**
 * A vehicle number in its one stored form: trimmed, each run of spaces made one space, in upper
 * case, so "ka 01  ab 12" and "KA 01 AB 12" are the same vehicle.
 */
export function normaliseVehicleNumber(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toUpperCase();
}

/** Letters and digits in groups joined by one space or "-" (no emoji, no other signs). */
export function isVehicleNumber(value: string): boolean {
  return /^[\p{L}\p{N}]+(?:[ -][\p{L}\p{N}]+)*$/u.test(value);
}

/** The refusal of a vehicle number (an empty one is left to the caller), or undefined. */
export function vehicleProblem(field: string, value: string, max: number): string | undefined {
  const normalised = normaliseVehicleNumber(value);
  if (normalised === '') return undefined;
  if (normalised.length > max) return tooLong(field, max);
  return isVehicleNumber(normalised)
    ? undefined
    : `${field} may hold only letters, digits, spaces and "-".`;
}

/** Whether a pass starting at `start` starts too far in the past at `now`. */
export function startsInPast(start: Date, now: number): boolean {
  return start.getTime() < now - PASS_START_GRACE_MS;
}

/** The first refusal among several checks, or undefined when all pass. */
export function firstProblem(...problems: (string | undefined)[]): string | undefined {
  return problems.find((problem) => problem !== undefined);
}
