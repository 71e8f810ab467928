// The society administrator's endpoints, reached two ways with the same routes. Under the admin
// prefix every request must carry the admin token, compared in constant time; that token is for
// automation and manages the first society created. Under the office prefix a request carries
// the bearer token of a signed-in office account, which acts only within its own society and as
// far as its role allows: an ADMIN reaches every route, a MODERATOR only those marked for
// moderation, and routes marked for automation are not offered to office accounts at all.
// Every successful write under either prefix is recorded with who made it. Writes sent with an
// `Idempotency-Key` are carried out once per key and caller (each office account, or the admin
// token), so a publish retried after its answer was lost is not stored and pushed twice.
import { sql } from 'kysely';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { officeData } from '../queries/office';
import { secretsEqual, tokenHash } from '../security/tokens';
import { bearerToken } from './auth_guard';
import { forbidden, notFound, unauthorized } from './errors';
import { IdempotencyStore, REPLAYED_HEADER, useIdempotencyKeys } from './idempotency';

export const ADMIN_PREFIX = '/api/v1/admin';
export const OFFICE_PREFIX = '/api/v1/office';

export const OFFICE_ROLES = ['ADMIN', 'MODERATOR'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];

/** Who is acting on the society: an office account, or the admin token (accountId null). */
export type OfficeContext = Readonly<{
  societyId: number;
  accountId: number | null;
  name: string;
  role: OfficeRole;
  /** The digest of the office session's token; null for the admin token. */
  tokenHash: string | null;
}>;

/** Which callers a route of the administrator's scope is open to. */
export type OfficeAccess = 'admin' | 'moderation' | 'automation';

declare module 'fastify' {
  interface FastifyRequest {
    office?: OfficeContext;
  }
  interface FastifyContextConfig {
    /** Who may call the route: ADMIN accounts and the admin token by default. */
    officeAccess?: OfficeAccess;
  }
}

export const OFFICE_SIGN_IN_REQUIRED = 'Office sign-in required.';
const ADMIN_TOKEN_NAME = 'Admin token';

/** The caller resolved by the scope's check; routes of the scope always have one. */
export function officeOf(request: FastifyRequest): OfficeContext {
  if (!request.office) throw unauthorized(OFFICE_SIGN_IN_REQUIRED);
  return request.office;
}

/** Resolves an office session's bearer token: stored, not revoked, unexpired, account enabled. */
export function createOfficeResolver(ctx: AppContext) {
  const office = officeData(ctx.data);
  return async (request: FastifyRequest): Promise<OfficeContext> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(OFFICE_SIGN_IN_REQUIRED);
    const hash = tokenHash(token);
    const row = await office.session(hash, nowIso());
    if (!row) throw unauthorized(OFFICE_SIGN_IN_REQUIRED);
    return {
      societyId: row.society_id,
      accountId: row.id,
      name: row.name,
      role: row.role as OfficeRole,
      tokenHash: hash,
    };
  };
}

/** Records a successful write with who made it: the route pattern and the id it addressed. */
function recordWrites(scope: FastifyInstance, ctx: AppContext): void {
  const office = officeData(ctx.data);
  scope.addHook('onSend', async (request, reply, payload) => {
    const caller = request.office;
    if (!caller || request.method === 'GET' || request.method === 'HEAD') return payload;
    if (reply.statusCode >= 300) return payload;
    // A repeat answered from the key store made no write of its own.
    if (reply.getHeader(REPLAYED_HEADER) !== undefined) return payload;
    const params = request.params as Record<string, unknown> | undefined;
    const target = typeof params?.id === 'string' ? params.id : null;
    const route = (request.routeOptions.url ?? '').replace(/^\/api\/v1\/(admin|office)/, '');
    try {
      await office.recordAction({
        societyId: caller.societyId,
        accountId: caller.accountId,
        actorName: caller.name,
        action: `${request.method} ${route}`,
        targetId: target,
        at: nowIso(),
      });
    } catch (error) {
      // The write itself is done; a failed record is logged rather than reported as its failure.
      request.log.error({ err: error }, 'office write not recorded');
    }
    return payload;
  });
}

/** The key store's caller of an office scope's request: one per office account. */
function keyCaller(request: FastifyRequest): string | undefined {
  const caller = request.office;
  if (caller === undefined) return undefined;
  return caller.accountId === null ? 'admin' : `o${caller.accountId}`;
}

/**
 * Registers `routes` under the admin prefix behind the admin token, and again under the office
 * prefix behind office sign-in with the role check of each route's `officeAccess`.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        const token = bearerToken(request);
        if (!token || !secretsEqual(token, ctx.settings.adminToken)) {
          throw unauthorized('Admin token required.');
        }
        request.office = {
          societyId: await adminSocietyId(ctx),
          accountId: null,
          name: ADMIN_TOKEN_NAME,
          role: 'ADMIN',
          tokenHash: null,
        };
      });
      recordWrites(scope, ctx);
      useIdempotencyKeys(scope, new IdempotencyStore(ctx.data, ctx.clock), keyCaller);
      await routes(scope);
    },
    { prefix: ADMIN_PREFIX },
  );
  registerOfficeRoutes(app, ctx, routes);
}

/** Registers `routes` under the office prefix only, behind office sign-in and the role check. */
export function registerOfficeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): void {
  const resolve = createOfficeResolver(ctx);
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        const config = request.routeOptions.config;
        if (config.officeAccess === 'automation') throw notFound('Not found.');
        if (config.public) return;
        const caller = await resolve(request);
        request.office = caller;
        if (caller.role !== 'ADMIN' && config.officeAccess !== 'moderation') {
          throw forbidden('Your office role does not allow this.');
        }
      });
      recordWrites(scope, ctx);
      useIdempotencyKeys(scope, new IdempotencyStore(ctx.data, ctx.clock), keyCaller);
      await routes(scope);
    },
    { prefix: OFFICE_PREFIX },
  );
}

/** The id of the society the admin token manages (0 before the first society exists). */
export async function adminSocietyId(ctx: AppContext): Promise<number> {
  const row = await sql<{ id: number }>`SELECT id FROM societies ORDER BY id LIMIT 1`
    .execute(ctx.data.query)
    .then((r) => r.rows[0]);
  return row?.id ?? 0;
}
