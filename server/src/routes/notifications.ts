// The resident's notification inbox: the newest entries and the number still unread.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { notFound } from '../http/errors';
import { parseId } from '../http/validation';

export const INBOX_SIZE = 50;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;
  type EntryRow = {
    id: number;
    type: string;
    title: string;
    message: string;
    entity_id: string | null;
    read_at: string | null;
    created_at: string;
  };
  const entries = `SELECT id, type, title, message, entity_id, read_at, created_at FROM notifications
     WHERE membership_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`;
  const unread =
    'SELECT COUNT(*) AS n FROM notifications WHERE membership_id = ? AND read_at IS NULL';

  app.get('/notifications', async (request) => {
    const { membershipId } = residentOf(request);
    const [rows, count] = await Promise.all([
      sql.all<EntryRow>(entries, membershipId, INBOX_SIZE),
      sql.get<{ n: number }>(unread, membershipId),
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
      unreadCount: count!.n,
    };
  });

  const markRead =
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND membership_id = ?';
  app.patch<{ Params: { id: string } }>('/notifications/:id/read', async (request, reply) => {
    const id = parseId(request.params.id, 'Notification not found.');
    if ((await sql.run(markRead, nowIso(), id, residentOf(request).membershipId)) === 0) {
      throw notFound('Notification not found.');
    }
    return reply.code(204).send();
  });
}
