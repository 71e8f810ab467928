// The society administrator's data: a flat's visitors, announcements, app-update notices,
// advertisements, and invitations of new residents with their activation codes. The routes call
// these; the SQL runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows, insertedId } from '../db/sql';
import { VISITOR_SELECT, type VisitorRow } from '../domain/visitors';
import type { AppUpdateRow } from './app_updates';

export type AppUpdateFields = Readonly<{
  platform: string;
  message: string;
  updateUrl: string | null;
  required: boolean;
  minimumVersion: string | null;
  minimumBuild: number | null;
}>;

export type Invitation = Readonly<{
  name: string;
  email: string | null;
  phone: string | null;
  phoneDigits: string | null;
  unitId: number;
  occupancyType: string;
  codeHash: string;
}>;

export function adminData(db: Database) {
  return {
    /** The flat's hundred newest visitors. */
    flatVisitors: (unitId: number) =>
      sql<VisitorRow>`${sql.raw(VISITOR_SELECT)} WHERE v.unit_id = ${unitId}
          ORDER BY v.created_at DESC, v.id DESC LIMIT 100`
        .execute(db.query)
        .then((r) => r.rows),

    addAnnouncement: (societyId: number, title: string, message: string, at: string) =>
      sql<{
        id: number;
      }>`INSERT INTO announcements (society_id, title, message, created_at) VALUES (${societyId}, ${title}, ${message}, ${at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),

    addAppUpdate: (societyId: number, fields: AppUpdateFields, at: string) =>
      sql<{
        id: number;
      }>`INSERT INTO app_updates (society_id, platform, message, update_url, required,
           minimum_version, minimum_build, created_at) VALUES (${societyId}, ${fields.platform}, ${fields.message}, ${fields.updateUrl}, ${fields.required ? 1 : 0}, ${fields.minimumVersion}, ${fields.minimumBuild}, ${at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),

    /** Ids of the society's flats. */
    unitIds: async (societyId: number) =>
      (
        await sql<{
          id: number;
        }>`SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ${societyId}`
          .execute(db.query)
          .then((r) => r.rows)
      ).map((row) => row.id),

    appUpdate: (id: number) =>
      sql<AppUpdateRow>`SELECT * FROM app_updates WHERE id = ${id}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /**
     * Clears the society's notice (once; clearing again keeps the first time); answers whether
     * the society has it.
     */
    clearAppUpdate: async (id: number, societyId: number, at: string) =>
      (await sql`UPDATE app_updates SET cleared_at = COALESCE(cleared_at, ${at})
         WHERE id = ${id} AND society_id = ${societyId}`
        .execute(db.query)
        .then(changedRows)) > 0,

    addAdvertisement: (
      societyId: number,
      advertiserName: string,
      bannerUrl: string,
      destinationUrl: string,
      at: string,
    ) =>
      sql<{
        id: number;
      }>`INSERT INTO advertisements (society_id, advertiser_name, banner_url, destination_url,
           created_at) VALUES (${societyId}, ${advertiserName}, ${bannerUrl}, ${destinationUrl}, ${at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),

    /** Stops the society's advertisement; answers false for another society's or none. */
    withdrawAdvertisement: async (id: number, societyId: number) =>
      (await sql`UPDATE advertisements SET active = 0 WHERE id = ${id} AND society_id = ${societyId}`
        .execute(db.query)
        .then(changedRows)) > 0,

    /** The new resident, their membership of the flat and their activation code, together. */
    invite: (invitation: Invitation, at: string) =>
      db.sql.transaction(async (tx) => {
        const residentId = await sql<{
          id: number;
        }>`INSERT INTO residents (name, email, phone, phone_digits, created_at) VALUES (${invitation.name}, ${invitation.email}, ${invitation.phone}, ${invitation.phoneDigits}, ${at}) RETURNING id`
          .execute(tx.query)
          .then(insertedId);
        const membershipId = await sql<{
          id: number;
        }>`INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (${residentId}, ${invitation.unitId}, ${invitation.occupancyType}) RETURNING id`
          .execute(tx.query)
          .then(insertedId);
        await sql`INSERT INTO activation_codes (code_hash, membership_id, created_at) VALUES (${invitation.codeHash}, ${membershipId}, ${at})`
          .execute(tx.query)
          .then(changedRows);
      }),
  };
}
