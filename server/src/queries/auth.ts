// The sign-in area's data: accounts by login id, the membership a sign-in opens, access tokens
// and single-use activation codes. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import { RESIDENT_SELECT, type ResidentRow } from '../http/auth_guard';

export type Account = Readonly<{ id: number; password_hash: string | null }>;

export type OpenActivationCode = Readonly<{
  membership_id: number;
  resident_id: number;
  email: string | null;
  phone: string | null;
}>;

export function authData(db: Database) {
  const { sql } = db;
  return {
    /** The resident with this email address, compared without regard to case. */
    accountByEmail: (email: string) =>
      sql.get<Account>(
        `SELECT id, password_hash FROM residents WHERE ${sql.ciEquals('email')}`,
        email,
      ),

    /** The resident whose phone number ends in these ten digits. */
    accountByPhone: (digits: string) =>
      sql.get<Account>('SELECT id, password_hash FROM residents WHERE phone_digits = ?', digits),

    /** The resident's first active membership, the one a sign-in opens. */
    activeMembership: (residentId: number) =>
      sql.get<ResidentRow>(
        `${RESIDENT_SELECT} WHERE m.resident_id = ? AND m.active = 1 ORDER BY m.id LIMIT 1`,
        residentId,
      ),

    insertAccessToken: (hash: string, membershipId: number, createdAt: string, expiresAt: string) =>
      sql.run(
        'INSERT INTO access_tokens (token_hash, membership_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hash,
        membershipId,
        createdAt,
        expiresAt,
      ),

    /** Revokes the sign-in and forgets the devices registered under it, together. */
    endSession: (hash: string, at: string) =>
      sql.transaction(async (tx) => {
        await tx.run('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ?', at, hash);
        await tx.run('DELETE FROM push_tokens WHERE access_token_hash = ?', hash);
      }),

    /** The unused, unexpired activation code with this digest. */
    openActivationCode: (hash: string, now: string) =>
      sql.get<OpenActivationCode>(
        `SELECT c.membership_id, m.resident_id, r.email, r.phone FROM activation_codes c
         JOIN memberships m ON m.id = c.membership_id JOIN residents r ON r.id = m.resident_id
         WHERE c.code_hash = ? AND c.used_at IS NULL
           AND (c.expires_at IS NULL OR c.expires_at > ?)`,
        hash,
        now,
      ),

    /**
     * Marks the code used and sets the resident's password, together or not at all; answers
     * false when the code was used meanwhile (two requests racing for one code: one wins).
     */
    useActivationCode: (hash: string, residentId: number, passwordHash: string, at: string) =>
      sql.transaction(async (tx) => {
        const changes = await tx.run(
          'UPDATE activation_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
          at,
          hash,
        );
        if (changes === 0) return false;
        await tx.run(
          'UPDATE residents SET password_hash = ? WHERE id = ?',
          passwordHash,
          residentId,
        );
        return true;
      }),
  };
}

export type AuthData = ReturnType<typeof authData>;
