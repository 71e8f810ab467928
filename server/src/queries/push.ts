// The push area's data: device push tokens of signed-in members and the browser devices the
// server issued stream tokens to. The routes call these; written with the typed query builder,
// which gives each dialect its own SQL.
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
  const { query } = db;
  return {
    /** True when the server issued this browser stream token. */
    isIssuedWebToken: async (hash: string) =>
      (await query
        .selectFrom('web_push_clients')
        .select('token_hash')
        .where('token_hash', '=', hash)
        .executeTakeFirst()) !== undefined,

    issueWebToken: async (hash: string, at: string) => {
      await query
        .insertInto('web_push_clients')
        .values({ token_hash: hash, created_at: at })
        .execute();
    },

    /** A device token belongs to whoever signed in on the device last. */
    registerDevice: async (d: DeviceRegistration) => {
      await query
        .insertInto('push_tokens')
        .values({
          token_hash: d.tokenHash,
          token: d.token,
          transport: d.transport,
          membership_id: d.membershipId,
          access_token_hash: d.sessionHash,
          platform: d.platform,
          app_version: d.appVersion,
          app_build: d.appBuild,
          updated_at: d.at,
        })
        .onConflict((oc) =>
          oc.column('token_hash').doUpdateSet((eb) => ({
            membership_id: eb.ref('excluded.membership_id'),
            access_token_hash: eb.ref('excluded.access_token_hash'),
            platform: eb.ref('excluded.platform'),
            app_version: eb.ref('excluded.app_version'),
            app_build: eb.ref('excluded.app_build'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },

    /**
     * The member this device is registered to, while that member is active and still signed in
     * with the session that registered it (the devices pushes go to); undefined otherwise.
     */
    liveMemberOf: async (hash: string): Promise<number | undefined> => {
      const row = await query
        .selectFrom('push_tokens as p')
        .innerJoin('access_tokens as a', 'a.token_hash', 'p.access_token_hash')
        .innerJoin('memberships as m', (join) =>
          join.onRef('m.id', '=', 'p.membership_id').onRef('m.id', '=', 'a.membership_id'),
        )
        .select('m.id')
        .where('p.token_hash', '=', hash)
        .where('a.revoked_at', 'is', null)
        .where('a.expires_at', '>', new Date().toISOString())
        .where('m.active', '=', 1)
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.id);
    },

    /** The device's registration when it is this member's, made by this sign-in session. */
    registrationOfSession: (hash: string, membershipId: number, sessionHash: string) =>
      query
        .selectFrom('push_tokens')
        .select('updated_at')
        .where('token_hash', '=', hash)
        .where('membership_id', '=', membershipId)
        .where('access_token_hash', '=', sessionHash)
        .executeTakeFirst(),

    /** Forgets a device of this member; another member's device is left alone. */
    removeDevice: async (hash: string, membershipId: number) =>
      Number(
        (
          await query
            .deleteFrom('push_tokens')
            .where('token_hash', '=', hash)
            .where('membership_id', '=', membershipId)
            .executeTakeFirst()
        ).numDeletedRows,
      ),
  };
}
