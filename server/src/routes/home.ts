// The home record: the resident and the home screen's counters. It is the first read of every
// dashboard refresh, so it stays a handful of indexed counts.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { today } from '../domain/visitors';
import { residentOf } from '../http/auth_guard';
import { homeData } from '../queries/home';
import { userJson } from './auth';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const home = homeData(ctx.data);

  app.get('/home', async (request) => {
    const resident = residentOf(request);
    const day = today();
    const row = await home.counts(resident.unitId, day.from, day.until);
    return {
      user: userJson(resident),
      activeHomeStaffPasses: row.passes,
      openServiceRequests: row.requests,
      pendingApprovals: row.pending,
      expectedVisitors: row.expected,
    };
  });
}
