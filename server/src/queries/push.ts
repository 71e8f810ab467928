// The push area's data: device push tokens of signed-in members and the browser devices the
// server issued stream tokens to. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

export type DeviceRegistration = Readonly<{
  tokenHash: string;
  /** Kept for FCM (the address it needs); null for a browser device, known by its digest. */
  token: string | null;
  transport: 'WEB' | 'FCM';
  membershipId: number;
  sessionHash: string;
  platform: string;
  appVersion: string | null;
  appBuild: string | null;
  at: string;
}>;

export function pushData(db: Database) {
  const { sql } = db;
  return {
    /** True when the server issued this browser stream token. */
    isIssuedWebToken: async (hash: string) =>
      (await sql.get('SELECT token_hash FROM web_push_clients WHERE token_hash = ?', hash)) !==
      undefined,

    issueWebToken: (hash: string, at: string) =>
      sql.run('INSERT INTO web_push_clients (token_hash, created_at) VALUES (?, ?)', hash, at),

    /** A device token belongs to whoever signed in on the device last. */
    registerDevice: (d: DeviceRegistration) =>
      sql.run(
        `INSERT INTO push_tokens (token_hash, token, transport, membership_id, access_token_hash,
           platform, app_version, app_build, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET membership_id = excluded.membership_id,
           access_token_hash = excluded.access_token_hash, platform = excluded.platform,
           app_version = excluded.app_version, app_build = excluded.app_build,
           updated_at = excluded.updated_at`,
        d.tokenHash,
        d.token,
        d.transport,
        d.membershipId,
        d.sessionHash,
        d.platform,
        d.appVersion,
        d.appBuild,
        d.at,
      ),

    /** The device's registration when it is this member's, made by this sign-in session. */
    registrationOfSession: (hash: string, membershipId: number, sessionHash: string) =>
      sql.get<{ updated_at: string }>(
        `SELECT p.updated_at FROM push_tokens p
         WHERE p.token_hash = ? AND p.membership_id = ? AND p.access_token_hash = ?`,
        hash,
        membershipId,
        sessionHash,
      ),

    /** Forgets a device of this member; another member's device is left alone. */
    removeDevice: (hash: string, membershipId: number) =>
      sql.run(
        'DELETE FROM push_tokens WHERE token_hash = ? AND membership_id = ?',
        hash,
        membershipId,
      ),
  };
}
