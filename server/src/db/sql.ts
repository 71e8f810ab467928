// The way server code reaches the database beside the typed builder (`Database.query`): the
// transaction runner, the results of queries written with the builder's `sql` tag, and the few
// conditions whose SQL differs between SQLite and PostgreSQL. Every value is bound by the tag in
// the dialect's own form, never spliced into the text.
import { sql, type Kysely, type QueryResult, type RawBuilder, type Transaction } from 'kysely';

import type { Dialect, Schema } from './dialect';

/** A value a query binds; `undefined` is bound as NULL. */
export type SqlValue = string | number | bigint | null | undefined | Buffer;

type Executor = Kysely<Schema> | Transaction<Schema>;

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

export class SqlRunner {
  constructor(
    private readonly executor: Executor,
    readonly dialect: Dialect,
  ) {}

  /** The typed query builder on this runner (a transaction's runner gives the transaction's). */
  get query(): Kysely<Schema> {
    return this.executor;
  }

  /**
   * Runs `work` in one transaction: every statement it runs through the given runner commits
   * together or not at all. On SQLite the single connection is held for the whole transaction.
   */
  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    if (this.executor.isTransaction) return work(this);
    return this.executor.transaction().execute((trx) => work(new SqlRunner(trx, this.dialect)));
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

  /** Case-insensitive equality of the column with `value`, index-friendly in each dialect. */
  ciEqual(column: string, value: string): RawBuilder<unknown> {
    return this.dialect === 'postgres'
      ? sql`lower(${sql.ref(column)}) = lower(${value})`
      : sql`${sql.ref(column)} = ${value}`;
  }
}
