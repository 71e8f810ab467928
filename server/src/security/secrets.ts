// Secrets the server makes for itself when none is configured, kept in the database: they
// survive a restart and every instance on the same database uses the same one.
import { sql } from 'kysely';

import { randomBytes } from 'node:crypto';

import { nowIso } from '../context';
import type { Database } from '../db/database';

/** The stored secret of `name`, made on first use (the first instance to store it wins). */
export async function sharedSecret(db: Database, name: string): Promise<string> {
  await sql`INSERT INTO server_secrets (name, value, created_at) VALUES (${name}, ${randomBytes(32).toString('base64url')}, ${nowIso()}) ON CONFLICT DO NOTHING`.execute(
    db.query,
  );
  const row = await sql<{ value: string }>`SELECT value FROM server_secrets WHERE name = ${name}`
    .execute(db.query)
    .then((r) => r.rows[0]);
  if (!row) throw new Error(`The secret "${name}" could not be stored.`);
  return row.value;
}
