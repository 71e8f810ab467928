// The way server code reaches the database: SQL texts with `?` parameters, run through the query
// builder's driver on SQLite or PostgreSQL. Parameters are always bound, never spliced into the
// text; `?` becomes `$1, $2, …` for PostgreSQL (a `?` inside a quoted literal is left alone).
//
// The SQL is the subset both speak: `INSERT … RETURNING id` instead of the last row id,
// `ON CONFLICT … DO NOTHING/UPDATE`, `IN (${inList(n)})` instead of JSON tables. Where the two
// differ, `runner.dialect` picks the text.
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';

import type { Dialect, Tables } from './database';

export type SqlValue = string | number | bigint | null | Buffer;

type Executor = Kysely<Tables> | Transaction<Tables>;

/** Placeholders of a list of `count` values for `IN (…)`; a list needs at least one value. */
export function inList(count: number): string {
  if (count < 1) throw new Error('An IN list needs at least one value.');
  return Array.from({ length: count }, () => '?').join(', ');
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

export class SqlRunner {
  constructor(
    private readonly executor: Executor,
    readonly dialect: Dialect,
  ) {}

  private async execute<T>(text: string, params: readonly SqlValue[]) {
    const compiled = CompiledQuery.raw(
      this.dialect === 'postgres' ? numberPlaceholders(text) : text,
      [...params],
    );
    return this.executor.executeQuery<T>(compiled);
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

  /** Case-insensitive equality of a column with a parameter, index-friendly in each dialect. */
  ciEquals(column: string): string {
    return this.dialect === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ?`;
  }
}
