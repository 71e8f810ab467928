// The SQLite statements the server keeps prepared: one preparation per query text, the least
// recently used text dropped first once the cache is full, and results and transactions as
// without it.
import { sql, type Kysely } from 'kysely';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database, type Schema } from '../src/db/database';

let dir: string;
let db: Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-statements-'));
  db = await openDatabase({ dataDir: dir, sqliteStatementCache: 2 }, []);
});

afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('prepares each text once while it is kept, and again once it was dropped', async () => {
  await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db.query);
  const prepare = jest.spyOn(db.sqlite!, 'prepare');
  const insert = (v: string, on: Kysely<Schema> = db.query) =>
    sql`INSERT INTO t (v) VALUES (${v})`.execute(on);
  const one = async (id: number) =>
    (await sql`SELECT v FROM t WHERE id = ${id}`.execute(db.query)).rows[0];
  const count = async () => (await sql`SELECT COUNT(*) AS n FROM t`.execute(db.query)).rows[0];
  const texts = {
    insert: 'INSERT INTO t (v) VALUES (?)',
    one: 'SELECT v FROM t WHERE id = ?',
  };
  const prepared = (text: string) => prepare.mock.calls.filter(([t]) => t === text).length;

  await insert('a');
  await insert('b');
  expect(await one(2)).toEqual({ v: 'b' });
  expect(prepared(texts.insert)).toBe(1);

  // Two texts are kept: the insert, used least recently, makes room for the count.
  expect(await one(1)).toEqual({ v: 'a' });
  expect(await count()).toEqual({ n: 2 });
  expect(await one(1)).toEqual({ v: 'a' });
  expect(prepared(texts.one)).toBe(1);
  await insert('c');
  expect(prepared(texts.insert)).toBe(2);

  // A rolled-back transaction through kept statements leaves nothing behind.
  await expect(
    db.sql.transaction(async (tx) => {
      await insert('d', tx.query);
      throw new Error('undo');
    }),
  ).rejects.toThrow('undo');
  expect(await count()).toEqual({ n: 3 });
});
