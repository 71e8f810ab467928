// The sponsored banner's data: the society's active advertisements in rotation order for a
// resident, and the view and click reports. The routes call these; written with the typed query
// builder, which gives each dialect its own SQL.
import type { Database } from '../db/database';

export type AdvertisementRow = {
  id: number;
  advertiser_name: string;
  banner_url: string;
  destination_url: string;
};

export function adsData(db: Database) {
  const { query } = db;
  return {
    /** The active advertisement this resident has seen least, newest first on a tie. */
    nextFor: (societyId: number, membershipId: number): Promise<AdvertisementRow | undefined> =>
      query
        .selectFrom('advertisements as a')
        .select(['a.id', 'a.advertiser_name', 'a.banner_url', 'a.destination_url'])
        .where('a.society_id', '=', societyId)
        .where('a.active', '=', 1)
        .orderBy((eb) =>
          eb
            .selectFrom('advertisement_events as e')
            .select(eb.fn.countAll().as('views'))
            .whereRef('e.advertisement_id', '=', 'a.id')
            .where('e.membership_id', '=', membershipId)
            .where('e.kind', '=', 'VIEW'),
        )
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    /** True when the advertisement belongs to the society. */
    exists: async (id: number, societyId: number) =>
      (await query
        .selectFrom('advertisements')
        .select('id')
        .where('id', '=', id)
        .where('society_id', '=', societyId)
        .executeTakeFirst()) !== undefined,

    recordEvent: async (id: number, membershipId: number, kind: 'VIEW' | 'CLICK', at: string) => {
      await query
        .insertInto('advertisement_events')
        .values({ advertisement_id: id, membership_id: membershipId, kind, created_at: at })
        .execute();
    },
  };
}
