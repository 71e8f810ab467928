// The society administrator's data for the feed and the residents' requests: publishing feed
// posts, the reports of stories and comments and their removal, answering feedback, moving
// service requests on, and the advertisements' counts. Every item is addressed within the
// administrator's society. Written with the query builder's `sql` tag, which binds every value in
// the form of SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { changedRows, insertedId } from '../db/sql';
import type { PushType } from '../push/push_types';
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
  return {
    /** Stores the post with its photos in order, all or nothing; answers the post's id. */
    publishPost: (p: NewFeedPost) =>
      db.sql.transaction(async (tx) => {
        const eventId = await sql<{
          id: number;
        }>`INSERT INTO society_events (society_id, title, caption, author, downloads_enabled,
                created_at) VALUES (${p.societyId}, ${p.title}, ${p.caption}, ${p.author}, ${p.downloadsEnabled ? 1 : 0}, ${p.at}) RETURNING id`
          .execute(tx.query)
          .then(insertedId);
        for (const [position, photo] of p.photos.entries()) {
          await sql`INSERT INTO society_event_photos (event_id, url, width, height, position)
             VALUES (${eventId}, ${photo.url}, ${photo.width}, ${photo.height}, ${position})`
            .execute(tx.query)
            .then(changedRows);
        }
        return eventId;
      }),

    /** The society's latest reports, newest first, with the reporter's flat and name. */
    reports: (societyId: number) =>
      sql<ReportRow>`SELECT c.id, c.target_kind, c.target_id, c.reason, c.created_at,
             u.unit_number AS reporter_flat, r.name AS reporter_name, c.resolution
           FROM content_reports c JOIN memberships m ON m.id = c.reporter_membership_id
           JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
           WHERE c.society_id = ${societyId} ORDER BY c.created_at DESC, c.id DESC LIMIT 200`
        .execute(db.query)
        .then((r) => r.rows),

    /** The reported story or comment with its author, removed or not. */
    reportedItem: (kind: string, id: number) =>
      kind === 'STORY'
        ? sql<ReportedItemRow>`SELECT s.caption AS text, u.unit_number AS flat, r.name, s.image_url,
               CASE WHEN s.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
             FROM stories s JOIN memberships m ON m.id = s.membership_id
             JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
             WHERE s.id = ${id}`
            .execute(db.query)
            .then((r) => r.rows[0])
        : sql<ReportedItemRow>`SELECT c.body AS text, u.unit_number AS flat, r.name, NULL AS image_url,
               CASE WHEN c.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
             FROM society_event_comments c JOIN memberships m ON m.id = c.membership_id
             JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
             WHERE c.id = ${id}`
            .execute(db.query)
            .then((r) => r.rows[0]),

    /** Whether the society has this story, removed or not. */
    storyOfSociety: async (id: number, societyId: number) =>
      (await sql<{
        id: number;
      }>`SELECT id FROM stories WHERE id = ${id} AND society_id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0])) !== undefined,

    /** Keeps the first removal time; answers 0 when the society has no such comment. */
    removeComment: (id: number, societyId: number, at: string) =>
      sql`UPDATE society_event_comments SET deleted_at = COALESCE(deleted_at, ${at}) WHERE id = ${id}
           AND event_id IN (SELECT id FROM society_events WHERE society_id = ${societyId})`
        .execute(db.query)
        .then(changedRows),

    feedbackOfSociety: (societyId: number) =>
      sql<
        FeedbackRow & { unit_number: string; name: string }
      >`SELECT f.*, u.unit_number, r.name FROM feedback_tickets f
         JOIN memberships m ON m.id = f.membership_id JOIN residents r ON r.id = m.resident_id
         JOIN units u ON u.id = m.unit_id
         WHERE f.society_id = ${societyId} ORDER BY f.created_at DESC, f.id DESC LIMIT 200`
        .execute(db.query)
        .then((r) => r.rows),

    /** The society's ticket with the sender's membership and flat. */
    ticketOfSociety: (id: number, societyId: number) =>
      sql<
        FeedbackRow & { membership_id: number; unit_id: number }
      >`SELECT f.*, m.unit_id FROM feedback_tickets f JOIN memberships m ON m.id = f.membership_id
           WHERE f.id = ${id} AND f.society_id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    answerTicket: (id: number, status: string, response: string | null, at: string) =>
      sql`UPDATE feedback_tickets SET status = ${status}, response = ${response}, updated_at = ${at} WHERE id = ${id}`
        .execute(db.query)
        .then(changedRows),

    /** An inbox entry for the member; no push is sent from here. */
    addNotification: (
      membershipId: number,
      n: { type: PushType; title: string; message: string; entityId: string; at: string },
    ) =>
      sql`INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
         VALUES (${membershipId}, ${n.type}, ${n.title}, ${n.message}, ${n.entityId}, ${n.at})`
        .execute(db.query)
        .then(changedRows),

    ticket: (id: number) =>
      sql<FeedbackRow>`SELECT * FROM feedback_tickets WHERE id = ${id}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    serviceRequestsOfSociety: (societyId: number) =>
      sql<
        ServiceRequestRow & { unit_number: string }
      >`SELECT s.*, u.unit_number FROM service_requests s JOIN units u ON u.id = s.unit_id
         JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ${societyId}
         ORDER BY s.created_at DESC, s.id DESC LIMIT 200`
        .execute(db.query)
        .then((r) => r.rows),

    serviceRequestOfSociety: (id: number, societyId: number) =>
      sql<ServiceRequestRow>`SELECT s.* FROM service_requests s JOIN units u ON u.id = s.unit_id
           JOIN towers t ON t.id = u.tower_id WHERE s.id = ${id} AND t.society_id = ${societyId}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    updateServiceRequest: (id: number, c: ServiceRequestChange) =>
      sql`UPDATE service_requests SET status = ${c.status}, assigned_staff_name = ${c.assignedStaffName}, scheduled_for = ${c.scheduledFor},
           completion_notes = ${c.completionNotes} WHERE id = ${id}`
        .execute(db.query)
        .then(changedRows),

    serviceRequest: (id: number) =>
      sql<ServiceRequestRow>`SELECT * FROM service_requests WHERE id = ${id}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** The society's advertisements, newest first, with their view and click counts. */
    advertisementStats: (societyId: number) =>
      sql<AdvertisementStatsRow>`SELECT a.id, a.advertiser_name, a.active,
           (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
            AND e.kind = 'VIEW') AS views,
           (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
            AND e.kind = 'CLICK') AS clicks
         FROM advertisements a WHERE a.society_id = ${societyId} ORDER BY a.created_at DESC, a.id DESC`
        .execute(db.query)
        .then((r) => r.rows),
  };
}
