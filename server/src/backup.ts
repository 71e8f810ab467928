// Online backup of the embedded SQLite database: SQLite copies the database page by page while
// the server keeps running, and the copy is a consistent database of its own. PostgreSQL is
// backed up with its own tools (pg_dump; see the server README).
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from './db/database';

/** Copies the SQLite database of `dataDir` to `target`; answers the number of pages copied. */
export async function backupSqlite(dataDir: string, target: string): Promise<number> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    const result = await db.backup(target);
    return result.totalPages;
  } finally {
    db.close();
  }
}

/** The default backup file: in the data directory's "backups" folder, named by the time. */
export function defaultBackupFile(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return path.join(dataDir, 'backups', `porvane-${stamp}.sqlite`);
}
