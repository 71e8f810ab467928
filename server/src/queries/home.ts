// The home screen's counters of a flat: a handful of indexed counts, read first on every
// dashboard refresh. Written with the query builder's `sql` tag, which binds the values in each
// dialect's form.
import { sql } from 'kysely';

import type { Database } from '../db/database';

export type HomeCounts = { passes: number; requests: number; pending: number; expected: number };

export function homeData(db: Database) {
  return {
    /** Active passes, open service requests, visitors waiting for an answer, and visitors
     * expected from `dayStart` (inclusive) to `dayEnd` (exclusive). */
    counts: async (unitId: number, dayStart: string, dayEnd: string): Promise<HomeCounts> => {
      const { rows } = await sql<HomeCounts>`SELECT
          (SELECT COUNT(*) FROM staff_authorizations
            WHERE unit_id = ${unitId} AND status = 'ACTIVE' AND hidden_at IS NULL) AS passes,
          (SELECT COUNT(*) FROM service_requests
            WHERE unit_id = ${unitId} AND status IN ('REQUESTED', 'ASSIGNED', 'IN_PROGRESS'))
            AS requests,
          (SELECT COUNT(*) FROM visitors WHERE unit_id = ${unitId} AND status = 'PENDING')
            AS pending,
          (SELECT COUNT(*) FROM visitors WHERE unit_id = ${unitId}
            AND expected_from >= ${dayStart} AND expected_from < ${dayEnd}
            AND status IN ('PENDING', 'APPROVED', 'INSIDE')) AS expected`.execute(db.query);
      return rows[0]!;
    },
  };
}
