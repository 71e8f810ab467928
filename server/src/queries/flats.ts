// The flats of a society with their towers, for finding a flat at the gate and in the admin.
// The SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

export type FlatRow = { unitId: number; towerName: string; unitNumber: string };

export function flatsData(db: Database) {
  const { sql } = db;
  return {
    /** The society's flats by tower name, then flat number. */
    flatsOfSociety: (societyId: number) =>
      // PostgreSQL folds unquoted names to lower case; the quoted aliases keep the JSON keys.
      sql.all<FlatRow>(
        `SELECT u.id AS "unitId", t.name AS "towerName", u.unit_number AS "unitNumber" FROM units u
         JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ? ORDER BY t.name, u.unit_number`,
        societyId,
      ),
  };
}
