// The community writes' data: announcement read marks and reactions, the flat's vehicles, homes
// listed for rent or sale, and kids-exit permissions. Every read of an item is scoped to the
// caller's society or flat. The routes call these; the SQL runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows, insertedId } from '../db/sql';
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
  return {
    markAnnouncementsRead: (membershipId: number, at: string) =>
      sql`UPDATE memberships SET announcements_read_at = ${at} WHERE id = ${membershipId}`
        .execute(db.query)
        .then(changedRows),

    announcementOfSociety: (id: number, societyId: number) =>
      sql<AnnouncementRow>`SELECT id, title, message, created_at FROM announcements WHERE id = ${id} AND society_id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** The member's one reaction to the announcement, replacing any earlier one. */
    saveReaction: (id: number, membershipId: number, reaction: string) =>
      sql`INSERT INTO announcement_reactions (announcement_id, membership_id, reaction)
         VALUES (${id}, ${membershipId}, ${reaction})
         ON CONFLICT (announcement_id, membership_id) DO UPDATE SET reaction = excluded.reaction`
        .execute(db.query)
        .then(changedRows),

    dropReaction: (id: number, membershipId: number) =>
      sql`DELETE FROM announcement_reactions WHERE announcement_id = ${id} AND membership_id = ${membershipId}`
        .execute(db.query)
        .then(changedRows),

    /**
     * Adds the vehicle unless the flat already has `limit` of them; answers the new id, or
     * undefined when the flat is full. The flat's row is held while counting, so two adds at
     * once cannot both pass the limit.
     */
    addVehicleWithin: (limit: number, v: NewVehicle) =>
      db.sql.transaction(async (tx) => {
        await tx.lockRow('units', v.unitId);
        const count = await sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM vehicles WHERE unit_id = ${v.unitId} AND removed_at IS NULL`
          .execute(tx.query)
          .then((r) => r.rows[0]);
        if (count!.n >= limit) return undefined;
        return sql<{
          id: number;
        }>`INSERT INTO vehicles (unit_id, vehicle_type, registration_number, make_model, created_at)
           VALUES (${v.unitId}, ${v.vehicleType}, ${v.registrationNumber}, ${v.makeModel}, ${v.at}) RETURNING id`
          .execute(tx.query)
          .then(insertedId);
      }),

    /** Answers the changed rows: 0 when the flat has no such vehicle (or it is removed). */
    removeVehicle: (id: number, unitId: number, at: string) =>
      sql`UPDATE vehicles SET removed_at = ${at} WHERE id = ${id} AND unit_id = ${unitId} AND removed_at IS NULL`
        .execute(db.query)
        .then(changedRows),

    /**
     * A new listing, unless the flat already has an active listing of the other type (a home is
     * offered for rent or for sale, not both at once): answers the new id, or the type that is
     * already listed. The flat's row is held while checking, so two listings sent at once cannot
     * both pass.
     */
    createListingUnlessOtherType: (l: NewListing) =>
      db.sql.transaction(async (tx): Promise<{ id: number } | { listedAs: string }> => {
        await tx.lockRow('units', l.unitId);
        const other = await sql<{ listing_type: string }>`SELECT listing_type FROM property_listings
            WHERE unit_id = ${l.unitId} AND status = 'ACTIVE' AND listing_type <> ${l.listingType}`
          .execute(tx.query)
          .then((r) => r.rows[0]);
        if (other) return { listedAs: other.listing_type };
        const id = await sql<{
          id: number;
        }>`INSERT INTO property_listings (society_id, unit_id, listing_type, details, contact_phone,
              created_at) VALUES (${l.societyId}, ${l.unitId}, ${l.listingType}, ${l.details}, ${l.contactPhone}, ${l.at}) RETURNING id`
          .execute(tx.query)
          .then(insertedId);
        return { id };
      }),

    listingOfUnit: (id: number, unitId: number) =>
      sql<{
        status: string;
      }>`SELECT status FROM property_listings WHERE id = ${id} AND unit_id = ${unitId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    withdrawListing: (id: number) =>
      sql`UPDATE property_listings SET status = 'WITHDRAWN' WHERE id = ${id}`
        .execute(db.query)
        .then(changedRows),

    /** A new "ACTIVE" permission; answers its id. */
    createKidsExit: (k: NewKidsExit) =>
      sql<{
        id: number;
      }>`INSERT INTO kids_exits (unit_id, kids_count, note, valid_until, status, created_at)
           VALUES (${k.unitId}, ${k.kidsCount}, ${k.note}, ${k.validUntil}, 'ACTIVE', ${k.at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),

    kidsExitOfUnit: (id: number, unitId: number) =>
      sql<{
        status: string;
      }>`SELECT status FROM kids_exits WHERE id = ${id} AND unit_id = ${unitId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** Only an active permission changes, so cancelling twice is harmless. */
    cancelKidsExit: (id: number) =>
      sql`UPDATE kids_exits SET status = 'CANCELLED' WHERE id = ${id} AND status = 'ACTIVE'`
        .execute(db.query)
        .then(changedRows),
  };
}
