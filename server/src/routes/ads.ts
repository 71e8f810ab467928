// The sponsored banner: the next advertisement for the resident (204 when there is none) and
// the view and click reports.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId } from '../http/validation';
import { adsData } from '../queries/ads';
import { absoluteUrl } from './media';

/**
 * One message covers a malformed id, an unknown one and an advertisement of another society, so
 * the answer does not tell them apart.
 */
const AD_NOT_FOUND = 'Advertisement not found.';

export function adRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ads = adsData(ctx.data);

  app.get('/advertisements/next', async (request, reply) => {
    const resident = residentOf(request);
    const ad = await ads.nextFor(resident.societyId, resident.membershipId);
    if (!ad) return reply.code(204).send();
    return {
      advertisementId: String(ad.id),
      advertiserName: ad.advertiser_name,
      bannerUrl: absoluteUrl(request, ad.banner_url),
      // The demo's own advertiser page is stored as a path on this server.
      destinationUrl: absoluteUrl(request, ad.destination_url),
    };
  });

  for (const [path, kind] of [
    ['view', 'VIEW'],
    ['click', 'CLICK'],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/advertisements/:id/${path}`, async (request, reply) => {
      const resident = residentOf(request);
      const id = parseId(request.params.id, AD_NOT_FOUND);
      if (!(await ads.exists(id, resident.societyId))) throw notFound(AD_NOT_FOUND);
      await ads.recordEvent(id, resident.membershipId, kind, nowIso());
      return reply.code(204).send();
    });
  }
}
