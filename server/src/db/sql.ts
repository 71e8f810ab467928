// The way server code reaches the database: SQL texts with `?` parameters, run through the query
// builder's driver on SQLite or PostgreSQL. Parameters are always bound, never spliced into the
// text; `?` becomes `$1, $2, …` for PostgreSQL (a `?` inside a quoted literal is left alone).
//
// The SQL is the subset both speak: `INSERT … RETURNING id` instead of the last row id,
// `ON CONFLICT … DO NOTHING/UPDATE`, `IN (${inList(n)})` instead of JSON tables. Where the two
// differ, `runner.dialect` picks the text.
import {
  CompiledQuery,
  sql,
  type Kysely,
  type QueryResult,
  type RawBuilder,
  type Transaction,
} from 'kysely';

import type { Dialect, Schema, Tables } from './database';

/** A bound value; `undefined` is bound as NULL. */
export type SqlValue = string | number | bigint | null | undefined | Buffer;

type Executor = Kysely<Tables> | Transaction<Tables>;

/** How many rows a change made with the `sql` tag or the builder changed. */
export function changedRows(result: QueryResult<unknown>): number {
  return result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : result.rows.length;
}

/** The new `id` answered by an `INSERT … RETURNING id` made with the `sql` tag. */
export function insertedId(result: QueryResult<{ id: number }>): number {
  const id = result.rows[0]?.id;
  if (typeof id !== 'number') throw new Error('The insert answered no id.');
  return id;
}

/** Placeholders of a list of `count` values for `IN (…)`; a list needs at least one value. */
export function inList(count: number): string {
  if (count < 1) throw new Error('An IN list needs at least one value.');
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * A text with `@name` parameters as a text with `?` and its values in order, for queries that
 * use one value in several places: `sql.all(...named('… @me … @me …', { me: 1 }))`.
 */
export function named(
  text: string,
  values: Readonly<Record<string, SqlValue>>,
): [string, ...SqlValue[]] {
  const params: SqlValue[] = [];
  let out = '';
  let quote: string | undefined;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
      continue;
    }
    if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
      continue;
    }
    const name = ch === '@' ? /^@(\w+)/.exec(text.slice(i))?.[1] : undefined;
    if (name === undefined) {
      out += ch;
      continue;
    }
    if (!(name in values)) throw new Error(`No value for the parameter @${name}.`);
    params.push(values[name]);
    out += '?';
    i += name.length;
  }
  return [out, ...params];
}

/** The text with `?` placeholders numbered for PostgreSQL. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let out = '';
  let quote: string | undefined;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = undefined;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/**
 * `derive` with its answer kept per query text. The server runs a fixed set of texts (list lengths
 * vary a little), so each is worked out once instead of on every run. The cache is emptied when
 * it grows past its bound, so texts made at run time cannot make it grow without end.
 */
export function perQueryText(derive: (text: string) => string): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let derived = known.get(text);
    if (derived === undefined) {
      derived = derive(text);
      if (known.size >= QUERY_TEXTS_MAX) known.clear();
      known.set(text, derived);
    }
    return derived;
  };
}
const QUERY_TEXTS_MAX = 2000;

/** PostgreSQL texts of the query texts run so far. */
const postgresText = perQueryText(numberPlaceholders);

/** Values of a statement: positional, or one object of `@name` values. */
type Params = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
type Args<P extends Params> = P extends readonly SqlValue[] ? P : [P];

/** A query text kept for repeated use, with the row type it answers. */
export type Statement<P extends Params, R> = Readonly<{
  all(...params: Args<P>): Promise<R[]>;
  get(...params: Args<P>): Promise<R | undefined>;
  /** Runs a change; answers how many rows it changed. */
  run(...params: Args<P>): Promise<number>;
  /** Runs an INSERT of one row; answers its new `id`. */
  insert(...params: Args<P>): Promise<number>;
  /** The same statement on another runner (a transaction's). */
  on(runner: SqlRunner): Statement<P, R>;
}>;

const isNamed = (params: readonly unknown[]): params is [Record<string, SqlValue>] =>
  params.length === 1 &&
  typeof params[0] === 'object' &&
  params[0] !== null &&
  !Buffer.isBuffer(params[0]);

export class SqlRunner {
  constructor(
    private readonly executor: Executor,
    readonly dialect: Dialect,
  ) {}

  /** The typed query builder on this runner (a transaction's runner gives the transaction's). */
  get query(): Kysely<Schema> {
    return this.executor as Kysely<Schema>;
  }

  private async execute<T>(text: string, params: readonly SqlValue[]) {
    const compiled = CompiledQuery.raw(
      this.dialect === 'postgres' ? postgresText(text) : text,
      params.map((value) => (value === undefined ? null : value)),
    );
    return this.executor.executeQuery<T>(compiled);
  }

  /**
   * A statement of this runner (inside a transaction, prepare on the transaction's runner).
   * `P` is the tuple of positional values, or an object type for `@name` parameters.
   */
  prepare<P extends Params = Params, R = unknown>(text: string): Statement<P, R> {
    const args = (params: readonly unknown[]): [string, ...SqlValue[]] =>
      isNamed(params) ? named(text, params[0]) : [text, ...(params as SqlValue[])];
    return {
      all: (...params) => this.all<R>(...args(params)),
      get: (...params) => this.get<R>(...args(params)),
      run: (...params) => this.run(...args(params)),
      insert: (...params) => this.insert(...args(params)),
      on: (runner) => runner.prepare<P, R>(text),
    };
  }

  /** Every row of a read. */
  async all<T>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.execute<T>(text, params)).rows;
  }

  /** The first row of a read, or undefined. */
  async get<T>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.execute<T>(text, params)).rows[0];
  }

  /** Runs a change; answers how many rows it changed. */
  async run(text: string, ...params: SqlValue[]): Promise<number> {
    const result = await this.execute<unknown>(text, params);
    return result.numAffectedRows !== undefined
      ? Number(result.numAffectedRows)
      : result.rows.length;
  }

  /** Runs an INSERT of one row and answers its new `id` (the text must not end in RETURNING). */
  async insert(text: string, ...params: SqlValue[]): Promise<number> {
    const result = await this.execute<{ id: number }>(`${text} RETURNING id`, params);
    const id = result.rows[0]?.id;
    if (typeof id !== 'number') throw new Error('The insert answered no id.');
    return id;
  }

  /**
   * Runs `work` in one transaction: every statement it runs through the given runner commits
   * together or not at all. On SQLite the single connection is held for the whole transaction.
   */
  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    if (this.executor.isTransaction) return work(this);
    return (this.executor as Kysely<Tables>)
      .transaction()
      .execute((trx) => work(new SqlRunner(trx, this.dialect)));
  }

  /** A subquery of the integer ids in one parameter holding a JSON array: `IN ${idsFromJson()}`. */
  idsFromJson(): string {
    return this.dialect === 'postgres'
      ? '(SELECT CAST(value AS INTEGER) FROM json_array_elements_text(CAST(? AS json)))'
      : '(SELECT value FROM json_each(?))';
  }

  /** A subquery of the integer ids in `json`, a JSON array bound as one value: `IN ${…}`. */
  idsIn(json: string): RawBuilder<unknown> {
    return this.dialect === 'postgres'
      ? sql`(SELECT CAST(value AS INTEGER) FROM json_array_elements_text(CAST(${json} AS json)))`
      : sql`(SELECT value FROM json_each(${json}))`;
  }

  /**
   * Inside a transaction, waits for and holds the row of `table` with this id until the commit,
   * so that checks made on other rows cannot be raced by another instance (SQLite writes one
   * transaction at a time already).
   */
  async lockRow(table: string, id: number): Promise<void> {
    if (this.dialect === 'postgres') {
      await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(this.query);
    }
  }

  /** Case-insensitive equality of a column with a parameter, index-friendly in each dialect. */
  ciEquals(column: string): string {
    return this.dialect === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ?`;
  }

  /** Case-insensitive equality of the column with `value`, index-friendly in each dialect. */
  ciEqual(column: string, value: string): RawBuilder<unknown> {
    return this.dialect === 'postgres'
      ? sql`lower(${sql.ref(column)}) = lower(${value})`
      : sql`${sql.ref(column)} = ${value}`;
  }
}
