// The gate's data: a guard's sign-in (found by login id, any case) and session tokens, and the
// society's latest visitors for the gate page. The routes call these; the SQL runs on SQLite or
// PostgreSQL.
import type { Database } from '../db/database';
import { inList } from '../db/sql';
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
  const { sql } = db;
  return {
    guardByLogin: (loginId: string) =>
      sql.get<GuardLoginRow>(
        `SELECT g.id, g.name, g.gate_name, g.password_hash, s.name AS society_name FROM guards g
         JOIN societies s ON s.id = g.society_id WHERE ${sql.ciEquals('g.login_id')}`,
        loginId,
      ),

    /** Stores only the token's digest. */
    issueToken: (hash: string, guardId: number, at: string, expiresAt: string) =>
      sql.run(
        'INSERT INTO guard_tokens (token_hash, guard_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hash,
        guardId,
        at,
        expiresAt,
      ),

    revokeToken: (hash: string, at: string) =>
      sql.run('UPDATE guard_tokens SET revoked_at = ? WHERE token_hash = ?', at, hash),

    /** Those of the token digests that are neither revoked nor expired at `at` (none read for none). */
    liveTokens: async (hashes: readonly string[], at: string) =>
      new Set(
        hashes.length === 0
          ? []
          : (
              await sql.all<{ token_hash: string }>(
                `SELECT token_hash FROM guard_tokens
                  WHERE token_hash IN (${inList(hashes.length)}) AND revoked_at IS NULL
                    AND expires_at > ?`,
                ...hashes,
                at,
              )
            ).map((row) => row.token_hash),
      ),

    /** The society's latest visitors, newest first. */
    recentVisitors: (societyId: number) =>
      sql.all<VisitorRow>(
        `${VISITOR_SELECT}
         WHERE t.society_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ${GATE_RECENT_VISITORS}`,
        societyId,
      ),
  };
}
