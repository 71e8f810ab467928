// The home screen's counters of a flat: a handful of indexed counts, read first on every
// dashboard refresh. The SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

export type HomeCounts = { passes: number; requests: number; pending: number; expected: number };

export function homeData(db: Database) {
  const { sql } = db;
  return {
    /** Active passes, open service requests, visitors waiting for an answer, and visitors
     * expected from `dayStart` (inclusive) to `dayEnd` (exclusive). */
    counts: async (unitId: number, dayStart: string, dayEnd: string) =>
      (await sql.get<HomeCounts>(
        `SELECT
          (SELECT COUNT(*) FROM staff_authorizations
            WHERE unit_id = ? AND status = 'ACTIVE' AND hidden_at IS NULL) AS passes,
          (SELECT COUNT(*) FROM service_requests
            WHERE unit_id = ? AND status IN ('REQUESTED', 'ASSIGNED', 'IN_PROGRESS')) AS requests,
          (SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND status = 'PENDING') AS pending,
          (SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND expected_from >= ?
            AND expected_from < ? AND status IN ('PENDING', 'APPROVED', 'INSIDE')) AS expected`,
        unitId,
        unitId,
        unitId,
        unitId,
        dayStart,
        dayEnd,
      ))!,
  };
}
