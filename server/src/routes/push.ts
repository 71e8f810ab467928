// Push tokens of the resident API, and the server's own push stream for browser devices.
// A browser device asks for a token (POST /push/web/register), opens its stream with it and
// registers it like any device token; only tokens the server issued can open a stream.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { undeliveredVisitorRequests } from '../domain/delivery';
import { pushData } from '../queries/push';
import { residentOf } from '../http/auth_guard';
import { notFound, tooManyAttempts } from '../http/errors';
import { openEventStream } from '../http/event_stream';
import { optionalText, parseBody, text } from '../http/validation';
import { newToken, tokenHash } from '../security/tokens';

const RegisterBody = v.object(
  {
    token: text('The push token must be text.', 4096),
    platform: v.pipe(text('The platform must be text.', 20), v.toUpperCase()),
    appVersion: optionalText('The app version must be text.', 50),
    appBuild: optionalText('The app build must be text.', 50),
  },
  'The request body must be a JSON object.',
);

const RemoveBody = v.object(
  { token: text('The push token must be text.', 4096) },
  'The request body must be a JSON object.',
);

/** Resident API: register and remove this device's push token. */
export function pushTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  const devices = pushData(ctx.data);

  app.post('/push-tokens', async (request, reply) => {
    const resident = residentOf(request);
    const body = parseBody(RegisterBody, request.body);
    const hash = tokenHash(body.token);
    const web = await devices.isIssuedWebToken(hash);
    await devices.registerDevice({
      tokenHash: hash,
      // A browser token opens a stream, so only its digest is kept; an FCM token is the
      // address FCM needs and is kept as given.
      token: web ? null : body.token,
      transport: web ? 'WEB' : 'FCM',
      membershipId: resident.membershipId,
      sessionHash: resident.tokenHash,
      platform: body.platform,
      appVersion: body.appVersion ?? null,
      appBuild: body.appBuild ?? null,
      at: nowIso(),
    });
    return reply.code(204).send();
  });

  app.delete('/push-tokens', async (request, reply) => {
    const resident = residentOf(request);
    const body = parseBody(RemoveBody, request.body);
    await devices.removeDevice(tokenHash(body.token), resident.membershipId);
    return reply.code(204).send();
  });
}

/** Browser push stream, outside the resident API. */
export function webPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const devices = pushData(ctx.data);

  app.post('/push/web/register', async (request, reply) => {
    const wait = await ctx.limiters.webRegisterAddress.attempt(request.ip);
    if (wait > 0)
      throw tooManyAttempts(wait, 'Too many push registrations. Please try again later.');
    // The answer carries the stream's secret token: no cache may keep it.
    reply.header('cache-control', 'no-store');
    const token = newToken();
    await devices.issueWebToken(tokenHash(token), nowIso());
    return { token };
  });

  app.get<{ Querystring: { token?: string; lastEventId?: string } }>(
    '/push/web/stream',
    async (request, reply) => {
      const token = request.query.token;
      const hash = typeof token === 'string' && token !== '' ? tokenHash(token) : undefined;
      if (!hash || !(await devices.isIssuedWebToken(hash))) throw notFound('Unknown push token.');
      // The browser's own reconnects send the last event id as a header; a stream the page
      // opens again by itself names it in the query.
      const header = request.headers['last-event-id'];
      const query = request.query.lastEventId;
      const lastEventId = typeof header === 'string' && header !== '' ? header : query;
      const sent = ctx.webPush.connect(
        hash,
        openEventStream(request, reply),
        typeof lastEventId === 'string' ? lastEventId : undefined,
      );
      // A visitor request this device never confirmed receiving is sent to it again, unless
      // what was just sent again holds it already.
      const replayed = new Set<string | undefined>(sent.map((m) => m.data.visitorId));
      try {
        for (const message of await undeliveredVisitorRequests(ctx.data, hash, ctx.clock())) {
          if (!replayed.has(message.data.visitorId)) ctx.webPush.deliver(hash, message);
        }
      } catch (error) {
        ctx.log(`Visitor requests could not be sent again: ${(error as Error).message}`);
      }
    },
  );
}
