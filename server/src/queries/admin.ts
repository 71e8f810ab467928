// The society administrator's data: a flat's visitors, announcements, app-update notices,
// advertisements, and invitations of new residents with their activation codes. The routes call
// these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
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
  const { sql } = db;
  return {
    /** The flat's hundred newest visitors. */
    flatVisitors: (unitId: number) =>
      sql.all<VisitorRow>(
        `${VISITOR_SELECT} WHERE v.unit_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT 100`,
        unitId,
      ),

    addAnnouncement: (societyId: number, title: string, message: string, at: string) =>
      sql.insert(
        'INSERT INTO announcements (society_id, title, message, created_at) VALUES (?, ?, ?, ?)',
        societyId,
        title,
        message,
        at,
      ),

    addAppUpdate: (societyId: number, fields: AppUpdateFields, at: string) =>
      sql.insert(
        `INSERT INTO app_updates (society_id, platform, message, update_url, required,
           minimum_version, minimum_build, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        societyId,
        fields.platform,
        fields.message,
        fields.updateUrl,
        fields.required ? 1 : 0,
        fields.minimumVersion,
        fields.minimumBuild,
        at,
      ),

    /** Ids of the society's flats. */
    unitIds: async (societyId: number) =>
      (
        await sql.all<{ id: number }>(
          'SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ?',
          societyId,
        )
      ).map((row) => row.id),

    appUpdate: (id: number) => sql.get<AppUpdateRow>('SELECT * FROM app_updates WHERE id = ?', id),

    /**
     * Clears the society's notice (once; clearing again keeps the first time); answers whether
     * the society has it.
     */
    clearAppUpdate: async (id: number, societyId: number, at: string) =>
      (await sql.run(
        `UPDATE app_updates SET cleared_at = COALESCE(cleared_at, ?)
         WHERE id = ? AND society_id = ?`,
        at,
        id,
        societyId,
      )) > 0,

    addAdvertisement: (
      societyId: number,
      advertiserName: string,
      bannerUrl: string,
      destinationUrl: string,
      at: string,
    ) =>
      sql.insert(
        `INSERT INTO advertisements (society_id, advertiser_name, banner_url, destination_url,
           created_at) VALUES (?, ?, ?, ?, ?)`,
        societyId,
        advertiserName,
        bannerUrl,
        destinationUrl,
        at,
      ),

    /** Stops the society's advertisement; answers false for another society's or none. */
    withdrawAdvertisement: async (id: number, societyId: number) =>
      (await sql.run(
        'UPDATE advertisements SET active = 0 WHERE id = ? AND society_id = ?',
        id,
        societyId,
      )) > 0,

    /** The new resident, their membership of the flat and their activation code, together. */
    invite: (invitation: Invitation, at: string) =>
      sql.transaction(async (tx) => {
        const residentId = await tx.insert(
          'INSERT INTO residents (name, email, phone, phone_digits, created_at) VALUES (?, ?, ?, ?, ?)',
          invitation.name,
          invitation.email,
          invitation.phone,
          invitation.phoneDigits,
          at,
        );
        const membershipId = await tx.insert(
          'INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (?, ?, ?)',
          residentId,
          invitation.unitId,
          invitation.occupancyType,
        );
        await tx.run(
          'INSERT INTO activation_codes (code_hash, membership_id, created_at) VALUES (?, ?, ?)',
          invitation.codeHash,
          membershipId,
          at,
        );
      }),
  };
}
