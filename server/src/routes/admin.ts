// The society administrator's endpoints, behind the admin token or an office account's sign-in
// (see admin_scope.ts): announcements, app-update notices, advertisements, activation codes, and
// the reads the demo and the browser tests use.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { notifySociety, pushSociety } from '../domain/notify';
import { visitorJson } from '../domain/visitors';
import { officeOf, registerAdminRoutes } from '../http/admin_scope';
import { badRequest, notFound } from '../http/errors';
import { optionalText, parseBody, parseId, parseQuery, queryText, text } from '../http/validation';
import { activationCodeHash, newReadableCode } from '../security/tokens';
import { phoneDigits } from './auth';
import { adminData } from '../queries/admin';
import { appUpdateJson } from './app_updates';
import { FlatRef, listFlats, resolveFlat } from './flats';

const httpsUrl = (message: string, field: string) =>
  v.pipe(
    text(message, 2000, field),
    v.check((value) => {
      try {
        return new URL(value).protocol === 'https:';
      } catch {
        return false;
      }
    }, message),
  );

const AnnouncementBody = v.object(
  {
    title: text('Enter a title.', 200, 'Title'),
    message: text('Enter the message.', 5000, 'Message'),
  },
  'The request body must be a JSON object.',
);

/**
 * A default stands in only for a field left out, not for null. An explicit null passes for
 * updateUrl and minimumBuild because they are wrapped in nullable, but it is refused for platform
 * and required. The platform is upper-cased after the text check, so "android" and an omitted
 * field both give "ANDROID".
 */
const AppUpdateBody = v.object(
  {
    platform: v.optional(
      v.pipe(text('The platform must be text.', 20, 'Platform'), v.toUpperCase()),
      'ANDROID',
    ),
    message: text('Enter the message.', 1000, 'Message'),
    updateUrl: v.optional(
      v.nullable(httpsUrl('The update link must be an https address.', 'Update link')),
      null,
    ),
    required: v.optional(v.boolean('required must be true or false.'), false),
    minimumVersion: optionalText('minimumVersion must be text.', 50, 'Minimum version'),
    minimumBuild: v.optional(
      v.nullable(
        v.pipe(
          v.number('minimumBuild must be a whole number.'),
          v.integer('minimumBuild must be a whole number.'),
          v.minValue(0, 'minimumBuild must not be negative.'),
        ),
      ),
      null,
    ),
  },
  'The request body must be a JSON object.',
);

/**
 * The destination is held to a stricter rule than the banner: a path such as "/offers" is refused
 * there, because a URL without a base must be absolute.
 */
const AdvertisementBody = v.object(
  {
    advertiserName: text('Enter the advertiser name.', 200, 'Advertiser name'),
    bannerUrl: v.pipe(
      text('Enter the banner address.', 2000, 'Banner address'),
      v.check(
        (value) => value.startsWith('/') || /^https:\/\//.test(value),
        'The banner must be an https address or a path on this server.',
      ),
    ),
    destinationUrl: httpsUrl('The destination must be an https address.', 'Destination'),
  },
  'The request body must be a JSON object.',
);

/**
 * The flat's fields are spread in so that the parsed body can go to resolveFlat as it is. Email
 * and phone are each optional here; that at least one is given is checked in the route, after
 * parsing.
 */
const ActivationCodeBody = v.object(
  {
    ...FlatRef,
    name: text('Enter the resident name.', 120, 'Resident name'),
    email: optionalText('email must be text.', 200, 'Email'),
    phone: optionalText('phone must be text.', 30, 'Phone'),
    occupancyType: v.optional(
      v.picklist(['OWNER', 'TENANT'], 'occupancyType must be OWNER or TENANT.'),
      'OWNER',
    ),
  },
  'The request body must be a JSON object.',
);

const FlatQuery = v.object({
  unitId: queryText('unitId', 15),
  towerName: queryText('towerName'),
  unitNumber: queryText('unitNumber'),
});

/**
 * Each handler takes the society from officeOf(request), never from the body, path or query, and
 * passes it to the lookup or write. Keep this in a new route, since ids in requests are chosen by
 * the caller.
 */
export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = adminData(ctx.data);

  registerAdminRoutes(app, ctx, async (scope) => {
    scope.get('/flats', async (request) => listFlats(ctx.data, officeOf(request).societyId));

    scope.get('/visitors', async (request) => {
      // flatVisitors gets only a unit id, so the limit to this society has to come from resolving
      // the flat with the society id first.
      const flat = await resolveFlat(
        ctx.data,
        officeOf(request).societyId,
        parseQuery(FlatQuery, request.query),
      );
      return (await admin.flatVisitors(flat.unitId)).map(visitorJson);
    });

    // This instance's recent pushes to the society: for the demo and the tests only.
    scope.get('/pushes', { config: { officeAccess: 'automation' } }, async (request) => {
      const societyId = officeOf(request).societyId;
      // A push may be addressed to single flats, so matching the society id is not enough. With
      // units 4 and 5 here, a record for units 5 and 9 is kept because one of them matches. The
      // set is built once, before the filter runs over the records.
      const units = new Set(await admin.unitIds(societyId));
      return ctx.push
        .recent()
        .filter((r) => r.societyId === societyId || r.unitIds.some((id) => units.has(id)))
        .map(({ societyId: _society, ...record }) => record);
    });

    scope.post('/announcements', async (request) => {
      const body = parseBody(AnnouncementBody, request.body);
      const society = officeOf(request).societyId;
      // The row is stored first because the notification carries its id. The two steps share no
      // transaction, so the announcement stays stored if notifying fails.
      const id = await admin.addAnnouncement(society, body.title, body.message, nowIso());
      const devices = await notifySociety(ctx, society, {
        type: 'ANNOUNCEMENT_PUBLISHED',
        title: body.title,
        message: body.message,
        entityId: String(id),
      });
      return { announcementId: String(id), devices };
    });

    scope.post('/app-updates', async (request) => {
      const body = parseBody(AppUpdateBody, request.body);
      const society = officeOf(request).societyId;
      const id = await admin.addAppUpdate(
        society,
        {
          platform: body.platform,
          message: body.message,
          updateUrl: body.updateUrl ?? null,
          required: body.required,
          minimumVersion: body.minimumVersion ?? null,
          minimumBuild: body.minimumBuild ?? null,
        },
        nowIso(),
      );
      const devices = await pushSociety(ctx, society, {
        type: 'APP_UPDATE',
        title: body.required ? 'Update required' : 'Update available',
        message: body.message,
        entityId: String(id),
      });
      // Read back so the answer is built from the stored row by the shared formatter; the non-null
      // assertion relies on the insert just above.
      const row = (await admin.appUpdate(id))!;
      return { notice: appUpdateJson(row), devices };
    });

    scope.delete<{ Params: { id: string } }>('/app-updates/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Update notice not found.');
      const society = officeOf(request).societyId;
      // The society goes in with the id, and a falsy result answers 404 before any push, so
      // devices hear of a withdrawal only when a notice was really cleared.
      if (!(await admin.clearAppUpdate(id, society, nowIso()))) {
        throw notFound('Update notice not found.');
      }
      await pushSociety(ctx, society, {
        type: 'APP_UPDATE',
        title: 'Update notice cleared',
        message: 'The app update notice was withdrawn.',
        entityId: String(id),
      });
      return reply.code(204).send();
    });

    scope.post('/advertisements', async (request) => {
      const body = parseBody(AdvertisementBody, request.body);
      const society = officeOf(request).societyId;
      const id = await admin.addAdvertisement(
        society,
        body.advertiserName,
        body.bannerUrl,
        body.destinationUrl,
        nowIso(),
      );
      const devices = await pushSociety(ctx, society, {
        type: 'ADVERTISEMENT_PUBLISHED',
        title: 'New from our sponsors',
        message: body.advertiserName,
        entityId: String(id),
      });
      return { advertisementId: String(id), ...body, devices };
    });

    scope.delete<{ Params: { id: string } }>('/advertisements/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Advertisement not found.');
      if (!(await admin.withdrawAdvertisement(id, officeOf(request).societyId))) {
        throw notFound('Advertisement not found.');
      }
      return reply.code(204).send();
    });

    scope.post('/activation-codes', async (request) => {
      const body = parseBody(ActivationCodeBody, request.body);
      // An empty string counts as not given, the same as null.
      if (!body.email && !body.phone) throw badRequest('Give an email address or a phone number.');
      const flat = await resolveFlat(ctx.data, officeOf(request).societyId, body);
      const code = newReadableCode();
      // Only the hash of the code is handed over for storage. The plain code leaves in this
      // response alone, so it cannot be looked up later.
      await admin.invite(
        {
          name: body.name,
          email: body.email ?? null,
          phone: body.phone ?? null,
          phoneDigits: body.phone ? phoneDigits(body.phone) : null,
          unitId: flat.unitId,
          occupancyType: body.occupancyType,
          codeHash: activationCodeHash(code),
        },
        nowIso(),
      );
      // The email wins when both are given; the check above ensures one of them is present.
      const loginId = body.email ?? body.phone;
      return { code, loginId, unitNumber: flat.unitNumber };
    });
  });
}
