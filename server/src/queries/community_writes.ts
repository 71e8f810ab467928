// The community writes' data: announcement read marks and reactions, the flat's vehicles, homes
// listed for rent or sale, and kids-exit permissions. Every read of an item is scoped to the
// caller's society or flat. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import type { AnnouncementRow } from './community_reads';

export type NewVehicle = Readonly<{
  unitId: number;
  vehicleType: string;
  registrationNumber: string;
  makeModel: string | null | undefined;
  at: string;
}>;

export type NewListing = Readonly<{
  societyId: number;
  unitId: number;
  listingType: string;
  details: string | null | undefined;
  contactPhone: string | null;
  at: string;
}>;

export type NewKidsExit = Readonly<{
  unitId: number;
  kidsCount: number;
  note: string | null | undefined;
  validUntil: string;
  at: string;
}>;

export function communityWriteData(db: Database) {
  const { sql } = db;
  return {
    markAnnouncementsRead: (membershipId: number, at: string) =>
      sql.run('UPDATE memberships SET announcements_read_at = ? WHERE id = ?', at, membershipId),

    announcementOfSociety: (id: number, societyId: number) =>
      sql.get<AnnouncementRow>(
        'SELECT id, title, message, created_at FROM announcements WHERE id = ? AND society_id = ?',
        id,
        societyId,
      ),

    /** The member's one reaction to the announcement, replacing any earlier one. */
    saveReaction: (id: number, membershipId: number, reaction: string) =>
      sql.run(
        `INSERT INTO announcement_reactions (announcement_id, membership_id, reaction)
         VALUES (?, ?, ?)
         ON CONFLICT (announcement_id, membership_id) DO UPDATE SET reaction = excluded.reaction`,
        id,
        membershipId,
        reaction,
      ),

    dropReaction: (id: number, membershipId: number) =>
      sql.run(
        'DELETE FROM announcement_reactions WHERE announcement_id = ? AND membership_id = ?',
        id,
        membershipId,
      ),

    /**
     * Adds the vehicle unless the flat already has `limit` of them; answers the new id, or
     * undefined when the flat is full. The flat's row is held while counting, so two adds at
     * once cannot both pass the limit.
     */
    addVehicleWithin: (limit: number, v: NewVehicle) =>
      sql.transaction(async (tx) => {
        await tx.lockRow('units', v.unitId);
        const count = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM vehicles WHERE unit_id = ? AND removed_at IS NULL',
          v.unitId,
        );
        if (count!.n >= limit) return undefined;
        return tx.insert(
          `INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, created_at)
           VALUES (?, ?, ?, ?, ?)`,
          v.unitId,
          v.vehicleType,
          v.registrationNumber,
          v.makeModel,
          v.at,
        );
      }),

    /** Answers the changed rows: 0 when the flat has no such vehicle (or it is removed). */
    removeVehicle: (id: number, unitId: number, at: string) =>
      sql.run(
        'UPDATE vehicles SET removed_at = ? WHERE id = ? AND unit_id = ? AND removed_at IS NULL',
        at,
        id,
        unitId,
      ),

    /**
     * A new listing, unless the flat already has an active listing of the other type (a home is
     * offered for rent or for sale, not both at once): answers the new id, or the type that is
     * already listed. The flat's row is held while checking, so two listings sent at once cannot
     * both pass.
     */
    createListingUnlessOtherType: (l: NewListing) =>
      sql.transaction(async (tx): Promise<{ id: number } | { listedAs: string }> => {
        await tx.lockRow('units', l.unitId);
        const other = await tx.get<{ listing_type: string }>(
          `SELECT listing_type FROM property_listings
            WHERE unit_id = ? AND status = 'ACTIVE' AND listing_type <> ?`,
          l.unitId,
          l.listingType,
        );
        if (other) return { listedAs: other.listing_type };
        const id = await tx.insert(
          `INSERT INTO property_listings (society_id, unit_id, listing_type, details, contact_phone,
              created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          l.societyId,
          l.unitId,
          l.listingType,
          l.details,
          l.contactPhone,
          l.at,
        );
        return { id };
      }),

    listingOfUnit: (id: number, unitId: number) =>
      sql.get<{ status: string }>(
        'SELECT status FROM property_listings WHERE id = ? AND unit_id = ?',
        id,
        unitId,
      ),

    withdrawListing: (id: number) =>
      sql.run("UPDATE property_listings SET status = 'WITHDRAWN' WHERE id = ?", id),

    /** A new "ACTIVE" permission; answers its id. */
    createKidsExit: (k: NewKidsExit) =>
      sql.insert(
        `INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at)
           VALUES (?, ?, ?, ?, 'ACTIVE', ?)`,
        k.unitId,
        k.kidsCount,
        k.note,
        k.validUntil,
        k.at,
      ),

    kidsExitOfUnit: (id: number, unitId: number) =>
      sql.get<{ status: string }>(
        'SELECT status FROM kids_exits WHERE id = ? AND unit_id = ?',
        id,
        unitId,
      ),

    /** Only an active permission changes, so cancelling twice is harmless. */
    cancelKidsExit: (id: number) =>
      sql.run("UPDATE kids_exits SET status = 'CANCELLED' WHERE id = ? AND status = 'ACTIVE'", id),
  };
}
