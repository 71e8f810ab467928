// The society administrator's data for the feed and the residents' requests: publishing feed
// posts, the reports of stories and comments and their removal, answering feedback, moving
// service requests on, and the advertisements' counts. Every item is addressed within the
// administrator's society. The SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import type { FeedbackRow } from './feedback';
import type { ServiceRequestRow } from './services';

export type ReportRow = {
  id: number;
  target_kind: string;
  target_id: number;
  reason: string;
  created_at: string;
  reporter_flat: string;
  reporter_name: string;
  resolution: string | null;
};

export type ReportedItemRow = {
  text: string;
  flat: string;
  name: string;
  removed: number;
  image_url: string | null;
};

export type NewFeedPost = Readonly<{
  societyId: number;
  title: string;
  caption: string;
  author: string;
  downloadsEnabled: boolean;
  photos: readonly { url: string; width: number; height: number }[];
  at: string;
}>;

export type ServiceRequestChange = Readonly<{
  status: string;
  assignedStaffName: string | null;
  scheduledFor: string | null;
  completionNotes: string | null;
}>;

export type AdvertisementStatsRow = {
  id: number;
  advertiser_name: string;
  active: number;
  views: number;
  clicks: number;
};

export function adminFeedData(db: Database) {
  const { sql } = db;
  return {
    /** Stores the post with its photos in order, all or nothing; answers the post's id. */
    publishPost: (p: NewFeedPost) =>
      sql.transaction(async (tx) => {
        const eventId = await tx.insert(
          `INSERT INTO society_events (society_id, title, caption, author, downloads_enabled,
                created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          p.societyId,
          p.title,
          p.caption,
          p.author,
          p.downloadsEnabled ? 1 : 0,
          p.at,
        );
        for (const [position, photo] of p.photos.entries()) {
          await tx.run(
            `INSERT INTO society_event_photos (event_id, url, width, height, position)
             VALUES (?, ?, ?, ?, ?)`,
            eventId,
            photo.url,
            photo.width,
            photo.height,
            position,
          );
        }
        return eventId;
      }),

    /** The society's latest reports, newest first, with the reporter's flat and name. */
    reports: (societyId: number) =>
      sql.all<ReportRow>(
        `SELECT c.id, c.target_kind, c.target_id, c.reason, c.created_at,
             u.unit_number AS reporter_flat, r.name AS reporter_name, c.resolution
           FROM content_reports c JOIN memberships m ON m.id = c.reporter_membership_id
           JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
           WHERE c.society_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
        societyId,
      ),

    /** The reported story or comment with its author, removed or not. */
    reportedItem: (kind: string, id: number) =>
      kind === 'STORY'
        ? sql.get<ReportedItemRow>(
            `SELECT s.caption AS text, u.unit_number AS flat, r.name, s.image_url,
               CASE WHEN s.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
             FROM stories s JOIN memberships m ON m.id = s.membership_id
             JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
             WHERE s.id = ?`,
            id,
          )
        : sql.get<ReportedItemRow>(
            `SELECT c.body AS text, u.unit_number AS flat, r.name, NULL AS image_url,
               CASE WHEN c.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
             FROM society_event_comments c JOIN memberships m ON m.id = c.membership_id
             JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
             WHERE c.id = ?`,
            id,
          ),

    /** Whether the society has this story, removed or not. */
    storyOfSociety: async (id: number, societyId: number) =>
      (await sql.get<{ id: number }>(
        'SELECT id FROM stories WHERE id = ? AND society_id = ?',
        id,
        societyId,
      )) !== undefined,

    /** Keeps the first removal time; answers 0 when the society has no such comment. */
    removeComment: (id: number, societyId: number, at: string) =>
      sql.run(
        `UPDATE society_event_comments SET deleted_at = COALESCE(deleted_at, ?) WHERE id = ?
           AND event_id IN (SELECT id FROM society_events WHERE society_id = ?)`,
        at,
        id,
        societyId,
      ),

    feedbackOfSociety: (societyId: number) =>
      sql.all<FeedbackRow & { unit_number: string; name: string }>(
        `SELECT f.*, u.unit_number, r.name FROM feedback_tickets f
         JOIN memberships m ON m.id = f.membership_id JOIN residents r ON r.id = m.resident_id
         JOIN units u ON u.id = m.unit_id
         WHERE f.society_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 200`,
        societyId,
      ),

    /** The society's ticket with the sender's membership and flat. */
    ticketOfSociety: (id: number, societyId: number) =>
      sql.get<FeedbackRow & { membership_id: number; unit_id: number }>(
        `SELECT f.*, m.unit_id FROM feedback_tickets f JOIN memberships m ON m.id = f.membership_id
           WHERE f.id = ? AND f.society_id = ?`,
        id,
        societyId,
      ),

    answerTicket: (id: number, status: string, response: string | null, at: string) =>
      sql.run(
        'UPDATE feedback_tickets SET status = ?, response = ?, updated_at = ? WHERE id = ?',
        status,
        response,
        at,
        id,
      ),

    /** An inbox entry for the member; no push is sent from here. */
    addNotification: (
      membershipId: number,
      n: { type: string; title: string; message: string; entityId: string; at: string },
    ) =>
      sql.run(
        `INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        membershipId,
        n.type,
        n.title,
        n.message,
        n.entityId,
        n.at,
      ),

    ticket: (id: number) => sql.get<FeedbackRow>('SELECT * FROM feedback_tickets WHERE id = ?', id),

    serviceRequestsOfSociety: (societyId: number) =>
      sql.all<ServiceRequestRow & { unit_number: string }>(
        `SELECT s.*, u.unit_number FROM service_requests s JOIN units u ON u.id = s.unit_id
         JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ?
         ORDER BY s.created_at DESC, s.id DESC LIMIT 200`,
        societyId,
      ),

    serviceRequestOfSociety: (id: number, societyId: number) =>
      sql.get<ServiceRequestRow>(
        `SELECT s.* FROM service_requests s JOIN units u ON u.id = s.unit_id
           JOIN towers t ON t.id = u.tower_id WHERE s.id = ? AND t.society_id = ?`,
        id,
        societyId,
      ),

    updateServiceRequest: (id: number, c: ServiceRequestChange) =>
      sql.run(
        `UPDATE service_requests SET status = ?, assigned_staff_name = ?, scheduled_for = ?,
           completion_notes = ? WHERE id = ?`,
        c.status,
        c.assignedStaffName,
        c.scheduledFor,
        c.completionNotes,
        id,
      ),

    serviceRequest: (id: number) =>
      sql.get<ServiceRequestRow>('SELECT * FROM service_requests WHERE id = ?', id),

    /** The society's advertisements, newest first, with their view and click counts. */
    advertisementStats: (societyId: number) =>
      sql.all<AdvertisementStatsRow>(
        `SELECT a.id, a.advertiser_name, a.active,
           (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
            AND e.kind = 'VIEW') AS views,
           (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
            AND e.kind = 'CLICK') AS clicks
         FROM advertisements a WHERE a.society_id = ? ORDER BY a.created_at DESC, a.id DESC`,
        societyId,
      ),
  };
}
