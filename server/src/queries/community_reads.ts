// The community, service and feed reads of a dashboard refresh and of the feed's paging: society
// settings, announcements with their reactions and unread count, the flat's vehicles and kids-exit
// permissions, the society's listings and FAQs, the flat's service requests, event posts with
// their photos, and stories. The routes call these; written with the query builder's `sql` tag,
// which binds every value in the form of SQLite or PostgreSQL.
import { sql, type RawBuilder } from 'kysely';

import type { Database } from '../db/database';
import { notBlocked, notMuted } from '../domain/social';
import type { ServiceRequestRow } from './services';

/**
 * Also the row type of announcementOfSociety in community_writes.ts, so a new field has to be
 * added to both SELECT lists.
 */
export type AnnouncementRow = { id: number; title: string; message: string; created_at: string };

/** One member's reaction to an announcement, with their flat. */
export type AnnouncementReactionRow = {
  /**
   * Rows are sorted by flat across all the requested announcements, so those of one announcement
   * need not be adjacent; group by this id.
   */
  announcement_id: number;
  membership_id: number;
  reaction: string;
  unit_number: string;
};

export function communityReadData(db: Database) {
  // R is only a compile-time claim about the rows. Change a query's column list and its type
  // together, as nothing checks one against the other.
  const rows = <R>(query: RawBuilder<R>) => query.execute(db.query).then((r) => r.rows);
  // Gives undefined when no row matches. It adds no LIMIT, so it suits lookups by id and
  // aggregates.
  const first = <R>(query: RawBuilder<R>) => query.execute(db.query).then((r) => r.rows[0]);
  return {
    // SELECT * brings back every column of the society, including ones this type does not name, so
    // pick fields before passing the row on.
    society: (societyId: number) =>
      first<{
        plan_name: string;
        services_enabled: number;
        feed_connected: number;
        security_phone: string | null;
        security_label: string | null;
      }>(sql`SELECT * FROM societies WHERE id = ${societyId}`),
    contacts: (societyId: number) =>
      rows<{ label: string; phone: string }>(
        sql`SELECT label, phone FROM security_contacts WHERE society_id = ${societyId}
          ORDER BY position, id`,
      ),
    // The id settles ties between equal times, which keeps the cut at the limit stable.
    announcements: (societyId: number, limit: number) =>
      rows<AnnouncementRow>(sql`SELECT id, title, message, created_at FROM announcements
        WHERE society_id = ${societyId} ORDER BY created_at DESC, id DESC LIMIT ${limit}`),
    /** The reactions to the announcements of a JSON list of ids, by flat number. */
    reactions: (ids: string) =>
      rows<AnnouncementReactionRow>(sql`SELECT r.announcement_id, r.membership_id, r.reaction,
         u.unit_number
       FROM announcement_reactions r JOIN memberships m ON m.id = r.membership_id
       JOIN units u ON u.id = m.unit_id
       WHERE r.announcement_id IN ${db.sql.idsIn(ids)} ORDER BY u.unit_number`),
    // An announcement created exactly at the read mark counts as read: with a mark of 10:00, those
    // of 09:00, 10:00 and 10:05 give n = 1. Without COALESCE a member with no mark would get 0,
    // because a comparison with NULL is never true.
    unread: (societyId: number, membershipId: number) =>
      first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM announcements a
       WHERE a.society_id = ${societyId} AND a.created_at >
         COALESCE((SELECT announcements_read_at FROM memberships WHERE id = ${membershipId}), '')`),
    // Uses the same removed_at condition as the count in addVehicleWithin, so the list shows
    // exactly the vehicles that use up the flat's limit.
    vehicles: (unitId: number) =>
      rows<{
        id: number;
        vehicle_type: string;
        registration_number: string;
        make_model: string | null;
        color: string | null;
      }>(sql`SELECT id, vehicle_type, registration_number, make_model, color FROM vehicles
       WHERE unit_id = ${unitId} AND removed_at IS NULL ORDER BY created_at, id`),
    // Returns permissions of any status, cancelled ones included, and does not compare valid_until
    // with the current time.
    kidsExits: (unitId: number) =>
      rows<{
        id: number;
        kids_count: number;
        note: string | null;
        valid_until: string;
        status: string;
      }>(sql`SELECT id, kids_count, note, valid_until, status FROM kids_exits
       WHERE unit_id = ${unitId} ORDER BY created_at DESC, id DESC LIMIT 20`),
    // A listing disappears from here once withdrawListing changes its status. Beyond 100 active
    // listings the oldest are left out.
    listings: (societyId: number) =>
      rows<{
        id: number;
        unit_id: number;
        listing_type: string;
        unit_number: string;
        details: string | null;
        available_from: string | null;
        contact_phone: string | null;
        created_at: string;
      }>(sql`SELECT l.id, l.unit_id, l.listing_type, u.unit_number, l.details, l.available_from,
         l.contact_phone, l.created_at
       FROM property_listings l JOIN units u ON u.id = l.unit_id
       WHERE l.society_id = ${societyId} AND l.status = 'ACTIVE'
       ORDER BY l.created_at DESC, l.id DESC LIMIT 100`),
    faqs: (societyId: number) =>
      rows<{ id: number; category: string; question: string; answer: string }>(
        sql`SELECT id, category, question, answer FROM faqs WHERE society_id = ${societyId}
          ORDER BY position, id`,
      ),
    jobs: (unitId: number) =>
      rows<ServiceRequestRow>(
        sql`SELECT * FROM service_requests WHERE unit_id = ${unitId}
          ORDER BY created_at DESC, id DESC LIMIT 50`,
      ),
    // Paging is by offset, so a post published between two requests shifts the rest: with a limit
    // of 10, the tenth post of the first page comes again as the first at offset 10.
    events: (p: { society: number; membership: number; limit: number; offset: number }) =>
      rows<{
        id: number;
        title: string;
        caption: string;
        author: string;
        downloads_enabled: number;
        created_at: string;
        /**
         * CASE turns EXISTS into 1 or 0 because PostgreSQL yields a boolean there and SQLite an
         * integer.
         */
        liked: number;
        /**
         * Counts every like, with no block filter, unlike comment_count.
         */
        like_count: number;
        /**
         * Follows the conditions of visibleComments in feed.ts; change both together, or this
         * number will disagree with the comments the member can open.
         */
        comment_count: number;
      }>(sql`SELECT e.id, e.title, e.caption, e.author, e.downloads_enabled, e.created_at,
         CASE WHEN EXISTS (SELECT 1 FROM society_event_likes l WHERE l.event_id = e.id
                 AND l.membership_id = ${p.membership}) THEN 1 ELSE 0 END AS liked,
         (SELECT COUNT(*) FROM society_event_likes l WHERE l.event_id = e.id) AS like_count,
         (SELECT COUNT(*) FROM society_event_comments c WHERE c.event_id = e.id
                 AND c.deleted_at IS NULL
                 AND ${notBlocked('c.membership_id', p.membership)}) AS comment_count
       FROM society_events e WHERE e.society_id = ${p.society} AND e.removed_at IS NULL
       ORDER BY e.created_at DESC, e.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`),
    // One query serves a whole page of posts. A post without photos simply has no rows.
    photos: (eventIds: string) =>
      rows<{ id: number; event_id: number; url: string; width: number; height: number }>(
        sql`SELECT id, event_id, url, width, height FROM society_event_photos
         WHERE event_id IN ${db.sql.idsIn(eventIds)} ORDER BY event_id, position, id`,
      ),
    // The block test stands outside the OR, so it applies to every story, while the mute test is
    // skipped for the member's own. The member's id belongs in the LEFT JOIN condition: moved to
    // WHERE, it would drop stories this member has no viewer row for.
    stories: (p: {
      society: number;
      membership: number;
      /**
       * A story whose expires_at equals this moment is already left out.
       */
      now: string;
      limit: number;
      offset: number;
    }) =>
      rows<{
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
        /**
         * Tests viewed_at, not the presence of a viewer row, since a row without a view time
         * counts as not viewed.
         */
        viewed: number;
        liked: number;
        /**
         * Null both when the member has no viewer row and when that row holds no reaction.
         */
        reaction: string | null;
        like_count: number;
        /**
         * Three viewer rows, two with a view time and one liked, give view_count 2 and like_count
         * 1.
         */
        view_count: number;
      }>(sql`SELECT s.id, s.membership_id, m.unit_id, u.unit_number, r.name, s.caption,
         s.background, s.image_url, s.published_at, s.expires_at,
         CASE WHEN me.viewed_at IS NOT NULL THEN 1 ELSE 0 END AS viewed,
         COALESCE(me.liked, 0) AS liked, me.reaction,
         (SELECT COUNT(*) FROM story_viewers x WHERE x.story_id = s.id AND x.liked = 1)
           AS like_count,
         (SELECT COUNT(*) FROM story_viewers x WHERE x.story_id = s.id
                 AND x.viewed_at IS NOT NULL) AS view_count
       FROM stories s JOIN memberships m ON m.id = s.membership_id
       JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
       LEFT JOIN story_viewers me ON me.story_id = s.id AND me.membership_id = ${p.membership}
       WHERE s.society_id = ${p.society} AND s.expires_at > ${p.now} AND s.deleted_at IS NULL
         AND ${notBlocked('s.membership_id', p.membership)}
         AND (s.membership_id = ${p.membership} OR ${notMuted('m.unit_id', p.membership)})
       ORDER BY s.published_at DESC, s.id DESC LIMIT ${p.limit} OFFSET ${p.offset}`),
  };
}
