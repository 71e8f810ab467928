// Pending app-update notices. A notice applies to builds below its minimum build (or to every
// build when it names none); a notice that is not required can be dismissed per resident.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { Database } from '../db/database';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId, parseQuery, queryText } from '../http/validation';

export type AppUpdateRow = {
  id: number;
  platform: string;
  message: string;
  update_url: string | null;
  required: number;
  minimum_version: string | null;
  minimum_build: number | null;
};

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

export async function pendingNotice(
  db: Database,
  membershipId: number,
  platform: string,
  build: number,
) {
  return db.sql
    .prepare<{ platform: string; build: number; membership: number }, AppUpdateRow>(
      `SELECT * FROM app_updates u WHERE u.platform = @platform AND u.cleared_at IS NULL
       AND (u.minimum_build IS NULL OR @build < u.minimum_build)
       AND (u.required = 1 OR NOT EXISTS (SELECT 1 FROM app_update_dismissals d
            WHERE d.app_update_id = u.id AND d.membership_id = @membership))
       ORDER BY u.required DESC, u.created_at DESC, u.id DESC LIMIT 1`,
    )
    .get({ platform, build, membership: membershipId });
}

const PendingQuery = v.object({
  platform: queryText('platform', 20),
  build: queryText('build', 20),
});

export function appUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;

  app.get('/app-updates/pending', async (request) => {
    const query = parseQuery(PendingQuery, request.query);
    const platform = (query.platform ?? 'ANDROID').trim().toUpperCase();
    // A build that is missing or not a number is treated as older than every minimum.
    const build = /^\d{1,9}$/.test(query.build ?? '') ? Number(query.build) : 0;
    const row = await pendingNotice(ctx.data, residentOf(request).membershipId, platform, build);
    return { notice: row ? appUpdateJson(row) : null };
  });

  app.post<{ Params: { id: string } }>('/app-updates/:id/dismiss', async (request, reply) => {
    const id = parseId(request.params.id, 'Update notice not found.');
    if (!(await sql.prepare('SELECT 1 FROM app_updates WHERE id = ?').get(id))) {
      throw notFound('Update notice not found.');
    }
    await sql
      .prepare(
        `INSERT INTO app_update_dismissals (app_update_id, membership_id, dismissed_at)
       VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(id, residentOf(request).membershipId, nowIso());
    return reply.code(204).send();
  });
}
