// The sponsored banner's data: the society's active advertisements in rotation order for a
// resident, and the view and click reports. The routes call these; the SQL runs on SQLite or
// PostgreSQL.
import type { Database } from '../db/database';

export type AdvertisementRow = {
  id: number;
  advertiser_name: string;
  banner_url: string;
  destination_url: string;
};

export function adsData(db: Database) {
  const { sql } = db;
  return {
    /** The active advertisement this resident has seen least, newest first on a tie. */
    nextFor: (societyId: number, membershipId: number) =>
      sql.get<AdvertisementRow>(
        `SELECT a.id, a.advertiser_name, a.banner_url, a.destination_url FROM advertisements a
         WHERE a.society_id = ? AND a.active = 1
         ORDER BY (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
                   AND e.membership_id = ? AND e.kind = 'VIEW'), a.created_at DESC, a.id DESC
         LIMIT 1`,
        societyId,
        membershipId,
      ),

    /** True when the advertisement belongs to the society. */
    exists: async (id: number, societyId: number) =>
      (await sql.get<{ id: number }>(
        'SELECT id FROM advertisements WHERE id = ? AND society_id = ?',
        id,
        societyId,
      )) !== undefined,

    recordEvent: (id: number, membershipId: number, kind: 'VIEW' | 'CLICK', at: string) =>
      sql.run(
        `INSERT INTO advertisement_events (advertisement_id, membership_id, kind, created_at)
         VALUES (?, ?, ?, ?)`,
        id,
        membershipId,
        kind,
        at,
      ),
  };
}
