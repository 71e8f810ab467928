// Builds the resident API server: the database with its migrations, the push dispatcher with
// its transports, every route module from one list, the JSON error form, no-store caching on
// API answers, log lines without tokens or query strings, and the web build at "/".
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import type { AppContext } from './context';
import { openDatabase, type Database } from './db/database';
import { EscalationWatch } from './domain/delivery';
import { HeldRingWatch } from './domain/ring_order';
import { PhotoRetentionSweep } from './domain/visitor_photos';
import { createGuardResolver, createResidentResolver } from './http/auth_guard';
import { HttpError } from './http/errors';
import { FairQueue } from './http/fair_queue';
import {
  contentSecurityPolicies,
  policyText,
  registerSecurityHeaders,
} from './http/security_headers';
import { IdempotencyStore, useIdempotencyKeys } from './http/idempotency';
import { WriteHealth } from './http/write_health';
import { containsMalformedText, MALFORMED_TEXT } from './http/unicode';
import { webCacheControl } from './http/web_build';
import { LocalPushBroker, PostgresPushBroker, type PushBroker } from './push/broker';
import { PushDispatcher } from './push/dispatcher';
import { FcmTransport, readServiceAccount } from './push/fcm_transport';
import { PING_INTERVAL_MS, WebPushHub } from './push/web_push_hub';
import { adminRoutes } from './routes/admin';
import { adminFeedRoutes } from './routes/admin_feed';
import { adRoutes } from './routes/ads';
import { appUpdateRoutes } from './routes/app_updates';
import { authRoutes } from './routes/auth';
import { communityReadRoutes } from './routes/community_reads';
import { communityWriteRoutes } from './routes/community_writes';
import { eventRoutes } from './routes/events';
import { feedbackRoutes } from './routes/feedback';
import { gateRoutes } from './routes/gate';
import { homeRoutes } from './routes/home';
import { homeStaffRoutes } from './routes/home_staff';
import { mediaRoutes } from './routes/media';
import { mediaUploadRoutes } from './routes/media_upload';
import { notificationRoutes } from './routes/notifications';
import { officeRoutes } from './routes/office';
import { infoPageRoutes } from './routes/info_pages';
import { officePageRoutes } from './routes/office_page';
import { pushTokenRoutes, webPushRoutes } from './routes/push';
import { readinessRoutes } from './routes/readiness';
import { helpRoutes } from './routes/help';
import { serviceRoutes } from './routes/services';
import { storyRoutes } from './routes/stories';
import { visitorRoutes } from './routes/visitors';
import { DatabaseAttemptLimiter } from './security/database_limiter';
import { MemoryAttemptLimiter, type AttemptLimiter } from './security/rate_limiter';
import { sharedSecret } from './security/secrets';
import { seedDemoSociety } from './seed';
import { resolveSettings, type ServerSettings } from './settings';

export const RESIDENT_PREFIX = '/api/v1/mobile/resident';

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void;

/** Route modules of the resident API, registered under RESIDENT_PREFIX behind the token guard. */
export const residentRouteModules: RouteModule[] = [
  authRoutes,
  homeRoutes,
  visitorRoutes,
  homeStaffRoutes,
  notificationRoutes,
  appUpdateRoutes,
  communityReadRoutes,
  pushTokenRoutes,
  adRoutes,
  communityWriteRoutes,
  serviceRoutes,
  feedbackRoutes,
  eventRoutes,
  storyRoutes,
  readinessRoutes,
  helpRoutes,
];

/** Route modules outside the resident API (each sets its own prefix and guard). */
export const otherRouteModules: RouteModule[] = [
  webPushRoutes,
  gateRoutes,
  adminRoutes,
  mediaRoutes,
  adminFeedRoutes,
  mediaUploadRoutes,
  officeRoutes,
  officePageRoutes,
  infoPageRoutes,
];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in caller (sign-in, activation). */
    public?: boolean;
  }
  interface FastifyInstance {
    porvane: AppContext;
  }
}

export type BuiltServer = FastifyInstance;

/** Requests started per turn of the event loop: small enough that a turn stays a few
 * milliseconds long under load, large enough that the turns add no measurable cost. */
export const REQUESTS_PER_TURN = 8;
/** A request that waited this long for its turn is refused as busy, well inside the app's
 * 15-second limit. */
export const MAX_QUEUE_WAIT_MS = 8_000;
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';
/** Connections the system holds for the server before it takes them: a whole society's phones
 * opening the app at once (six connections each) fit, so none waits for a resent handshake. */
export const LISTEN_BACKLOG = 2048;
/** How often visitor photos past their society's retention are looked for. */
export const PHOTO_RETENTION_SWEEP_MS = 15 * 60_000;
/** Requests one HTTP/2 connection may have in flight: a refresh's fifteen reads and the push
 * stream fit at once, and one connection still cannot fill the fair queue on its own. */
export const MAX_STREAMS_PER_CONNECTION = 32;

/** The certificate and key when both are configured; reading them fails the start clearly. */
function readTls(settings: ServerSettings): { cert: Buffer; key: Buffer } | undefined {
  const { tlsCertFile, tlsKeyFile } = settings;
  if (tlsCertFile === undefined && tlsKeyFile === undefined) return undefined;
  if (tlsCertFile === undefined || tlsKeyFile === undefined) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together, or neither.');
  }
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new Error(`Could not read the TLS ${what} ${file}: ${(error as Error).message}`);
    }
  };
  return { cert: read(tlsCertFile, 'certificate'), key: read(tlsKeyFile, 'key') };
}

/** Where log lines go instead of standard output (tests read them from here). */
export type BuildOptions = Readonly<{
  logStream?: NodeJS.WritableStream;
  /** The clock of delivery summaries and escalation; the system clock by default. */
  clock?: () => number;
  /** How often open event streams are pinged; 15 seconds by default (tests shorten it). */
  streamPingMs?: number;
}>;

/** The route pattern of a request ("/activation/:code"), never the path as sent: paths carry
 * activation codes and ids, which do not belong in a log. */
function loggedRoute(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/**
 * The sign-in limiters: in memory for the one process on SQLite, in the database on PostgreSQL,
 * where several instances must count every attempt against one limit.
 */
function makeLimiters(data: Database, settings: ServerSettings): AppContext['limiters'] {
  const window = settings.rateLimitWindowMs;
  const make = (scope: string, limit: number): AttemptLimiter =>
    data.dialect === 'postgres'
      ? new DatabaseAttemptLimiter(data, scope, limit, window)
      : new MemoryAttemptLimiter(limit, window);
  return {
    loginId: make('login-id', settings.loginFailuresPerId),
    loginAddress: make('login-address', settings.loginFailuresPerAddress),
    activationAddress: make('activation-address', settings.loginFailuresPerAddress),
    webRegisterAddress: make('web-register-address', 600),
  };
}

/** Trusts the nearest `hops` proxies in front of the server, as a count of hops does. */
const trustedHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

export async function buildServer(
  settings: ServerSettings,
  database?: Database,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const tls = readTls(settings);
  const data = database ?? (await openDatabase(settings));
  // Several instances share one signing secret for media uploads, kept in the database.
  if (settings.mediaApiSecret === '') {
    settings = { ...settings, mediaApiSecret: await sharedSecret(data, 'media-upload-signing') };
  }
  const common = {
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // Behind a proxy the client address comes from X-Forwarded-For, but only when the proxy is
    // trusted: otherwise any caller could name a fresh address for every sign-in attempt.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustedHops(settings.trustProxy)
        : settings.trustProxy,
  };
  // With a certificate the server speaks HTTP/2, so a browser sends a refresh's reads at once on
  // one connection instead of queueing them behind six; clients without HTTP/2 still get
  // HTTP/1.1 through ALPN. Route code sees the same request and reply either way, so the HTTP/2
  // instance is typed as the HTTP/1.1 one the route modules are written against.
  const app = tls
    ? (Fastify({
        ...common,
        http2: true,
        https: {
          ...tls,
          allowHTTP1: true,
          settings: { maxConcurrentStreams: MAX_STREAMS_PER_CONNECTION },
        },
        // Node 20 does not end open HTTP/2 sessions on close by itself (push streams stay open).
        forceCloseConnections: true,
      }) as unknown as FastifyInstance)
    : Fastify(common);
  const log = (line: string) => app.log.info(line);
  const streamPingMs = options.streamPingMs ?? PING_INTERVAL_MS;
  const webPush = new WebPushHub(streamPingMs);
  const broker: PushBroker =
    data.dialect === 'postgres'
      ? await PostgresPushBroker.start(data, webPush, log)
      : new LocalPushBroker(webPush);
  let fcm: FcmTransport | undefined;
  if (settings.fcmServiceAccountFile) {
    fcm = new FcmTransport(readServiceAccount(settings.fcmServiceAccountFile), settings.fcmApiBase);
  }
  const clock = options.clock ?? Date.now;
  const ctx: AppContext = {
    data,
    settings,
    webPush,
    push: new PushDispatcher(data, broker, fcm, log),
    limiters: makeLimiters(data, settings),
    resolveResident: createResidentResolver(data),
    resolveGuard: createGuardResolver(data),
    log,
    clock,
    streamPingMs,
    escalation: new EscalationWatch(() => ctx, settings.visitorEscalationSeconds * 1000, clock),
    heldRings: new HeldRingWatch(
      () => ctx,
      settings.ringHoldSeconds * 1000,
      settings.ringDeliveryGraceSeconds * 1000,
      clock,
    ),
    photoRetention: new PhotoRetentionSweep(() => ctx, clock),
  };
  app.decorate('porvane', ctx);

  // Protective headers on every answer; the web app's pages get the policy made for them below.
  const indexFile = path.join(settings.webDir, 'index.html');
  const hasWeb = fs.existsSync(indexFile);
  const policies = contentSecurityPolicies(
    settings,
    hasWeb ? fs.readFileSync(indexFile, 'utf8') : undefined,
  );
  await registerSecurityHeaders(app, policies.strict, tls !== undefined);
  const appPolicy = policyText(policies.app);
  const writeHealth = new WriteHealth(data, clock);
  ctx.escalation.start(settings.escalationSweepMs);
  ctx.heldRings.start(settings.escalationSweepMs);
  ctx.photoRetention.start(PHOTO_RETENTION_SWEEP_MS);

  // Under saturation requests take their turns in arrival order, a few per turn of the event
  // loop, so that late connections are read promptly (see fair_queue.ts).
  const turns = new FairQueue({ perTurn: REQUESTS_PER_TURN, maxWaitMs: MAX_QUEUE_WAIT_MS });
  app.addHook('onRequest', async () => {
    if (!(await turns.admit())) throw new HttpError(503, SERVER_BUSY, { 'retry-after': '2' });
  });

  // The app sends "Content-Type: application/json" on every request, also without a body.
  app.removeContentTypeParser('application/json');
  // Bytes that are not UTF-8, and JSON escapes of lone surrogates, are refused rather than
  // stored as replacement characters.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (!isUtf8(bytes)) return done(new HttpError(400, MALFORMED_TEXT), undefined);
    const textBody = bytes.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(textBody) as unknown;
    } catch {
      return done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
    if (containsMalformedText(value)) return done(new HttpError(400, MALFORMED_TEXT), undefined);
    done(null, value);
  });

  // Query and path values are held to the same rule as bodies.
  app.addHook('preValidation', async (request) => {
    if (containsMalformedText(request.query) || containsMalformedText(request.params)) {
      throw new HttpError(400, MALFORMED_TEXT);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    const code = (error as { code?: string }).code;
    // A unique key refused the row: SQLite's codes, and PostgreSQL's unique_violation.
    if (
      code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
      code === '23505'
    ) {
      return reply.code(409).send({ error: 'That record already exists.' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({
        error: status === 413 ? 'The request is too large.' : 'The request could not be read.',
      });
    }
    writeHealth.noteFailure(error);
    request.log.error({ err: error, route: loggedRoute(request) }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server. Please try again.' });
  });

  // Every answer is read as the type it declares; API answers are never kept in a cache (an
  // answer that already says so in its own words, such as a private photo's, keeps them).
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const own = String(reply.getHeader('cache-control') ?? '');
    if (request.url.startsWith('/api/') && !/\bno-store\b/.test(own)) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // One line per request, with the route pattern only: paths carry activation codes and ids,
  // query strings may carry a push token.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${loggedRoute(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        request.resident = await ctx.resolveResident(request);
      });
      // Writes sent with a request key are carried out once per signed-in member and key.
      useIdempotencyKeys(scope, new IdempotencyStore(data, clock), (request) =>
        request.resident === undefined ? undefined : `m${request.resident.membershipId}`,
      );
      for (const module of residentRouteModules) module(scope, ctx);
    },
    { prefix: RESIDENT_PREFIX },
  );
  for (const module of otherRouteModules) module(app, ctx);

  // For load balancers and orchestrators: 200 while the database takes writes; 503 when it does
  // not answer, and 503 with the reason while writes fail (a full disk), so that writes are sent
  // to another instance until this one recovers.
  app.get('/health', async (_request, reply) => {
    const check = await writeHealth.check();
    if (check.ok) return { status: 'ok', database: data.dialect };
    if ('reason' in check) {
      return reply
        .code(503)
        .send({ status: 'failing-writes', database: data.dialect, reason: check.reason });
    }
    return reply.code(503).send({ status: 'unavailable', database: data.dialect });
  });

  if (hasWeb) {
    // The build ships brotli and gzip copies of its files, chosen by the browser's
    // Accept-Encoding; hashed files are immutable, the rest revalidated (see web_build.ts).
    void app.register(fastifyStatic, {
      root: settings.webDir,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', webCacheControl(filePath));
        if (/\.html(\.(br|gz))?$/.test(filePath)) {
          reply.header('content-security-policy', appPolicy);
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const apiPath = /^\/(api|push|gate|office|media)(\/|$)/.test(request.url);
    if (hasWeb && request.method === 'GET' && !apiPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found.' });
  });

  // Event streams never end by themselves; they are closed before the server waits for its
  // connections to finish.
  app.addHook('preClose', async () => {
    await ctx.escalation.stop();
    await ctx.heldRings.stop();
    await ctx.photoRetention.stop();
    webPush.close();
  });
  app.addHook('onClose', async () => {
    await ctx.push.settle();
    await broker.close();
    await data.close();
  });
  return app;
}

export type StartedServer = Readonly<{
  url: string;
  port: number;
  adminToken: string;
  app: FastifyInstance;
  close(): Promise<void>;
}>;

/** Builds, seeds (when enabled and the database is empty) and listens on 127.0.0.1 by default. */
export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<StartedServer> {
  const settings = resolveSettings(overrides);
  const app = await buildServer(settings);
  if (settings.seedDemo) await seedDemoSociety(app.porvane.data, settings);
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `${settings.tlsCertFile ? 'https' : 'http'}://${host}:${port}`,
    port,
    adminToken: settings.adminToken,
    app,
    close: () => app.close(),
  };
}
