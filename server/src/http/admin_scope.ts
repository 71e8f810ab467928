// The society administrator's endpoints: every request under the admin prefix must carry the
// admin token, compared in constant time. The reference server holds one society for its
// administrator: the first one created.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { secretsEqual } from '../security/tokens';
import { bearerToken } from './auth_guard';
import { unauthorized } from './errors';

export const ADMIN_PREFIX = '/api/v1/admin';

/** Registers `routes` under the admin prefix behind the admin-token check. */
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
      });
      await routes(scope);
    },
    { prefix: ADMIN_PREFIX },
  );
}

/** The id of the society the administrator manages (0 before the first society exists). */
export async function adminSocietyId(ctx: AppContext): Promise<number> {
  const row = await ctx.data.sql.get<{ id: number }>(
    'SELECT id FROM societies ORDER BY id LIMIT 1',
  );
  return row?.id ?? 0;
}
