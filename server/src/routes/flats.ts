// Finding a flat of a society by id, or by tower and flat number, for the gate and the admin.
import * as v from 'valibot';

import type { Database } from '../db/database';
import { badRequest, notFound } from '../http/errors';
import { flatsData, type FlatRow } from '../queries/flats';

export const FlatRef = {
  unitId: v.optional(
    v.union(
      [v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\d+$/))],
      'unitId must be a number.',
    ),
  ),
  towerName: v.optional(v.pipe(v.string('towerName must be text.'), v.trim())),
  unitNumber: v.optional(v.pipe(v.string('unitNumber must be text.'), v.trim())),
};

export function listFlats(db: Database, societyId: number): Promise<FlatRow[]> {
  return flatsData(db).flatsOfSociety(societyId);
}

/** The flat named by `ref` within the society; 404 when there is none, 400 when nothing names one. */
export async function resolveFlat(
  db: Database,
  societyId: number,
  ref: { unitId?: number | string; towerName?: string; unitNumber?: string },
): Promise<FlatRow> {
  const flats = await listFlats(db, societyId);
  if (ref.unitId !== undefined) {
    const flat = flats.find((f) => f.unitId === Number(ref.unitId));
    if (!flat) throw notFound('Flat not found.');
    return flat;
  }
  if (!ref.unitNumber) throw badRequest('Name the flat: unitId, or towerName and unitNumber.');
  const number = ref.unitNumber.toUpperCase();
  const tower = ref.towerName?.toUpperCase();
  const matches = flats.filter(
    (f) =>
      f.unitNumber.toUpperCase() === number &&
      (!tower ||
        f.towerName.toUpperCase() === tower ||
        f.towerName.toUpperCase() === `TOWER ${tower}`),
  );
  if (matches.length === 0) throw notFound('Flat not found.');
  if (matches.length > 1) throw badRequest('Several flats have that number; name the tower too.');
  return matches[0]!;
}
