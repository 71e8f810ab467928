// Opens the server's database and brings its schema up to date with the query builder's
// migrator. SQLite through better-sqlite3 in the data directory is the embedded default; a
// `postgres://` address selects PostgreSQL, shared by every instance of the server.
//
// Both are reached through one query builder (Kysely), so the data modules are written once:
// `Database.query` is the builder typed with every table (schema.ts), for queries written with
// the builder or its `sql` tag, which binds parameters in each dialect's form; `Database.sql`
// runs transactions and gives the conditions whose SQL differs.
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase,
  type MigrationProvider,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, statementsFor, type Migration } from './migrations';
import type { Dialect, Schema } from './dialect';
import { perQueryText, SqlRunner } from './sql';

export type { Dialect, Schema } from './dialect';

export type Database = Readonly<{
  dialect: Dialect;
  /** The builder typed with every table: the way queries are written. */
  query: Kysely<Schema>;
  /** Transactions, and the conditions whose SQL differs between the dialects. */
  sql: SqlRunner;
  /** The embedded SQLite handle (SQLite only), for the online backup. */
  sqlite: BetterSqlite3.Database | undefined;
  /** The PostgreSQL pool (PostgreSQL only), for LISTEN connections. */
  pool: pg.Pool | undefined;
  close(): Promise<void>;
}>;

export const DATABASE_FILE = 'porvane.sqlite';

export type DatabaseOptions = Readonly<{
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; empty or undefined keeps the SQLite file. */
  databaseUrl?: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** SQLite statements kept prepared, by text; 0 prepares every query afresh. */
  sqliteStatementCache?: number;
}>;

/** 64-bit counts arrive from PostgreSQL as texts; every count here fits a JavaScript number. */
const PG_INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown => {
    if (oid === PG_INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text') as unknown;
  }) as typeof pg.types.getTypeParser,
};

export function isPostgresUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//.test(url);
}

export async function openDatabase(
  options: DatabaseOptions,
  list: readonly Migration[] = migrations,
): Promise<Database> {
  const database = isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl, options.databasePoolSize ?? 10)
    : openSqlite(options.dataDir, options.sqliteStatementCache ?? SQLITE_STATEMENTS_KEPT);
  try {
    await migrateToLatest(database, list);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** SQLite statements kept prepared by default: more than the server has texts. */
export const SQLITE_STATEMENTS_KEPT = 1000;

function openSqlite(dataDir: string, statementsKept: number): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const handle = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const database = statementsKept > 0 ? keepingStatements(handle, statementsKept) : handle;
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  let closed = false;
  return {
    dialect: 'sqlite',
    query: kysely,
    sql: new SqlRunner(kysely, 'sqlite'),
    sqlite: handle,
    pool: undefined,
    close: async () => {
      if (closed) return;
      closed = true;
      // Kysely's SQLite driver closes the better-sqlite3 handle it was given.
      await kysely.destroy();
    },
  };
}

function openPostgres(url: string, poolSize: number): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection dropped by the database server must not end the process.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: preparing(pool) }) });
  let closed = false;
  return {
    dialect: 'postgres',
    query: kysely,
    sql: new SqlRunner(kysely, 'postgres'),
    sqlite: undefined,
    pool,
    close: async () => {
      if (closed) return;
      closed = true;
      await kysely.destroy();
    },
  };
}

/**
 * The SQLite handle as the query builder sees it, with the statement of each text prepared once
 * and kept, up to `max` texts (the least recently used one goes first). The builder's driver
 * prepares every query it runs, and preparing (parsing and planning the text) was close to a third
 * of the server's time on a refresh. A kept statement is never run twice at once: the driver runs
 * one query at a time on its one connection, and better-sqlite3 runs each to its end.
 */
export function keepingStatements(handle: BetterSqlite3.Database, max: number): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare: (text) => {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = handle.prepare(text);
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
      } else {
        kept.delete(text);
      }
      // Map order is insertion order: the text just used goes last.
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * The pool as the query builder sees it, with every query that has parameters run as a named
 * prepared statement. PostgreSQL then parses and plans each text once per connection instead of
 * on every run: the many-table join that resolves a bearer token on every request took about a
 * millisecond to plan and a twentieth of that to execute. Texts without parameters (the
 * migrations' DDL, which may hold several statements) run as before.
 */
function preparing(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      // Anything else the builder sends (a cursor, a text without parameters) goes as it is.
      const plain = client.query.bind(client) as (...args: unknown[]) => unknown;
      const query = (text: unknown, parameters?: readonly unknown[]): unknown =>
        typeof text === 'string' && parameters !== undefined && parameters.length > 0
          ? client.query({ name: statementName(text), text, values: [...parameters] })
          : plain(text, parameters);
      return {
        query: query as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

/** A name that only this text gets: each connection holds one statement per name. */
const statementName = perQueryText(
  (text) => `q${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`,
);

/** The migrator's name of a migration: its zero-padded version orders the names. */
export const migrationKey = (m: Migration): string =>
  `${String(m.version).padStart(4, '0')} ${m.name}`;

const MIGRATION_TABLE = 'kysely_migration';

/** Applies the migrations not yet applied; answers the names of those it ran. */
export async function migrateToLatest(
  database: Database,
  list: readonly Migration[] = migrations,
): Promise<string[]> {
  await adoptEarlierMigrationLog(database, list);
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          list.map((m) => [
            migrationKey(m),
            {
              up: async (db: Kysely<unknown>) => {
                for (const statement of statementsFor(m, database.dialect)) {
                  await sql.raw(statement).execute(db);
                }
              },
            },
          ]),
        ),
      ),
  };
  // Features take their migration versions in parallel, so a database may have applied a later
  // version before an earlier one lands; each entry still runs once, in version order otherwise.
  const migrator = new Migrator({ db: database.query, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : JSON.stringify(error);
    throw new Error(
      `The database schema could not be brought up to date${failed ? ` (at "${failed}")` : ''}: ${reason}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Databases made before the migrator kept their applied versions in `schema_migrations`; those
 * versions are written into the migrator's own log once, so they are not run a second time.
 */
async function adoptEarlierMigrationLog(
  database: Database,
  list: readonly Migration[],
): Promise<void> {
  if (database.dialect !== 'sqlite') return;
  const { rows: tables } = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name IN ('schema_migrations', ${MIGRATION_TABLE})`.execute(
    database.query,
  );
  const names = new Set(tables.map((t) => t.name));
  if (!names.has('schema_migrations') || names.has(MIGRATION_TABLE)) return;
  const { rows: applied } = await sql<{
    version: number;
    applied_at: string;
  }>`SELECT version, applied_at FROM schema_migrations`.execute(database.query);
  await database.sql.transaction(async (tx) => {
    await sql`CREATE TABLE ${sql.table(MIGRATION_TABLE)}
      (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(tx.query);
    for (const row of applied) {
      const migration = list.find((m) => m.version === row.version);
      if (migration) {
        await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp)
          VALUES (${migrationKey(migration)}, ${row.applied_at})`.execute(tx.query);
      }
    }
  });
}
