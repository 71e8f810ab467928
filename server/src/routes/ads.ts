// The sponsored banner: the next advertisement for the resident (204 when there is none) and
// the view and click reports.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId } from '../http/validation';
import { absoluteUrl } from './media';

const AD_NOT_FOUND = 'Advertisement not found.';

export function adRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;
  // Rotation: the active advertisement this resident has seen least, newest first on a tie.
  const next = sql.prepare<
    [number, number],
    { id: number; advertiser_name: string; banner_url: string; destination_url: string }
  >(`SELECT a.id, a.advertiser_name, a.banner_url, a.destination_url FROM advertisements a
     WHERE a.society_id = ? AND a.active = 1
     ORDER BY (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
               AND e.membership_id = ? AND e.kind = 'VIEW'), a.created_at DESC, a.id DESC
     LIMIT 1`);

  app.get('/advertisements/next', async (request, reply) => {
    const resident = residentOf(request);
    const ad = await next.get(resident.societyId, resident.membershipId);
    if (!ad) return reply.code(204).send();
    return {
      advertisementId: String(ad.id),
      advertiserName: ad.advertiser_name,
      bannerUrl: absoluteUrl(request, ad.banner_url),
      destinationUrl: ad.destination_url,
    };
  });

  const find = sql.prepare<[number, number], { id: number }>(
    'SELECT id FROM advertisements WHERE id = ? AND society_id = ?',
  );
  const record = sql.prepare(
    'INSERT INTO advertisement_events (advertisement_id, membership_id, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const [path, kind] of [
    ['view', 'VIEW'],
    ['click', 'CLICK'],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/advertisements/:id/${path}`, async (request, reply) => {
      const resident = residentOf(request);
      const id = parseId(request.params.id, AD_NOT_FOUND);
      if (!(await find.get(id, resident.societyId))) throw notFound(AD_NOT_FOUND);
      await record.run(id, resident.membershipId, kind, nowIso());
      return reply.code(204).send();
    });
  }
}
