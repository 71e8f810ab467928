// The society office's accounts and their data: accounts with their roles, office sessions, the
// record of office writes, and the reads and changes of the office console that the admin routes
// did not have (announcement read counts, feed posts, the residents' directory, unused activation
// codes, member deactivation, report outcomes, the day's gate activity). Every read and change
// is addressed within one society. The SQL runs on SQLite or PostgreSQL through the query
// builder's template, which binds each value as a parameter.
import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Database, Schema } from '../db/database';

export type OfficeAccountRow = {
  id: number;
  society_id: number;
  name: string;
  login_id: string;
  role: string;
  password_hash: string;
  disabled_at: string | null;
};

export type OfficeSessionRow = {
  id: number;
  society_id: number;
  name: string;
  role: string;
  login_id: string;
  society_name: string;
};

export type OfficeAction = Readonly<{
  societyId: number;
  accountId: number | null;
  actorName: string;
  action: string;
  targetId: string | null;
  at: string;
}>;

export type NewOfficeAccount = Readonly<{
  societyId: number;
  name: string;
  loginId: string;
  role: string;
  passwordHash: string;
  at: string;
}>;

type Executor = Kysely<Schema>;

async function rows<T>(db: Executor, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

async function first<T>(db: Executor, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

async function changed(db: Executor, query: RawBuilder<unknown>): Promise<number> {
  const result = await query.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

export function officeData(database: Database) {
  const db = database.query;
  return {
    /** The account with this login id, compared without regard to case. */
    accountByLogin: (loginId: string) =>
      first<OfficeAccountRow>(
        db,
        sql`SELECT id, society_id, name, login_id, role, password_hash, disabled_at
            FROM office_accounts WHERE lower(login_id) = lower(${loginId})`,
      ),

    addAccount: async (a: NewOfficeAccount) =>
      (await first<{ id: number }>(
        db,
        sql`INSERT INTO office_accounts (society_id, name, login_id, role, password_hash, created_at)
            VALUES (${a.societyId}, ${a.name}, ${a.loginId}, ${a.role}, ${a.passwordHash}, ${a.at})
            RETURNING id`,
      ))!.id,

    accounts: () =>
      rows<OfficeAccountRow & { society_name: string }>(
        db,
        sql`SELECT o.id, o.society_id, o.name, o.login_id, o.role, o.password_hash, o.disabled_at,
              s.name AS society_name
            FROM office_accounts o JOIN societies s ON s.id = o.society_id ORDER BY o.id`,
      ),

    /** Disables the account and revokes its sessions, together; answers whether it exists. */
    disableAccount: (loginId: string, at: string) =>
      db.transaction().execute(async (trx) => {
        const account = await first<{ id: number }>(
          trx,
          sql`SELECT id FROM office_accounts WHERE lower(login_id) = lower(${loginId})`,
        );
        if (!account) return false;
        await sql`UPDATE office_accounts SET disabled_at = COALESCE(disabled_at, ${at})
                  WHERE id = ${account.id}`.execute(trx);
        await sql`UPDATE office_tokens SET revoked_at = ${at}
                  WHERE office_account_id = ${account.id} AND revoked_at IS NULL`.execute(trx);
        return true;
      }),

    /** Sets a new password and revokes the account's sessions, together. */
    setPassword: (accountId: number, passwordHash: string, at: string) =>
      db.transaction().execute(async (trx) => {
        await sql`UPDATE office_accounts SET password_hash = ${passwordHash}, disabled_at = NULL
                  WHERE id = ${accountId}`.execute(trx);
        await sql`UPDATE office_tokens SET revoked_at = ${at}
                  WHERE office_account_id = ${accountId} AND revoked_at IS NULL`.execute(trx);
      }),

    issueToken: (hash: string, accountId: number, at: string, expiresAt: string) =>
      sql`INSERT INTO office_tokens (token_hash, office_account_id, created_at, expires_at)
          VALUES (${hash}, ${accountId}, ${at}, ${expiresAt})`.execute(db),

    /** The enabled account of a live session with this token digest. */
    session: (hash: string, now: string) =>
      first<OfficeSessionRow>(
        db,
        sql`SELECT o.id, o.society_id, o.name, o.role, o.login_id, s.name AS society_name
            FROM office_tokens t JOIN office_accounts o ON o.id = t.office_account_id
            JOIN societies s ON s.id = o.society_id
            WHERE t.token_hash = ${hash} AND t.revoked_at IS NULL AND t.expires_at > ${now}
              AND o.disabled_at IS NULL`,
      ),

    revokeToken: (hash: string, at: string) =>
      sql`UPDATE office_tokens SET revoked_at = COALESCE(revoked_at, ${at})
          WHERE token_hash = ${hash}`.execute(db),

    recordAction: (a: OfficeAction) =>
      sql`INSERT INTO office_actions (society_id, office_account_id, actor_name, action, target_id,
            created_at)
          VALUES (${a.societyId}, ${a.accountId}, ${a.actorName}, ${a.action}, ${a.targetId}, ${a.at})`.execute(
        db,
      ),

    /** The society's latest recorded office writes, newest first. */
    actions: (societyId: number, limit: number) =>
      rows<{
        id: number;
        actor_name: string;
        action: string;
        target_id: string | null;
        created_at: string;
      }>(
        db,
        sql`SELECT id, actor_name, action, target_id, created_at FROM office_actions
            WHERE society_id = ${societyId} ORDER BY created_at DESC, id DESC LIMIT ${limit}`,
      ),

    societyName: async (societyId: number) =>
      (await first<{ name: string }>(db, sql`SELECT name FROM societies WHERE id = ${societyId}`))
        ?.name ?? '',

    societyIdByName: async (name: string) =>
      (
        await first<{ id: number }>(
          db,
          sql`SELECT id FROM societies WHERE lower(name) = lower(${name}) ORDER BY id LIMIT 1`,
        )
      )?.id,

    societies: () =>
      rows<{ id: number; name: string }>(db, sql`SELECT id, name FROM societies ORDER BY id`),
  };
}

export type OfficeData = ReturnType<typeof officeData>;
export { changed, first, rows };
