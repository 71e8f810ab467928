// Request body and query validation with valibot. A body that does not match its schema is
// answered with 400 and the first problem's text; the schemas carry texts meant for people.
import * as v from 'valibot';

import { badRequest, notFound } from './errors';

export function parseBody<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  if (body === undefined || body === null) throw badRequest('The request needs a JSON body.');
  const result = v.safeParse(schema, body);
  if (!result.success) throw badRequest(messageOf(schema, result.issues[0]));
  return result.output;
}

type WithEntries = { entries?: Record<string, v.GenericSchema>; pipe?: readonly unknown[] };

// valibot reports a missing key with the object's own text; the key's schema has the text
// that names what is missing, so that one is used.
function messageOf(schema: v.GenericSchema, issue: v.BaseIssue<unknown>): string {
  const key = issue.path?.length === 1 ? issue.path[0]?.key : undefined;
  if (issue.input !== undefined || typeof key !== 'string') return issue.message;
  const self = schema as WithEntries;
  const entries = self.entries ?? (self.pipe?.[0] as WithEntries | undefined)?.entries;
  const entry = entries?.[key];
  if (!entry) return issue.message;
  const again = v.safeParse(entry, undefined);
  return again.success ? issue.message : again.issues[0].message;
}

/** Ids in paths are positive decimal integers; anything else names no record. */
export function parseId(text: string | undefined, message: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) throw notFound(message);
  return Number(text);
}

export type Paging = Readonly<{ page: number; size: number; offset: number }>;

function wholeNumber(value: unknown, name: string, fallback: number, min: number, max: number) {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value)) {
    throw badRequest(`${name} must be a whole number.`);
  }
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`${name} must be from ${min} to ${max}.`);
  return n;
}

export function parsePaging(query: unknown, defaultSize = 20, maxSize = 100): Paging {
  const q = (query ?? {}) as Record<string, unknown>;
  const page = wholeNumber(q.page, 'page', 0, 0, 1_000_000);
  const size = wholeNumber(q.size, 'size', defaultSize, 1, maxSize);
  return { page, size, offset: page * size };
}

/** The refusal of a text that is too long; it names the field when the schema knows it. */
export function tooLong(max: number, field?: string): string {
  return field === undefined
    ? `Use at most ${max} characters.`
    : `${field} must be at most ${max} characters.`;
}

/** Trimmed non-empty text of at most `max` characters; `field` names it in the length refusal. */
export const text = (message: string, max = 500, field?: string) =>
  v.pipe(
    v.string(message),
    v.trim(),
    v.minLength(1, message),
    v.maxLength(max, tooLong(max, field)),
  );

/** Trimmed text that may be empty or null; empty becomes null. */
export const optionalText = (message: string, max = 500, field?: string) =>
  v.pipe(
    v.optional(
      v.nullable(v.pipe(v.string(message), v.trim(), v.maxLength(max, tooLong(max, field)))),
    ),
    v.transform((value) => (value === undefined || value === null || value === '' ? null : value)),
  );

/**
 * A phone number as people write it: an optional leading "+", then digits with spaces, "-",
 * ".", "(" and ")" between them, holding 7 to 15 digits (the longest international number).
 */
export function isPhoneNumber(value: string): boolean {
  if (!/^\+?[0-9 ().-]+$/.test(value)) return false;
  const digits = value.replace(/[^0-9]/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** An optional phone number (empty becomes null), refused unless it reads as one. */
export const optionalPhone = (field: string, max = 30) =>
  v.pipe(
    optionalText(`${field} must be text.`, max, field),
    v.check(
      (value) => value === null || isPhoneNumber(value),
      `${field} must be a phone number: digits, with an optional leading "+".`,
    ),
  );

/**
 * A vehicle's registration number in its one stored form: trimmed, every run of spaces made
 * one space, in upper case. Only letters and digits, in groups joined by one space or "-".
 */
export function normaliseVehicleNumber(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toUpperCase();
}

export function isVehicleNumber(value: string): boolean {
  return /^[\p{L}\p{N}]+(?:[ -][\p{L}\p{N}]+)*$/u.test(value);
}

const vehicleCheck = (field: string) => `${field} may hold only letters, digits, spaces and "-".`;

/** A required vehicle number, normalised, then checked and limited to `max` characters. */
export const vehicleNumber = (message: string, max: number, field: string) =>
  v.pipe(
    v.string(message),
    v.transform(normaliseVehicleNumber),
    v.minLength(1, message),
    v.maxLength(max, tooLong(max, field)),
    v.check(isVehicleNumber, vehicleCheck(field)),
  );

/** An optional vehicle number (empty becomes null), normalised and checked. */
export const optionalVehicleNumber = (field: string, max: number) =>
  v.pipe(
    optionalText(`${field} must be text.`, max, field),
    v.transform((value) => (value === null ? null : normaliseVehicleNumber(value))),
    v.check((value) => value === null || isVehicleNumber(value), vehicleCheck(field)),
  );

/** True when `value` starts with a calendar date YYYY-MM-DD that exists (no 13th month, no
 * 30 February: the date parser would roll those over into another day). */
function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** An ISO-8601 date and time with an offset or "Z"; normalised to UTC milliseconds. */
export const isoInstant = (message: string) =>
  v.pipe(
    v.string(message),
    v.regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/, message),
    v.check((value) => isCalendarDate(value) && !Number.isNaN(Date.parse(value)), message),
    v.transform((value) => new Date(value).toISOString()),
  );

/** A calendar date YYYY-MM-DD that exists. */
export const isoDate = (message: string) =>
  v.pipe(
    v.string(message),
    v.regex(/^\d{4}-\d{2}-\d{2}$/, message),
    v.check(isCalendarDate, message),
  );

/** One query value: text given once. A key repeated in the query string arrives as a list. */
export const queryText = (name: string, max = 200) =>
  v.optional(
    v.pipe(
      v.string(`${name} must be given once, as text.`),
      v.maxLength(max, `${name} must be at most ${max} characters.`),
    ),
  );

/** Query values checked like a body; a query that does not match is answered with 400. */
export function parseQuery<S extends v.GenericSchema>(schema: S, query: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, query ?? {});
  if (!result.success) throw badRequest(result.issues[0].message);
  return result.output;
}
