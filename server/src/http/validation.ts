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

/** Trimmed non-empty text of at most `max` characters. */
export const text = (message: string, max = 500) =>
  v.pipe(
    v.string(message),
    v.trim(),
    v.minLength(1, message),
    v.maxLength(max, `Use at most ${max} characters.`),
  );

/** Trimmed text that may be empty or null; empty becomes null. */
export const optionalText = (message: string, max = 500) =>
  v.pipe(
    v.optional(
      v.nullable(
        v.pipe(v.string(message), v.trim(), v.maxLength(max, `Use at most ${max} characters.`)),
      ),
    ),
    v.transform((value) => (value === undefined || value === null || value === '' ? null : value)),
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
