// The resident's notification inbox: the newest entries and the number still unread.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId } from '../http/validation';

export const INBOX_SIZE = 50;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const entries = db.prepare<
    [number, number],
    {
      id: number;
      type: string;
      title: string;
      message: string;
      entity_id: string | null;
      read_at: string | null;
      created_at: string;
    }
  >(`SELECT id, type, title, message, entity_id, read_at, created_at FROM notifications
     WHERE membership_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`);
  const unread = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM notifications WHERE membership_id = ? AND read_at IS NULL',
  );

  app.get('/notifications', async (request) => {
    const { membershipId } = residentOf(request);
    return {
      notifications: entries.all(membershipId, INBOX_SIZE).map((row) => ({
        notificationId: String(row.id),
        type: row.type,
        title: row.title,
        message: row.message,
        entityId: row.entity_id,
        read: row.read_at !== null,
        createdAt: row.created_at,
      })),
      unreadCount: unread.get(membershipId)!.n,
    };
  });

  const markRead = db.prepare(
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND membership_id = ?',
  );
  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request, reply) => {
    const id = parseId(request.params.id, 'Notification not found.');
    if (markRead.run(nowIso(), id, residentOf(request).membershipId).changes === 0) {
      throw notFound('Notification not found.');
    }
    return reply.code(204).send();
  });
}
