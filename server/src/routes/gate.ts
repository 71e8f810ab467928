// The gate side: guard sign-in, registering a visitor for a flat, marking entry and exit, and
// the small page the guard uses at the gate. Guards act only within their own society.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import {
  markEntered,
  markExited,
  registerAtGate,
  VISITOR_NOT_FOUND,
  VISITOR_TYPES,
  visitorJson,
  visitorQueries,
} from '../domain/visitors';
import { deliverySummaries } from '../domain/delivery';
import {
  readGateRegistration,
  sendVisitorPhoto,
  storeVisitorPhoto,
} from '../domain/visitor_photos';
import { guardOf } from '../http/auth_guard';
import { tooManyAttempts, unauthorized } from '../http/errors';
import { openEventStream } from '../http/event_stream';
import { IdempotencyStore, useIdempotencyKeys } from '../http/idempotency';
import { optionalPhone, optionalVehicleNumber, parseBody, parseId, text } from '../http/validation';
import { gateData } from '../queries/gate';
import { mediaData } from '../queries/media';
import { upgradePasswordHash, verifyPassword } from '../security/passwords';
import { attemptAll } from '../security/rate_limiter';
import { newToken, tokenHash } from '../security/tokens';
import { TOO_MANY_SIGN_INS, WRONG_CREDENTIALS } from './auth';
import { FlatRef, listFlats, resolveFlat } from './flats';
import { GateLiveView } from './gate_live';
import { gateHelpRequests, gateHelpRoutes, helpJson } from './help';
import { gateDeskRoutes } from './gate_desk';
import { gatePageRoutes } from './gate_page';

const GUARD_SESSION_HOURS = 24;

/**
 * Unlike the texts trimmed elsewhere, the password is taken exactly as typed; only an empty one is
 * refused here.
 */
const LoginBody = v.object(
  {
    loginId: text('Enter the guard login.', 200),
    password: v.pipe(v.string('Enter the password.'), v.minLength(1, 'Enter the password.')),
  },
  'Enter the guard login and password.',
);

const VisitorBody = v.object(
  {
    ...FlatRef,
    name: text("Enter the visitor's name.", 120, 'Visitor name'),
    phone: optionalPhone('Phone'),
    visitorType: v.optional(v.picklist(VISITOR_TYPES, 'Choose a visitor type.'), 'GUEST'),
    purpose: v.optional(text('The purpose must be text.', 200, 'Purpose'), 'Visit'),
    vehicleNumber: optionalVehicleNumber('Vehicle number', 30),
    partySize: v.optional(
      v.pipe(
        v.number('The party size must be a whole number.'),
        v.integer('The party size must be a whole number.'),
        v.minValue(1, 'The party size must be from 1 to 50.'),
        v.maxValue(50, 'The party size must be from 1 to 50.'),
      ),
      1,
    ),
  },
  'The request body must be a JSON object.',
);

export function gateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { data, limiters } = ctx;
  const gate = gateData(data);
  const queries = visitorQueries(data);

  gatePageRoutes(app);

  void app.register(
    async (scope) => {
      // A registration may carry the visitor's photo as a multipart form.
      await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
      scope.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        request.guard = await ctx.resolveGuard(request);
      });
      // A registration sent again with its request key (its answer was lost on a poor link) is
      // answered from the first one instead of registering, and ringing, the visitor twice.
      useIdempotencyKeys(scope, new IdempotencyStore(data, ctx.clock), (request) =>
        request.guard === undefined ? undefined : `g${request.guard.guardId}`,
      );

      scope.post('/auth/login', { config: { public: true } }, async (request) => {
        const body = parseBody(LoginBody, request.body);
        const key = `guard:${body.loginId.toLowerCase()}`;
        // Counted before the password check, so that concurrent guesses cannot all pass.
        const wait = await attemptAll([
          [limiters.loginId, key],
          [limiters.loginAddress, request.ip],
        ]);
        if (wait > 0) throw tooManyAttempts(wait, TOO_MANY_SIGN_INS);
        const guard = await gate.guardByLogin(body.loginId);
        if (!(await verifyPassword(body.password, guard?.password_hash ?? null)) || !guard) {
          throw unauthorized(WRONG_CREDENTIALS);
        }
        await upgradePasswordHash(data, 'guards', guard.id, body.password, guard.password_hash);
        await limiters.loginId.clear(key);
        await limiters.loginAddress.forgive(request.ip);
        const token = newToken();
        const now = new Date();
        await gate.issueToken(
          tokenHash(token),
          guard.id,
          now.toISOString(),
          new Date(now.getTime() + GUARD_SESSION_HOURS * 3600_000).toISOString(),
        );
        return {
          accessToken: token,
          guard: { name: guard.name, gateName: guard.gate_name, societyName: guard.society_name },
        };
      });

      scope.get('/flats', async (request) => listFlats(data, guardOf(request).societyId));

      gateDeskRoutes(scope, ctx);
      gateHelpRoutes(scope, ctx);

      const recentVisitors = async (societyId: number) => {
        const rows = await gate.recentVisitors(societyId);
        // How far each gate request got: rung devices, seen, waited, unanswered.
        const delivery = await deliverySummaries(data, rows, ctx.clock());
        return rows.map((row) => ({
          ...visitorJson(row),
          unitId: String(row.unit_id),
          delivery: delivery.get(row.id) ?? null,
        }));
      };
      scope.get('/visitors', async (request) => recentVisitors(guardOf(request).societyId));

      // The gate page's live view (see gate_live.ts). Streams are closed before the server
      // waits for its connections, like the browser push streams.
      const live = new GateLiveView(
        recentVisitors,
        (hashes) => gate.liveTokens(hashes, nowIso()),
        ctx.log,
        {
          pingMs: ctx.streamPingMs,
          // Residents' calls for help (today's, and older ones still waiting), so a call raised
          // through any instance sounds on every open page within a reading.
          watches: [
            {
              event: 'help',
              key: (item) => String(item.helpRequestId),
              load: async (societyId) =>
                (await gateHelpRequests(data.query, societyId, ctx.clock())).map(helpJson),
            },
          ],
        },
      );
      app.addHook('preClose', async () => live.close());
      scope.get('/events', async (request, reply) => {
        const guard = guardOf(request);
        await live.connect(guard.societyId, openEventStream(request, reply), guard.tokenHash);
      });

      // Signing out also ends the page's live stream, which holds the same token.
      scope.post('/auth/logout', async (request, reply) => {
        const { tokenHash } = guardOf(request);
        await gate.revokeToken(tokenHash, nowIso());
        live.endToken(tokenHash);
        return reply.code(204).send();
      });

      const photoInUse = async (photoFile: string) =>
        (await data.query
          .selectFrom('visitors')
          .select('id')
          .where('photo_file', '=', photoFile)
          .executeTakeFirst()) !== undefined;

      scope.post('/visitors', async (request) => {
        const guard = guardOf(request);
        const registration = await readGateRegistration(request);
        const body = parseBody(VisitorBody, registration.body);
        const flat = await resolveFlat(data, guard.societyId, body);
        // The photo is stored before the visitor, so the household's alert knows of it at once.
        const photoFile = registration.photo
          ? await storeVisitorPhoto(data, registration.photo, nowIso())
          : null;
        let row;
        try {
          row = await registerAtGate(ctx, queries, guard, {
            ...body,
            phone: body.phone ?? null,
            vehicleNumber: body.vehicleNumber ?? null,
            unitId: flat.unitId,
            photoFile,
          });
        } catch (error) {
          // A photo no visitor was written with is removed again; one whose visitor was written
          // (the failure came later, while the household was being rung) stays with it, since
          // the visitor says it has a photo.
          if (photoFile && !(await photoInUse(photoFile)))
            await mediaData(data).deleteFile(photoFile);
          throw error;
        }
        return { ...visitorJson(row), unitId: String(row.unit_id) };
      });

      scope.get<{ Params: { id: string } }>('/visitors/:id/photo', async (request, reply) => {
        const id = parseId(request.params.id, VISITOR_NOT_FOUND);
        const row = await queries.ofSociety(guardOf(request).societyId, id);
        return sendVisitorPhoto(data, reply, row.photo_file);
      });

      scope.post<{ Params: { id: string } }>('/visitors/:id/enter', async (request) => {
        const id = parseId(request.params.id, VISITOR_NOT_FOUND);
        const row = await markEntered(ctx, queries, guardOf(request), id);
        return { ...visitorJson(row), unitId: String(row.unit_id) };
      });

      scope.post<{ Params: { id: string } }>('/visitors/:id/exit', async (request) => {
        const id = parseId(request.params.id, VISITOR_NOT_FOUND);
        const row = await markExited(ctx, queries, guardOf(request), id);
        return { ...visitorJson(row), unitId: String(row.unit_id) };
      });
    },
    { prefix: '/api/v1/gate' },
  );
}
