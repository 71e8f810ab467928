/*
 * Pins which date-time texts `parseIsoDateTime` accepts and how the JSON readers report a bad
 * answer. The date tables call the parser directly and expect either an instant or `undefined`.
 * The reader tests build small nested readers from `readObject` and `readList`, then look at the
 * `JsonDecodingError` that leaves the outermost one.
 */
import {
  JsonDecodingError,
  listOf,
  parseIsoDateTime,
  readInteger,
  readList,
  readObject,
} from './json';
import { decodingFailureOf } from './testing';

describe('parseIsoDateTime', () => {
  // The results are compared in UTC, so the device's zone does not matter. An offset is
  // subtracted: 10:00 at +05:30 is 04:30Z. Digits past the third decimal are cut, not rounded.
  it.each([
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00.5Z', '2025-03-05T10:00:00.500Z'],
    ['2025-03-05T10:00:00.123456789Z', '2025-03-05T10:00:00.123Z'],
    ['2025-03-05T10:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00+05:30', '2025-03-05T04:30:00.000Z'],
    ['2025-03-05T10:00:00-0800', '2025-03-05T18:00:00.000Z'],
    ['2025-03-05T10:00:00+01', '2025-03-05T09:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it('reads a text without offset as local time', () => {
    expect(parseIsoDateTime('2025-03-05T10:00:00.250')).toEqual(
      new Date(2025, 2, 5, 10, 0, 0, 250),
    );
    expect(parseIsoDateTime('2025-03-05T23:59')).toEqual(new Date(2025, 2, 5, 23, 59));
  });

  // 29 February 2025 must be refused because `Date` alone would roll it over to 1 March.
  it.each([
    '',
    'soon',
    '2025-03-05',
    '2025-03-05 10:00:00Z',
    '2025-03-05T10:00:00Zjunk',
    ' 2025-03-05T10:00:00Z',
    '2025-02-29T10:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-13-01T10:00:00Z',
    '2025-03-05T24:00:00Z',
    '2025-03-05T10:60:00Z',
    '2025-03-05T10:00:60Z',
    '2025-03-05T10:00:00+24:00',
    '20250305T100000Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('readers', () => {
  it.each([['3'], [1.5], [2 ** 53], [true], [null]])('refuses %j as an integer', (json) => {
    expect(() => readInteger(json)).toThrow(JsonDecodingError);
  });

  it('names the failing member with its list index and key', () => {
    // The path grows from the inside out: "name", then "[3].name", then "visitors[3].name".
    const readName = (json: unknown) => readObject(json, (o) => ({ name: o.string('name') }));
    const answer = { visitors: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 7 }] };
    const failure = decodingFailureOf(() =>
      readObject(answer, (o) => ({ visitors: o.list('visitors', readName) })),
    );
    expect(failure.path).toBe('visitors[3].name');
    expect(failure.message).toBe('visitors[3].name: expected a string, got a number');
    expect(decodingFailureOf(() => readList([[1, 'x']], listOf(readInteger))).path).toBe('[0][1]');
  });

  it('treats inherited names as missing members', () => {
    // `{}` inherits `constructor` from its prototype, so a plain lookup would find a function
    // here.
    const read = (json: unknown) =>
      readObject(json, (o) => ({ value: o.optionalString('constructor') }));
    expect(read({})).toEqual({ value: undefined });
    const failure = decodingFailureOf(() =>
      readObject({}, (o) => ({ value: o.string('toString') })),
    );
    expect(failure).toMatchObject({ path: 'toString', problem: 'required member is missing' });
  });
});
