// Pending app-update notices. A notice applies to builds below its minimum build (or to every
// build when it names none); a notice that is not required can be dismissed per resident.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId, parseQuery, queryText } from '../http/validation';
import { appUpdatesData, type AppUpdateRow } from '../queries/app_updates';

export function appUpdateJson(row: AppUpdateRow) {
  return {
    id: String(row.id),
    message: row.message,
    updateUrl: row.update_url,
    required: row.required === 1,
    minimumVersion: row.minimum_version,
    minimumBuild: row.minimum_build,
  };
}

const PendingQuery = v.object({
  platform: queryText('platform', 20),
  build: queryText('build', 20),
});

export function appUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const updates = appUpdatesData(ctx.data);

  app.get('/app-updates/pending', async (request) => {
    const query = parseQuery(PendingQuery, request.query);
    const platform = (query.platform ?? 'ANDROID').trim().toUpperCase();
    // A build that is missing or not a number is treated as older than every minimum.
    const build = /^\d{1,9}$/.test(query.build ?? '') ? Number(query.build) : 0;
    const resident = residentOf(request);
    const row = await updates.pendingNotice(
      resident.societyId,
      resident.membershipId,
      platform,
      build,
    );
    return { notice: row ? appUpdateJson(row) : null };
  });

  app.post<{ Params: { id: string } }>('/app-updates/:id/dismiss', async (request, reply) => {
    const id = parseId(request.params.id, 'Update notice not found.');
    const resident = residentOf(request);
    if (!(await updates.exists(id, resident.societyId))) {
      throw notFound('Update notice not found.');
    }
    await updates.dismiss(id, resident.membershipId, nowIso());
    return reply.code(204).send();
  });
}
