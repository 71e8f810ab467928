// The sign-in area's data: accounts by login id, the membership a sign-in opens, access tokens
// and single-use activation codes. The routes call these; the SQL runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { RESIDENT_SELECT, type ResidentRow } from '../http/auth_guard';

export type Account = Readonly<{ id: number; password_hash: string | null }>;

export type OpenActivationCode = Readonly<{
  membership_id: number;
  resident_id: number;
  email: string | null;
  phone: string | null;
}>;

export function authData(db: Database) {
  return {
    /** The resident with this email address, compared without regard to case. */
    accountByEmail: (email: string) =>
      sql<Account>`SELECT id, password_hash FROM residents WHERE ${db.sql.ciEqual('email', email)}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** The resident whose phone number ends in these ten digits. */
    accountByPhone: (digits: string) =>
      sql<Account>`SELECT id, password_hash FROM residents WHERE phone_digits = ${digits}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** The resident's first active membership, the one a sign-in opens. */
    activeMembership: (residentId: number) =>
      sql<ResidentRow>`${sql.raw(RESIDENT_SELECT)} WHERE m.resident_id = ${residentId}
          AND m.active = 1 ORDER BY m.id LIMIT 1`
        .execute(db.query)
        .then((r) => r.rows[0]),

    insertAccessToken: (hash: string, membershipId: number, createdAt: string, expiresAt: string) =>
      sql`INSERT INTO access_tokens (token_hash, membership_id, created_at, expires_at) VALUES (${hash}, ${membershipId}, ${createdAt}, ${expiresAt})`
        .execute(db.query)
        .then(changedRows),

    /** Revokes the sign-in and forgets the devices registered under it, together. */
    endSession: (hash: string, at: string) =>
      db.sql.transaction(async (tx) => {
        await sql`UPDATE access_tokens SET revoked_at = ${at} WHERE token_hash = ${hash}`
          .execute(tx.query)
          .then(changedRows);
        await sql`DELETE FROM push_tokens WHERE access_token_hash = ${hash}`
          .execute(tx.query)
          .then(changedRows);
      }),

    /** The unused, unexpired activation code with this digest. */
    openActivationCode: (hash: string, now: string) =>
      sql<OpenActivationCode>`SELECT c.membership_id, m.resident_id, r.email, r.phone FROM activation_codes c
         JOIN memberships m ON m.id = c.membership_id JOIN residents r ON r.id = m.resident_id
         WHERE c.code_hash = ${hash} AND c.used_at IS NULL
           AND (c.expires_at IS NULL OR c.expires_at > ${now})`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /**
     * Marks the code used and sets the resident's password, together or not at all; answers
     * false when the code was used meanwhile (two requests racing for one code: one wins).
     */
    useActivationCode: (hash: string, residentId: number, passwordHash: string, at: string) =>
      db.sql.transaction(async (tx) => {
        const changes =
          await sql`UPDATE activation_codes SET used_at = ${at} WHERE code_hash = ${hash} AND used_at IS NULL`
            .execute(tx.query)
            .then(changedRows);
        if (changes === 0) return false;
        await sql`UPDATE residents SET password_hash = ${passwordHash} WHERE id = ${residentId}`
          .execute(tx.query)
          .then(changedRows);
        return true;
      }),
  };
}

export type AuthData = ReturnType<typeof authData>;
