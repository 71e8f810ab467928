// Strict JSON readers shared by every record. A reader either returns a complete, frozen value or
// throws one `JsonDecodingError` naming where the answer went wrong ("visitors[3].name"); it never
// returns half a record. JSON null and missing keys are told apart only here: a required member that
// is missing, null or of another JSON type fails, and an optional one that is missing or null reads
// as `undefined`.

/** A malformed server answer. Distinct from `ApiException`: screens show their own generic text. */
export class JsonDecodingError extends Error {
  /** Where the fault is, from the root of the answer: "user.name", "visitors[3].expectedFrom". */
  readonly path: string;
  /** What is wrong there, without the path. */
  readonly problem: string;

  constructor(problem: string, path = '') {
    super(path === '' ? problem : `${path}: ${problem}`);
    // Keeps `instanceof` working where classes that extend Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'JsonDecodingError';
    this.problem = problem;
    this.path = path;
  }
}

/** Reads one JSON value into a typed value, or throws `JsonDecodingError`. */
export type JsonReader<T> = (json: unknown) => T;

function describe(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  return typeof json === 'object' ? 'an object' : `a ${typeof json}`;
}

function mismatch(expected: string, json: unknown): JsonDecodingError {
  return new JsonDecodingError(`expected ${expected}, got ${describe(json)}`);
}

// Runs a nested reader and puts `segment` ("name" or "[3]") in front of the path of its failure.
function within<T>(segment: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonDecodingError)) throw error;
    const rest = error.path;
    const path = rest === '' || rest.startsWith('[') ? segment + rest : `${segment}.${rest}`;
    throw new JsonDecodingError(error.problem, path);
  }
}

export const readString: JsonReader<string> = (json) => {
  if (typeof json !== 'string') throw mismatch('a string', json);
  return json;
};

/** A JSON integer: numeric strings, fractions and integers beyond exact range are refused. */
export const readInteger: JsonReader<number> = (json) => {
  if (typeof json !== 'number' || !Number.isSafeInteger(json)) throw mismatch('an integer', json);
  return json;
};

export const readBoolean: JsonReader<boolean> = (json) => {
  if (typeof json !== 'boolean') throw mismatch('a boolean', json);
  return json;
};

// Extended ISO-8601 date and time: seconds and up to nine fraction digits optional, then "Z", an
// offset (+05:30, +0530, +05) or nothing for local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Parses a strict ISO-8601 date-time. With "Z" or an offset the text is an instant; without, it is
 * the device's local time. Out-of-range fields (30 February, 25:00, offsets past 23:59) give
 * `undefined`, as does any text of another form.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFebruary = month === 2 && day === 29 && !isLeapYear(year);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || leapFebruary) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    // setFullYear keeps years 0 to 99 literal, which the Date constructor would move to 19xx.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
  utc.setUTCFullYear(year, month - 1, day);
  if (m[8] === 'Z') return utc;
  const offsetHours = Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A JSON string holding a strict ISO-8601 date-time (see `parseIsoDateTime`). */
export const readDateTime: JsonReader<Date> = (json) => {
  const time = parseIsoDateTime(readString(json));
  if (time === undefined)
    throw new JsonDecodingError(`expected an ISO-8601 date-time, got "${String(json)}"`);
  return time;
};

/** A JSON array whose every element reads; one bad element fails the whole list. */
export function readList<T>(json: unknown, element: JsonReader<T>): readonly T[] {
  if (!Array.isArray(json)) throw mismatch('an array', json);
  const items: T[] = [];
  for (let index = 0; index < json.length; index += 1) {
    items.push(within(`[${index}]`, () => element(json[index])));
  }
  return Object.freeze(items);
}

/** A reader of JSON arrays of `element`. */
export function listOf<T>(element: JsonReader<T>): JsonReader<readonly T[]> {
  return (json) => readList(json, element);
}

/** The members of one JSON object, read by key. */
export class JsonObject {
  readonly #members: Readonly<Record<string, unknown>>;

  constructor(members: Readonly<Record<string, unknown>>) {
    this.#members = members;
  }

  // Own keys only: a key such as "constructor" that the answer lacks must read as missing.
  #get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.#members, key)
      ? this.#members[key]
      : undefined;
  }

  /** A member that must be present and not null. */
  required<T>(key: string, read: JsonReader<T>): T {
    return within(key, () => {
      const value = this.#get(key);
      if (value === undefined) throw new JsonDecodingError('required member is missing');
      return read(value);
    });
  }

  /** A member that may be missing or null; both read as `undefined`. */
  optional<T>(key: string, read: JsonReader<T>): T | undefined {
    const value = this.#get(key);
    return value === undefined || value === null ? undefined : within(key, () => read(value));
  }

  string(key: string): string {
    return this.required(key, readString);
  }

  optionalString(key: string): string | undefined {
    return this.optional(key, readString);
  }

  integer(key: string): number {
    return this.required(key, readInteger);
  }

  boolean(key: string): boolean {
    return this.required(key, readBoolean);
  }

  dateTime(key: string): Date {
    return this.required(key, readDateTime);
  }

  optionalDateTime(key: string): Date | undefined {
    return this.optional(key, readDateTime);
  }

  list<T>(key: string, element: JsonReader<T>): readonly T[] {
    return this.required(key, listOf(element));
  }

  /** A list that may be missing or null; both read as the empty list. */
  optionalList<T>(key: string, element: JsonReader<T>): readonly T[] {
    return this.optional(key, listOf(element)) ?? EMPTY_LIST;
  }
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** Reads a JSON object with `read` and freezes the result. */
export function readObject<T extends object>(json: unknown, read: (members: JsonObject) => T): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw mismatch('an object', json);
  }
  return Object.freeze(read(new JsonObject(json as Record<string, unknown>)));
}
