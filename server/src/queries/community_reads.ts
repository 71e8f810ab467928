// The community, service and feed reads of a dashboard refresh and of the feed's paging: society
// settings, announcements with their reactions and unread count, the flat's vehicles and kids-exit
// permissions, the society's listings and FAQs, the flat's service requests, event posts with
// their photos, and stories. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import { notBlockedSql, notMutedSql } from '../domain/social';
import type { ServiceRequestRow } from './services';

export type AnnouncementRow = { id: number; title: string; message: string; created_at: string };

/** One member's reaction to an announcement, with their flat. */
export type AnnouncementReactionRow = {
  announcement_id: number;
  membership_id: number;
  reaction: string;
  unit_number: string;
};

export function communityReadData(db: Database) {
  const { sql } = db;
  return {
    society: sql.prepare<
      [number],
      {
        plan_name: string;
        services_enabled: number;
        feed_connected: number;
        security_phone: string | null;
        security_label: string | null;
      }
    >('SELECT * FROM societies WHERE id = ?'),
    contacts: sql.prepare<[number], { label: string; phone: string }>(
      'SELECT label, phone FROM security_contacts WHERE society_id = ? ORDER BY position, id',
    ),
    announcements: sql.prepare<
      [number, number],
      AnnouncementRow
    >(`SELECT id, title, message, created_at FROM announcements WHERE society_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`),
    /** The reactions to the announcements of a JSON list of ids, by flat number. */
    reactions: sql.prepare<
      [string],
      AnnouncementReactionRow
    >(`SELECT r.announcement_id, r.membership_id, r.reaction, u.unit_number
     FROM announcement_reactions r JOIN memberships m ON m.id = r.membership_id
     JOIN units u ON u.id = m.unit_id
     WHERE r.announcement_id IN ${sql.idsFromJson()} ORDER BY u.unit_number`),
    unread: sql.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM announcements a WHERE a.society_id = ? AND a.created_at >
     COALESCE((SELECT announcements_read_at FROM memberships WHERE id = ?), '')`,
    ),
    vehicles: sql.prepare<
      [number],
      {
        id: number;
        vehicle_type: string;
        registration_number: string;
        make_model: string | null;
        color: string | null;
      }
    >(`SELECT id, vehicle_type, registration_number, make_model, color FROM vehicles
     WHERE unit_id = ? AND removed_at IS NULL ORDER BY created_at, id`),
    kidsExits: sql.prepare<
      [number],
      { id: number; kids_count: number; note: string | null; valid_until: string; status: string }
    >(`SELECT id, kids_count, note, valid_until, status FROM kids_exits WHERE unit_id = ?
     ORDER BY created_at DESC, id DESC LIMIT 20`),
    listings: sql.prepare<
      [number],
      {
        id: number;
        unit_id: number;
        listing_type: string;
        unit_number: string;
        details: string | null;
        available_from: string | null;
        contact_phone: string | null;
        created_at: string;
      }
    >(`SELECT l.id, l.unit_id, l.listing_type, u.unit_number, l.details, l.available_from,
       l.contact_phone, l.created_at
     FROM property_listings l JOIN units u ON u.id = l.unit_id
     WHERE l.society_id = ? AND l.status = 'ACTIVE' ORDER BY l.created_at DESC, l.id DESC LIMIT 100`),
    faqs: sql.prepare<[number], { id: number; category: string; question: string; answer: string }>(
      'SELECT id, category, question, answer FROM faqs WHERE society_id = ? ORDER BY position, id',
    ),
    jobs: sql.prepare<[number], ServiceRequestRow>(
      'SELECT * FROM service_requests WHERE unit_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
    ),
    events: sql.prepare<
      { society: number; membership: number; limit: number; offset: number },
      {
        id: number;
        title: string;
        caption: string;
        author: string;
        downloads_enabled: number;
        created_at: string;
        liked: number;
        like_count: number;
        comment_count: number;
      }
    >(`SELECT e.id, e.title, e.caption, e.author, e.downloads_enabled, e.created_at,
       CASE WHEN EXISTS (SELECT 1 FROM society_event_likes l WHERE l.event_id = e.id
               AND l.membership_id = @membership) THEN 1 ELSE 0 END AS liked,
       (SELECT COUNT(*) FROM society_event_likes l WHERE l.event_id = e.id) AS like_count,
       (SELECT COUNT(*) FROM society_event_comments c WHERE c.event_id = e.id
               AND c.deleted_at IS NULL
               AND ${notBlockedSql('c.membership_id', '@membership')}) AS comment_count
     FROM society_events e WHERE e.society_id = @society AND e.removed_at IS NULL
     ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`),
    photos: sql.prepare<
      [string],
      { id: number; event_id: number; url: string; width: number; height: number }
    >(`SELECT id, event_id, url, width, height FROM society_event_photos
     WHERE event_id IN ${sql.idsFromJson()} ORDER BY event_id, position, id`),
    stories: sql.prepare<
      { society: number; membership: number; now: string; limit: number; offset: number },
      {
        id: number;
        membership_id: number;
        unit_id: number;
        unit_number: string;
        name: string;
        caption: string;
        background: string;
        image_url: string | null;
        published_at: string;
        expires_at: string;
        viewed: number;
        liked: number;
        reaction: string | null;
        like_count: number;
        view_count: number;
      }
    >(`SELECT s.id, s.membership_id, m.unit_id, u.unit_number, r.name, s.caption, s.background,
       s.image_url, s.published_at, s.expires_at,
       CASE WHEN me.viewed_at IS NOT NULL THEN 1 ELSE 0 END AS viewed, COALESCE(me.liked, 0) AS liked,
       me.reaction,
       (SELECT COUNT(*) FROM story_viewers x WHERE x.story_id = s.id AND x.liked = 1) AS like_count,
       (SELECT COUNT(*) FROM story_viewers x WHERE x.story_id = s.id
               AND x.viewed_at IS NOT NULL) AS view_count
     FROM stories s JOIN memberships m ON m.id = s.membership_id
     JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
     LEFT JOIN story_viewers me ON me.story_id = s.id AND me.membership_id = @membership
     WHERE s.society_id = @society AND s.expires_at > @now AND s.deleted_at IS NULL
       AND ${notBlockedSql('s.membership_id', '@membership')}
       AND (s.membership_id = @membership OR ${notMutedSql('m.unit_id', '@membership')})
     ORDER BY s.published_at DESC, s.id DESC LIMIT @limit OFFSET @offset`),
  };
}
