// The resident's notification inbox: marking one entry read, "Read all", and the local read marks
// that stand until the next dashboard refresh brings the server's view. Entries become read only
// after the server has accepted the request, and an answer that arrives after the token changed
// never touches the inbox of the session that followed. After every local change the unread
// count goes to the push service's badge.
import type { AppNotification, NotificationInbox } from '../models';

import type { SessionCore } from './core';
import { signInAgain } from './sign_in';
import { swallow } from './timing';

/** Marks one entry read on the server, then here. A failure propagates and marks nothing. */
export async function markNotificationRead(session: SessionCore, id: string): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) throw signInAgain();
  await session.ports.api.home.markNotificationRead(token, id);
  if (session.resident.accessToken !== token) return;
  markNotificationsReadLocally(session, new Set([id]));
}

/**
 * Marks every entry that is unread now read, one request after another, so the inbox counts down
 * as they are accepted. A second call while one runs joins it. The first failure ends the run and
 * propagates; the entries read so far stay read.
 */
export function markAllNotificationsRead(session: SessionCore): Promise<void> {
  if (session.device.markAllReadInFlight) return session.device.markAllReadInFlight;
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.resolve();
  const run = runMarkAllRead(session, token);
  session.device.markAllReadInFlight = run;
  const clear = () => {
    if (session.device.markAllReadInFlight === run) session.device.markAllReadInFlight = undefined;
  };
  void run.then(clear, clear);
  return run;
}

async function runMarkAllRead(session: SessionCore, token: string): Promise<void> {
  const unread = session.resident.notificationInbox.notifications.filter((entry) => !entry.read);
  session.device.markingAllRead = true;
  session.notify();
  try {
    for (const entry of unread) {
      await session.ports.api.home.markNotificationRead(token, entry.notificationId);
      // After sign-out or another sign-in the rest belongs to a session that did not ask.
      if (session.resident.accessToken !== token) return;
      markNotificationsReadLocally(session, new Set([entry.notificationId]));
    }
  } finally {
    session.device.markingAllRead = false;
    session.notify();
  }
}

/**
 * Marks the unread entries among `ids` read, keeping the order, and counts the unread entries of
 * the new list (the server's count no longer holds). Notifies, then updates the badge.
 */
export function markNotificationsReadLocally(session: SessionCore, ids: ReadonlySet<string>): void {
  const inbox = session.resident.notificationInbox;
  const notifications = inbox.notifications.map((entry): AppNotification =>
    !entry.read && ids.has(entry.notificationId) ? { ...entry, read: true } : entry,
  );
  const next: NotificationInbox = {
    notifications,
    unreadCount: notifications.filter((entry) => !entry.read).length,
  };
  session.resident.notificationInbox = next;
  session.notify();
  void syncNotificationBadge(session);
}

/** Hands the inbox's unread count to the push service, when there is one. Never fails. */
export function syncNotificationBadge(session: SessionCore): Promise<void> {
  const service = session.device.pushService;
  if (!service) return Promise.resolve();
  const count = session.resident.notificationInbox.unreadCount;
  return swallow(() => service.syncBadgeCount(count));
}
