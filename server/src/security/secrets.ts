// Secrets the server makes for itself when none is configured, kept in the database: they
// survive a restart and every instance on the same database uses the same one.
import { randomBytes } from 'node:crypto';

import { nowIso } from '../context';
import type { Database } from '../db/database';

/** The stored secret of `name`, made on first use (the first instance to store it wins). */
export async function sharedSecret(db: Database, name: string): Promise<string> {
  await db.sql.run(
    'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    name,
    randomBytes(32).toString('base64url'),
    nowIso(),
  );
  const row = await db.sql.get<{ value: string }>(
    'SELECT value FROM server_secrets WHERE name = ?',
    name,
  );
  if (!row) throw new Error(`The secret "${name}" could not be stored.`);
  return row.value;
}
