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
import { PING_INTERVAL_MS } from '../push/web_push_hub';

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

/**
 * Whether a browser device can ring now is whether its stream is open on some instance: each
 * instance marks the streams it holds as seen when they open and at every ping, so a mark older
 * than two pings means the page is gone (closed without signing out, or its link is down).
 */
function markStreamsSeen(
  ctx: AppContext,
  hashes: readonly string[],
  at: string | null,
): Promise<void> {
  if (hashes.length === 0) return Promise.resolve();
  return ctx.data.query
    .updateTable('push_tokens')
    .set({ stream_seen_at: at })
    .where('token_hash', 'in', [...hashes])
    .execute()
    .then(() => undefined);
}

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
    // A page registers its token after opening its stream on this instance.
    if (web && ctx.webPush.isOpen(hash)) await markStreamsSeen(ctx, [hash], nowIso());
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

  const markSeen = (hashes: readonly string[], at: string | null) =>
    markStreamsSeen(ctx, hashes, at);
  const seenTimer = setInterval(() => {
    markSeen(ctx.webPush.openTokenHashes(), nowIso()).catch(() => undefined);
  }, PING_INTERVAL_MS);
  seenTimer.unref();
  app.addHook('onClose', async () => clearInterval(seenTimer));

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
      // Only the pushes kept for the member the device is registered to now are sent again.
      const member = (await devices.liveMemberOf(hash)) ?? null;
      const stream = openEventStream(request, reply);
      const sent = ctx.webPush.connect(
        hash,
        stream,
        typeof lastEventId === 'string' ? lastEventId : undefined,
        member,
      );
      stream.on('close', () => {
        if (!ctx.webPush.isOpen(hash)) markSeen([hash], null).catch(() => undefined);
      });
      await markSeen([hash], nowIso()).catch(() => undefined);
      // A visitor request this device never confirmed receiving is sent to it again, unless
      // what was just sent again holds it already.
      const replayed = new Set<string | undefined>(sent.map((m) => m.data.visitorId));
      try {
        if (member !== null) {
          for (const message of await undeliveredVisitorRequests(ctx.data, hash, ctx.clock())) {
            if (!replayed.has(message.data.visitorId)) ctx.webPush.deliver(hash, message, member);
          }
        }
      } catch (error) {
        ctx.log(`Visitor requests could not be sent again: ${(error as Error).message}`);
      }
    },
  );
}
