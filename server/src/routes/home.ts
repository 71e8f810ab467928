// The home record: the resident and the home screen's counters. It is the first read of every
// dashboard refresh, so it stays a handful of indexed counts.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { residentOf } from '../http/auth_guard';
import { userJson } from './auth';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const counts = `SELECT
      (SELECT COUNT(*) FROM staff_authorizations
        WHERE unit_id = ? AND status = 'ACTIVE' AND hidden_at IS NULL) AS passes,
      (SELECT COUNT(*) FROM service_requests
        WHERE unit_id = ? AND status IN ('REQUESTED', 'ASSIGNED', 'IN_PROGRESS')) AS requests,
      (SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND status = 'PENDING') AS pending,
      (SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND expected_from >= ?
        AND expected_from < ? AND status IN ('PENDING', 'APPROVED', 'INSIDE')) AS expected`;

  app.get('/home', async (request) => {
    const resident = residentOf(request);
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start);
    end.setDate(end.getDate() + 1);
    const unit = resident.unitId;
    const row = (await ctx.data.sql.get<{
      passes: number;
      requests: number;
      pending: number;
      expected: number;
    }>(counts, unit, unit, unit, unit, start.toISOString(), end.toISOString()))!;
    return {
      user: userJson(resident),
      activeHomeStaffPasses: row.passes,
      openServiceRequests: row.requests,
      pendingApprovals: row.pending,
      expectedVisitors: row.expected,
    };
  });
}
