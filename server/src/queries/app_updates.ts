// The app-update notices' data: the notice pending for a resident's build and the residents'
// dismissals. The routes call these; the SQL runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows } from '../db/sql';

export type AppUpdateRow = {
  id: number;
  platform: string;
  message: string;
  update_url: string | null;
  required: number;
  minimum_version: string | null;
  minimum_build: number | null;
};

export function appUpdatesData(db: Database) {
  return {
    /** The society's notice that applies to this build and is not dismissed (a required one
     * cannot be), required first, then newest. */
    pendingNotice: (societyId: number, membershipId: number, platform: string, build: number) =>
      sql<AppUpdateRow>`SELECT * FROM app_updates u WHERE u.society_id = ${societyId}
           AND u.platform = ${platform} AND u.cleared_at IS NULL
           AND (u.minimum_build IS NULL OR ${build} < u.minimum_build)
           AND (u.required = 1 OR NOT EXISTS (SELECT 1 FROM app_update_dismissals d
                WHERE d.app_update_id = u.id AND d.membership_id = ${membershipId}))
           ORDER BY u.required DESC, u.created_at DESC, u.id DESC LIMIT 1`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** Whether the society has this notice. */
    exists: async (id: number, societyId: number) =>
      (await sql`SELECT 1 FROM app_updates WHERE id = ${id} AND society_id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0])) !== undefined,

    /** Dismissing twice keeps the first dismissal. */
    dismiss: (id: number, membershipId: number, at: string) =>
      sql`INSERT INTO app_update_dismissals (app_update_id, membership_id, dismissed_at)
         VALUES (${id}, ${membershipId}, ${at}) ON CONFLICT DO NOTHING`
        .execute(db.query)
        .then(changedRows),
  };
}
