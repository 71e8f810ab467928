// The community, service and feed list reads of a dashboard refresh and of the feed's paging:
// society settings, announcements and their unread count, the flat's vehicles and kids-exit
// permissions, the society's listings and FAQs, the flat's service requests, event posts and
// stories (their queries are in queries/community_reads.ts). Writes to these lists live in route
// modules of their own.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { storyPostingRule } from '../domain/social';
import { residentOf } from '../http/auth_guard';
import { parsePaging } from '../http/validation';
import {
  communityReadData,
  type AnnouncementReactionRow,
  type AnnouncementRow,
} from '../queries/community_reads';
import { absoluteUrl } from './media';
import { serviceRequestJson } from './services';

/**
 * The list has no paging: this is the fixed limit given to the query, so a client cannot ask for
 * further announcements.
 */
export const ANNOUNCEMENT_LIST_SIZE = 50;
export const STORY_PAGE_SIZE = 20;

/** Announcements in the app's form: the flats that liked and disliked each (in the order of
 * `reactions`) and the caller's own reaction. */
export function announcementsJson(
  rows: readonly AnnouncementRow[],
  reactions: readonly AnnouncementReactionRow[],
  membershipId: number,
) {
  // Sets, because reactions are stored per membership but shown per flat: two residents of A-101
  // who both like an announcement put A-101 in the list once. If one likes and the other dislikes,
  // the flat appears in both lists.
  const byId = new Map<
    number,
    { likes: Set<string>; dislikes: Set<string>; mine: string | null }
  >();
  // Each announcement gets an entry up front, so one without reactions is returned with empty
  // lists and a null `myReaction`, and the lookup in the final map cannot miss.
  for (const row of rows) byId.set(row.id, { likes: new Set(), dislikes: new Set(), mine: null });
  for (const r of reactions) {
    // The `!` relies on the caller having loaded reactions for these very rows; a reaction to any
    // other announcement would throw here.
    const entry = byId.get(r.announcement_id)!;
    if (r.reaction === 'LIKE') entry.likes.add(r.unit_number);
    if (r.reaction === 'DISLIKE') entry.dislikes.add(r.unit_number);
    // Compared by membership, not by flat, so the reaction of another resident of the same flat is
    // not reported as the caller's own.
    if (r.membership_id === membershipId) entry.mine = r.reaction;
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
}

export function communityReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const q = communityReadData(ctx.data);

  app.get('/community/settings', async (request) => {
    const { societyId } = residentOf(request);
    const row = (await q.society(societyId))!;
    return {
      securityPhone: row.security_phone,
      securityLabel: row.security_label ?? 'Society security',
      securityContacts: await q.contacts(societyId),
    };
  });

  app.get('/community/announcements', async (request) => {
    const resident = residentOf(request);
    const rows = await q.announcements(resident.societyId, ANNOUNCEMENT_LIST_SIZE);
    const reactions = await q.reactions(JSON.stringify(rows.map((row) => row.id)));
    return announcementsJson(rows, reactions, resident.membershipId);
  });

  app.get('/community/announcements/unread-count', async (request) => {
    const resident = residentOf(request);
    return { unreadCount: (await q.unread(resident.societyId, resident.membershipId))!.n };
  });

  app.get('/community/vehicles', async (request) =>
    (await q.vehicles(residentOf(request).unitId)).map((row) => ({
      vehicleId: String(row.id),
      vehicleType: row.vehicle_type,
      registrationNumber: row.registration_number,
      makeModel: row.make_model,
      color: row.color,
    })),
  );

  app.get('/community/kids-exits', async (request) => {
    const now = nowIso();
    return (await q.kidsExits(residentOf(request).unitId)).map((row) => ({
      permissionId: String(row.id),
      kidsCount: row.kids_count,
      validUntil: row.valid_until,
      // A permission past its end is reported as expired, whatever was stored.
      status: row.status === 'ACTIVE' && row.valid_until <= now ? 'EXPIRED' : row.status,
      note: row.note,
    }));
  });

  app.get('/community/property-listings', async (request) => {
    const resident = residentOf(request);
    return (await q.listings(resident.societyId)).map((row) => ({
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

  app.get('/community/faqs', async (request) =>
    (await q.faqs(residentOf(request).societyId)).map((row) => ({
      faqId: String(row.id),
      category: row.category,
      question: row.question,
      answer: row.answer,
    })),
  );

  app.get('/service-requests', async (request) => {
    const resident = residentOf(request);
    const row = (await q.society(resident.societyId))!;
    return {
      access: { enabled: row.services_enabled === 1, planName: row.plan_name },
      jobs: (await q.jobs(resident.unitId)).map(serviceRequestJson),
    };
  });

  app.get('/events', async (request) => {
    const resident = residentOf(request);
    const { size, offset } = parsePaging(request.query, 10, 50);
    const connected = (await q.society(resident.societyId))!.feed_connected === 1;
    if (!connected) return { posts: [], hasMore: false, connected };
    // One extra row tells whether a further page exists.
    const rows = await q.events({
      society: resident.societyId,
      membership: resident.membershipId,
      limit: size + 1,
      offset,
    });
    const page = rows.slice(0, size);
    const byEvent = new Map<number, { id: string; url: string; width: number; height: number }[]>();
    for (const p of await q.photos(JSON.stringify(page.map((row) => row.id)))) {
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

  app.get('/stories', async (request) => {
    const resident = residentOf(request);
    const { size, offset } = parsePaging(request.query, STORY_PAGE_SIZE, 50);
    const now = nowIso();
    const [rows, postingRule] = await Promise.all([
      q.stories({
        society: resident.societyId,
        membership: resident.membershipId,
        now,
        limit: size + 1,
        offset,
      }),
      storyPostingRule(ctx, resident.membershipId),
    ]);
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
      ...postingRule,
      serverNow: now,
    };
  });
}
