// The society administrator's feed and service endpoints, behind the admin token: photos and
// event posts for the feed (pushed as "FEED_POST_PUBLISHED"), reports with their content and
// removal of reported content, feedback answers ("FEEDBACK_UPDATED"), service-request
// assignment and completion ("SERVICE_REQUEST_" and the new status), and advertisement counts.
import { loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { notifySociety, notifyUnit } from '../domain/notify';
import { adminSocietyId, registerAdminRoutes } from '../http/admin_scope';
import { badRequest, notFound } from '../http/errors';
import { isoInstant, optionalText, parseBody, parseId, text } from '../http/validation';
import { type FeedbackRow } from '../queries/feedback';
import { feedbackJson } from './feedback';
import { newPublicId, readPhotoUpload, storePhoto } from './media_upload';
import { type ServiceRequestRow } from '../queries/services';
import { serviceRequestJson } from './services';

const OBJECT = 'The request body must be a JSON object.';
const dimension = (name: string) =>
  v.pipe(
    v.number(`${name} must be a whole number.`),
    v.integer(`${name} must be a whole number.`),
    v.minValue(1, `${name} must be positive.`),
    v.maxValue(20_000, `${name} is too large.`),
  );

const EventBody = v.object(
  {
    title: text('Enter a title.', 200),
    caption: v.optional(v.pipe(v.string('caption must be text.'), v.trim(), v.maxLength(5000)), ''),
    author: v.optional(text('author must be text.', 120), 'Society office'),
    downloadsEnabled: v.optional(v.boolean('downloadsEnabled must be true or false.'), true),
    photos: v.pipe(
      v.array(
        v.object(
          {
            url: v.pipe(
              text('Each photo needs a url.', 2000),
              v.check(
                (value) => value.startsWith('/media/') || /^https:\/\//.test(value),
                'A photo url must be an https address or a /media/ path of this server.',
              ),
            ),
            width: dimension('width'),
            height: dimension('height'),
          },
          'Each photo must be an object with url, width and height.',
        ),
        'photos must be a list.',
      ),
      v.maxLength(20, 'A post holds at most 20 photos.'),
    ),
  },
  OBJECT,
);

const FeedbackAnswer = v.object(
  {
    status: v.picklist(
      ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'],
      'status must be OPEN, IN_PROGRESS, RESOLVED or CLOSED.',
    ),
    response: optionalText('response must be text.', 2000),
  },
  OBJECT,
);

const ServiceUpdate = v.object(
  {
    status: v.picklist(
      ['REQUESTED', 'ASSIGNED', 'IN_PROGRESS', 'COMPLETED', 'REJECTED'],
      'status must be REQUESTED, ASSIGNED, IN_PROGRESS, COMPLETED or REJECTED.',
    ),
    assignedStaffName: optionalText('assignedStaffName must be text.', 120),
    scheduledFor: v.optional(
      v.nullable(isoInstant('scheduledFor must be an ISO-8601 time.')),
      null,
    ),
    completionNotes: optionalText('completionNotes must be text.', 2000),
  },
  OBJECT,
);

type ReportRow = {
  id: number;
  target_kind: string;
  target_id: number;
  reason: string;
  created_at: string;
  reporter_flat: string;
  reporter_name: string;
};

export function adminFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;
  const societyId = () => adminSocietyId(ctx);

  registerAdminRoutes(app, ctx, async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });

    scope.post('/media', async (request) => {
      const { photo, type } = await readPhotoUpload(request);
      let size: { width: number; height: number };
      try {
        const image = await loadImage(photo);
        size = { width: image.width, height: image.height };
      } catch {
        throw badRequest('Choose a JPG, PNG or WebP photo.');
      }
      const name = await storePhoto(ctx.data, newPublicId(), photo, type);
      return { url: `/media/uploads/${name}`, ...size };
    });

    scope.post('/events', async (request) => {
      const body = parseBody(EventBody, request.body);
      const society = await societyId();
      const id = await sql.transaction(async (tx) => {
        const eventId = await tx
          .prepare(
            `INSERT INTO society_events (society_id, title, caption, author, downloads_enabled,
                  created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .insert(
            society,
            body.title,
            body.caption,
            body.author,
            body.downloadsEnabled ? 1 : 0,
            nowIso(),
          );
        for (const [position, photo] of body.photos.entries()) {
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
      });
      const devices = await notifySociety(ctx, society, {
        type: 'FEED_POST_PUBLISHED',
        title: body.title,
        message: body.caption || 'New photos in the society feed.',
        entityId: String(id),
      });
      return { id: String(id), devices };
    });

    scope.get('/reports', async () => {
      const rows = await sql
        .prepare<[number], ReportRow>(
          `SELECT c.id, c.target_kind, c.target_id, c.reason, c.created_at,
               u.unit_number AS reporter_flat, r.name AS reporter_name
             FROM content_reports c JOIN memberships m ON m.id = c.reporter_membership_id
             JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id
             WHERE c.society_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT 200`,
        )
        .all(await societyId());
      const story = sql.prepare<
        [number],
        { text: string; flat: string; name: string; removed: number }
      >(
        `SELECT s.caption AS text, u.unit_number AS flat, r.name, CASE WHEN s.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
           FROM stories s JOIN memberships m ON m.id = s.membership_id
           JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id WHERE s.id = ?`,
      );
      const comment = sql.prepare<
        [number],
        { text: string; flat: string; name: string; removed: number }
      >(
        `SELECT c.body AS text, u.unit_number AS flat, r.name, CASE WHEN c.deleted_at IS NOT NULL THEN 1 ELSE 0 END AS removed
           FROM society_event_comments c JOIN memberships m ON m.id = c.membership_id
           JOIN residents r ON r.id = m.resident_id JOIN units u ON u.id = m.unit_id WHERE c.id = ?`,
      );
      return Promise.all(
        rows.map(async (row) => {
          const target = await (row.target_kind === 'STORY' ? story : comment).get(row.target_id);
          return {
            reportId: String(row.id),
            kind: row.target_kind,
            targetId: String(row.target_id),
            reason: row.reason,
            createdAt: row.created_at,
            reporter: { flat: row.reporter_flat, name: row.reporter_name },
            author: target ? { flat: target.flat, name: target.name } : null,
            text: target?.text ?? null,
            removed: target ? target.removed === 1 : true,
          };
        }),
      );
    });

    scope.delete<{ Params: { id: string } }>('/stories/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Story not found.');
      const changed = await sql
        .prepare(
          'UPDATE stories SET deleted_at = COALESCE(deleted_at, ?) WHERE id = ? AND society_id = ?',
        )
        .run(nowIso(), id, await societyId());
      if (changed === 0) throw notFound('Story not found.');
      return reply.code(204).send();
    });

    scope.delete<{ Params: { id: string } }>('/comments/:id', async (request, reply) => {
      const id = parseId(request.params.id, 'Comment not found.');
      const changed = await sql
        .prepare(
          `UPDATE society_event_comments SET deleted_at = COALESCE(deleted_at, ?) WHERE id = ?
             AND event_id IN (SELECT id FROM society_events WHERE society_id = ?)`,
        )
        .run(nowIso(), id, await societyId());
      if (changed === 0) throw notFound('Comment not found.');
      return reply.code(204).send();
    });

    scope.get('/feedback', async () =>
      (
        await sql
          .prepare<[number], FeedbackRow & { unit_number: string; name: string }>(
            `SELECT f.*, u.unit_number, r.name FROM feedback_tickets f
             JOIN memberships m ON m.id = f.membership_id JOIN residents r ON r.id = m.resident_id
             JOIN units u ON u.id = m.unit_id
             WHERE f.society_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 200`,
          )
          .all(await societyId())
      ).map((row) => ({ ...feedbackJson(row), flat: row.unit_number, name: row.name })),
    );

    scope.patch<{ Params: { id: string } }>('/feedback/:id', async (request) => {
      const id = parseId(request.params.id, 'Feedback not found.');
      const body = parseBody(FeedbackAnswer, request.body);
      const ticket = await sql
        .prepare<[number, number], FeedbackRow & { membership_id: number; unit_id: number }>(
          `SELECT f.*, m.unit_id FROM feedback_tickets f JOIN memberships m ON m.id = f.membership_id
             WHERE f.id = ? AND f.society_id = ?`,
        )
        .get(id, await societyId());
      if (!ticket) throw notFound('Feedback not found.');
      const at = nowIso();
      await sql
        .prepare(
          'UPDATE feedback_tickets SET status = ?, response = ?, updated_at = ? WHERE id = ?',
        )
        .run(body.status, body.response ?? ticket.response, at, id);
      // The inbox entry belongs to the sender; the push reaches the devices of the flat.
      await sql
        .prepare(
          `INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
           VALUES (?, 'FEEDBACK_UPDATED', ?, ?, ?, ?)`,
        )
        .run(ticket.membership_id, 'Feedback updated', ticket.subject, String(id), at);
      const devices = ctx.push.toUnit(ticket.unit_id, {
        type: 'FEEDBACK_UPDATED',
        title: 'Feedback updated',
        body: ticket.subject,
        entityId: String(id),
      });
      const row = (await sql
        .prepare<[number], FeedbackRow>('SELECT * FROM feedback_tickets WHERE id = ?')
        .get(id))!;
      return { ticket: feedbackJson(row), devices };
    });

    scope.get('/service-requests', async () =>
      (
        await sql
          .prepare<[number], ServiceRequestRow & { unit_number: string }>(
            `SELECT s.*, u.unit_number FROM service_requests s JOIN units u ON u.id = s.unit_id
             JOIN towers t ON t.id = u.tower_id WHERE t.society_id = ?
             ORDER BY s.created_at DESC, s.id DESC LIMIT 200`,
          )
          .all(await societyId())
      ).map((row) => ({ ...serviceRequestJson(row), flat: row.unit_number })),
    );

    scope.patch<{ Params: { id: string } }>('/service-requests/:id', async (request) => {
      const id = parseId(request.params.id, 'Service request not found.');
      const body = parseBody(ServiceUpdate, request.body);
      const job = await sql
        .prepare<[number, number], ServiceRequestRow>(
          `SELECT s.* FROM service_requests s JOIN units u ON u.id = s.unit_id
             JOIN towers t ON t.id = u.tower_id WHERE s.id = ? AND t.society_id = ?`,
        )
        .get(id, await societyId());
      if (!job) throw notFound('Service request not found.');
      if (body.status === 'ASSIGNED' && !(body.assignedStaffName ?? job.assigned_staff_name)) {
        throw badRequest('Name the staff member to assign.');
      }
      await sql
        .prepare(
          `UPDATE service_requests SET status = ?, assigned_staff_name = ?, scheduled_for = ?,
             completion_notes = ? WHERE id = ?`,
        )
        .run(
          body.status,
          body.assignedStaffName ?? job.assigned_staff_name,
          body.scheduledFor ?? job.scheduled_for,
          body.completionNotes ?? job.completion_notes,
          id,
        );
      const row = (await sql
        .prepare<[number], ServiceRequestRow>('SELECT * FROM service_requests WHERE id = ?')
        .get(id))!;
      const devices = await notifyUnit(ctx, job.unit_id, {
        type: `SERVICE_REQUEST_${body.status}`,
        title: `Service request ${body.status.toLowerCase().replace('_', ' ')}`,
        message:
          body.status === 'ASSIGNED' && row.assigned_staff_name
            ? `${row.assigned_staff_name} will attend to "${row.title}".`
            : row.title,
        entityId: String(id),
      });
      return { job: serviceRequestJson(row), devices };
    });

    scope.get('/advertisements', async () =>
      (
        await sql
          .prepare<
            [number],
            {
              id: number;
              advertiser_name: string;
              active: number;
              views: number;
              clicks: number;
            }
          >(
            `SELECT a.id, a.advertiser_name, a.active,
               (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
                AND e.kind = 'VIEW') AS views,
               (SELECT COUNT(*) FROM advertisement_events e WHERE e.advertisement_id = a.id
                AND e.kind = 'CLICK') AS clicks
             FROM advertisements a WHERE a.society_id = ? ORDER BY a.created_at DESC, a.id DESC`,
          )
          .all(await societyId())
      ).map((row) => ({
        advertisementId: String(row.id),
        advertiserName: row.advertiser_name,
        active: row.active === 1,
        viewCount: row.views,
        clickCount: row.clicks,
      })),
    );
  });
}
