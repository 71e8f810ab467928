// The resident's notification inbox: the newest entries and the number still unread.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId } from '../http/validation';
import { notificationsData } from '../queries/notifications';

/**
 * The route takes no page parameter, so this is also the furthest back a resident can read through
 * it.
 */
export const INBOX_SIZE = 50;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const inbox = notificationsData(ctx.data);

  app.get('/notifications', async (request) => {
    const { membershipId } = residentOf(request);
    // The count is asked for separately because it is not bound by the list's limit: with 70
    // unread entries the answer holds 50 rows and an unreadCount of 70.
    const [rows, count] = await Promise.all([
      inbox.newest(membershipId, INBOX_SIZE),
      inbox.unreadCount(membershipId),
    ]);
    return {
      notifications: rows.map((row) => ({
        notificationId: String(row.id),
        type: row.type,
        title: row.title,
        message: row.message,
        entityId: row.entity_id,
        read: row.read_at !== null,
        createdAt: row.created_at,
      })),
      unreadCount: count,
    };
  });

  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request, reply) => {
    const id = parseId(request.params.id, 'Notification not found.');
    // The membership goes into the update itself, so another resident's notification changes no
    // row and gets the same answer as an unknown id. No separate ownership read is needed.
    if ((await inbox.markRead(id, residentOf(request).membershipId, nowIso())) === 0) {
      throw notFound('Notification not found.');
    }
    return reply.code(204).send();
  });
}
