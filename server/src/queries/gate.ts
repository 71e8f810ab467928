// The gate's data: a guard's sign-in (found by login id, any case) and session tokens, and the
// society's latest visitors for the gate page. The routes call these; the SQL runs on SQLite or
// PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { VISITOR_SELECT, type VisitorRow } from '../domain/visitors';

export type GuardLoginRow = {
  id: number;
  name: string;
  gate_name: string;
  password_hash: string;
  society_name: string;
};

/** How many visitors the gate page lists. */
export const GATE_RECENT_VISITORS = 100;

export function gateData(db: Database) {
  return {
    guardByLogin: (loginId: string) =>
      sql<GuardLoginRow>`SELECT g.id, g.name, g.gate_name, g.password_hash,
           s.name AS society_name FROM guards g
         JOIN societies s ON s.id = g.society_id WHERE ${db.sql.ciEqual('g.login_id', loginId)}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** Stores only the token's digest. */
    issueToken: (hash: string, guardId: number, at: string, expiresAt: string) =>
      sql`INSERT INTO guard_tokens (token_hash, guard_id, created_at, expires_at) VALUES (${hash}, ${guardId}, ${at}, ${expiresAt})`
        .execute(db.query)
        .then(changedRows),

    revokeToken: (hash: string, at: string) =>
      sql`UPDATE guard_tokens SET revoked_at = ${at} WHERE token_hash = ${hash}`
        .execute(db.query)
        .then(changedRows),

    /** Those of the token digests that are neither revoked nor expired at `at` (none read for none). */
    liveTokens: async (hashes: readonly string[], at: string) =>
      new Set(
        hashes.length === 0
          ? []
          : (
              await sql<{ token_hash: string }>`SELECT token_hash FROM guard_tokens
                  WHERE token_hash IN (${sql.join(hashes)}) AND revoked_at IS NULL
                    AND expires_at > ${at}`.execute(db.query)
            ).rows.map((row) => row.token_hash),
      ),

    /** The society's latest visitors, newest first. */
    recentVisitors: (societyId: number) =>
      sql<VisitorRow>`${sql.raw(VISITOR_SELECT)} WHERE t.society_id = ${societyId}
         ORDER BY v.created_at DESC, v.id DESC LIMIT ${sql.lit(GATE_RECENT_VISITORS)}`
        .execute(db.query)
        .then((r) => r.rows),
  };
}
