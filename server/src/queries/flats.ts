// The flats of a society with their towers, for finding a flat at the gate and in the admin.
// Written with the typed query builder, which quotes the camel-case names for each dialect.
import type { Database } from '../db/database';

export type FlatRow = { unitId: number; towerName: string; unitNumber: string };

export function flatsData(db: Database) {
  const { query } = db;
  return {
    /** The society's flats by tower name, then flat number. */
    flatsOfSociety: (societyId: number): Promise<FlatRow[]> =>
      query
        .selectFrom('units as u')
        .innerJoin('towers as t', 't.id', 'u.tower_id')
        .select(['u.id as unitId', 't.name as towerName', 'u.unit_number as unitNumber'])
        .where('t.society_id', '=', societyId)
        .orderBy('t.name')
        .orderBy('u.unit_number')
        .execute(),
  };
}
