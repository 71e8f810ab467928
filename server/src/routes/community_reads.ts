// The community, service and feed list reads of a dashboard refresh and of the feed's paging:
// society settings, announcements and their unread count, the flat's vehicles and kids-exit
// permissions, the society's listings and FAQs, the flat's service requests, event posts and
// stories. Writes to these lists live in route modules of their own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { notBlockedSql, notMutedSql, storyPostingRule } from '../domain/social';
import { residentOf } from '../http/auth_guard';
import { parsePaging } from '../http/validation';
import { absoluteUrl } from './media';
import { serviceRequestJson, type ServiceRequestRow } from './services';

export const ANNOUNCEMENT_LIST_SIZE = 50;
export const STORY_PAGE_SIZE = 20;

export function communityReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;

  const society = sql.prepare<
    [number],
    {
      plan_name: string;
      services_enabled: number;
      feed_connected: number;
      security_phone: string | null;
      security_label: string | null;
    }
  >('SELECT * FROM societies WHERE id = ?');
  const contacts = sql.prepare<[number], { label: string; phone: string }>(
    'SELECT label, phone FROM security_contacts WHERE society_id = ? ORDER BY position, id',
  );
  app.get('/community/settings', async (request) => {
    const { societyId } = residentOf(request);
    const row = (await society.get(societyId))!;
    return {
      securityPhone: row.security_phone,
      securityLabel: row.security_label ?? 'Society security',
      securityContacts: await contacts.all(societyId),
    };
  });

  const announcements = sql.prepare<
    [number, number],
    { id: number; title: string; message: string; created_at: string }
  >(`SELECT id, title, message, created_at FROM announcements WHERE society_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`);
  const reactions = sql.prepare<
    [string],
    { announcement_id: number; membership_id: number; reaction: string; unit_number: string }
  >(`SELECT r.announcement_id, r.membership_id, r.reaction, u.unit_number
     FROM announcement_reactions r JOIN memberships m ON m.id = r.membership_id
     JOIN units u ON u.id = m.unit_id
     WHERE r.announcement_id IN ${sql.idsFromJson()} ORDER BY u.unit_number`);
  app.get('/community/announcements', async (request) => {
    const resident = residentOf(request);
    const rows = await announcements.all(resident.societyId, ANNOUNCEMENT_LIST_SIZE);
    const byId = new Map<
      number,
      { likes: Set<string>; dislikes: Set<string>; mine: string | null }
    >();
    for (const row of rows) byId.set(row.id, { likes: new Set(), dislikes: new Set(), mine: null });
    for (const r of await reactions.all(JSON.stringify(rows.map((row) => row.id)))) {
      const entry = byId.get(r.announcement_id)!;
      if (r.reaction === 'LIKE') entry.likes.add(r.unit_number);
      if (r.reaction === 'DISLIKE') entry.dislikes.add(r.unit_number);
      if (r.membership_id === resident.membershipId) entry.mine = r.reaction;
    }
    return rows.map((row) => {
      const entry = byId.get(row.id)!;
      return {
        announcementId: String(row.id),
        title: row.title,
        message: row.message,
        likeFlats: [...entry.likes],
        dislikeFlats: [...entry.dislikes],
        myReaction: entry.mine,
        createdAt: row.created_at,
      };
    });
  });

  const unread = sql.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM announcements a WHERE a.society_id = ? AND a.created_at >
     COALESCE((SELECT announcements_read_at FROM memberships WHERE id = ?), '')`,
  );
  app.get('/community/announcements/unread-count', async (request) => {
    const resident = residentOf(request);
    return { unreadCount: (await unread.get(resident.societyId, resident.membershipId))!.n };
  });

  const vehicles = sql.prepare<
    [number],
    {
      id: number;
      vehicle_type: string;
      registration_number: string;
      make_model: string | null;
      color: string | null;
    }
  >(`SELECT id, vehicle_type, registration_number, make_model, color FROM vehicles
     WHERE unit_id = ? AND removed_at IS NULL ORDER BY created_at, id`);
  app.get('/community/vehicles', async (request) =>
    (await vehicles.all(residentOf(request).unitId)).map((row) => ({
      vehicleId: String(row.id),
      vehicleType: row.vehicle_type,
      registrationNumber: row.registration_number,
      makeModel: row.make_model,
      color: row.color,
    })),
  );

  const kidsExits = sql.prepare<
    [number],
    { id: number; kids_count: number; note: string | null; valid_until: string; status: string }
  >(`SELECT id, kids_count, note, valid_until, status FROM kids_exits WHERE unit_id = ?
     ORDER BY created_at DESC, id DESC LIMIT 20`);
  app.get('/community/kids-exits', async (request) => {
    const now = nowIso();
    return (await kidsExits.all(residentOf(request).unitId)).map((row) => ({
      permissionId: String(row.id),
      kidsCount: row.kids_count,
      validUntil: row.valid_until,
      // A permission past its end is reported as expired, whatever was stored.
      status: row.status === 'ACTIVE' && row.valid_until <= now ? 'EXPIRED' : row.status,
      note: row.note,
    }));
  });

  const listings = sql.prepare<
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
     WHERE l.society_id = ? AND l.status = 'ACTIVE' ORDER BY l.created_at DESC, l.id DESC LIMIT 100`);
  app.get('/community/property-listings', async (request) => {
    const resident = residentOf(request);
    return (await listings.all(resident.societyId)).map((row) => ({
      listingId: String(row.id),
      listingType: row.listing_type,
      flatNumber: row.unit_number,
      mine: row.unit_id === resident.unitId,
      createdAt: row.created_at,
      details: row.details,
      availableFrom: row.available_from,
      contactPhone: row.contact_phone,
    }));
  });

  const faqs = sql.prepare<
    [number],
    { id: number; category: string; question: string; answer: string }
  >('SELECT id, category, question, answer FROM faqs WHERE society_id = ? ORDER BY position, id');
  app.get('/community/faqs', async (request) =>
    (await faqs.all(residentOf(request).societyId)).map((row) => ({
      faqId: String(row.id),
      category: row.category,
      question: row.question,
      answer: row.answer,
    })),
  );

  const jobs = sql.prepare<[number], ServiceRequestRow>(
    'SELECT * FROM service_requests WHERE unit_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
  );
  app.get('/service-requests', async (request) => {
    const resident = residentOf(request);
    const row = (await society.get(resident.societyId))!;
    return {
      access: { enabled: row.services_enabled === 1, planName: row.plan_name },
      jobs: (await jobs.all(resident.unitId)).map(serviceRequestJson),
    };
  });

  const events = sql.prepare<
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
     FROM society_events e WHERE e.society_id = @society
     ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`);
  const photos = sql.prepare<
    [string],
    { id: number; event_id: number; url: string; width: number; height: number }
  >(`SELECT id, event_id, url, width, height FROM society_event_photos
     WHERE event_id IN ${sql.idsFromJson()} ORDER BY event_id, position, id`);
  app.get('/events', async (request) => {
    const resident = residentOf(request);
    const { size, offset } = parsePaging(request.query, 10, 50);
    const connected = (await society.get(resident.societyId))!.feed_connected === 1;
    if (!connected) return { posts: [], hasMore: false, connected };
    // One extra row tells whether a further page exists.
    const rows = await events.all({
      society: resident.societyId,
      membership: resident.membershipId,
      limit: size + 1,
      offset,
    });
    const page = rows.slice(0, size);
    const byEvent = new Map<number, { id: string; url: string; width: number; height: number }[]>();
    for (const p of await photos.all(JSON.stringify(page.map((row) => row.id)))) {
      const list = byEvent.get(p.event_id) ?? [];
      list.push({
        id: String(p.id),
        url: absoluteUrl(request, p.url),
        width: p.width,
        height: p.height,
      });
      byEvent.set(p.event_id, list);
    }
    return {
      posts: page.map((row) => ({
        id: String(row.id),
        title: row.title,
        caption: row.caption,
        author: row.author,
        createdAt: row.created_at,
        downloadsEnabled: row.downloads_enabled === 1,
        liked: row.liked === 1,
        likeCount: row.like_count,
        commentCount: row.comment_count,
        photos: byEvent.get(row.id) ?? [],
      })),
      hasMore: rows.length > size,
      connected,
    };
  });

  const stories = sql.prepare<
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
     ORDER BY s.published_at DESC, s.id DESC LIMIT @limit OFFSET @offset`);
  app.get('/stories', async (request) => {
    const resident = residentOf(request);
    const { size, offset } = parsePaging(request.query, STORY_PAGE_SIZE, 50);
    const now = nowIso();
    const rows = await stories.all({
      society: resident.societyId,
      membership: resident.membershipId,
      now,
      limit: size + 1,
      offset,
    });
    return {
      stories: rows.slice(0, size).map((row) => ({
        id: String(row.id),
        authorId: String(row.membership_id),
        unitId: String(row.unit_id),
        flat: row.unit_number,
        name: row.name,
        caption: row.caption,
        background: row.background,
        imageUrl: row.image_url === null ? null : absoluteUrl(request, row.image_url),
        publishedAt: row.published_at,
        expiresAt: row.expires_at,
        own: row.membership_id === resident.membershipId,
        viewed: row.viewed === 1,
        liked: row.liked === 1,
        reaction: row.reaction,
        likeCount: row.like_count,
        viewCount: row.view_count,
      })),
      hasMore: rows.length > size,
      ...(await storyPostingRule(ctx, resident.membershipId)),
      serverNow: now,
    };
  });
}
