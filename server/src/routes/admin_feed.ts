// The society administrator's feed and service endpoints, behind the admin token or an office
// account's sign-in (see admin_scope.ts; moderators reach the reports and removals): photos and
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
import { officeOf, registerAdminRoutes } from '../http/admin_scope';
import { badRequest, conflict, notFound } from '../http/errors';
import { isoInstant, optionalText, parseBody, parseId, text, tooLong } from '../http/validation';
import { adminFeedData } from '../queries/admin_feed';
import { officeConsoleData } from '../queries/office_console';
import { SERVICE_REQUEST_STATUSES } from '../push/push_types';
import { removeStory } from '../domain/story_removal';
import { absoluteUrl } from './media';
import { feedbackJson } from './feedback';
import { newPublicId, readPhotoUpload, storePhoto } from './media_upload';
import { serviceRequestJson } from './services';

const OBJECT = 'The request body must be a JSON object.';
/**
 * Accepts whole numbers from 1 to 20000 inclusive: 0 is refused as not positive, 20001 as too
 * large and 1.5 as not whole. The name is put into the message so that width and height report
 * separately.
 */
const dimension = (name: string) =>
  v.pipe(
    v.number(`${name} must be a whole number.`),
    v.integer(`${name} must be a whole number.`),
    v.minValue(1, `${name} must be positive.`),
    v.maxValue(20_000, `${name} is too large.`),
  );

const EventBody = v.object(
  {
    title: text('Enter a title.', 200, 'Title'),
    caption: v.optional(
      v.pipe(
        v.string('caption must be text.'),
        v.trim(),
        v.maxLength(5000, tooLong(5000, 'Caption')),
      ),
      '',
    ),
    author: v.optional(text('author must be text.', 120, 'Author'), 'Society office'),
    downloadsEnabled: v.optional(v.boolean('downloadsEnabled must be true or false.'), true),
    photos: v.pipe(
      v.array(
        v.object(
          {
            url: v.pipe(
              text('Each photo needs a url.', 2000, 'Photo url'),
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
    response: optionalText('response must be text.', 2000, 'Response'),
  },
  OBJECT,
);

const ServiceUpdate = v.object(
  {
    status: v.picklist(
      SERVICE_REQUEST_STATUSES,
      'status must be REQUESTED, ASSIGNED, IN_PROGRESS, COMPLETED or REJECTED.',
    ),
    assignedStaffName: optionalText('assignedStaffName must be text.', 120, 'Staff name'),
    scheduledFor: v.optional(
      v.nullable(isoInstant('scheduledFor must be an ISO-8601 time.')),
      null,
    ),
    completionNotes: optionalText('completionNotes must be text.', 2000, 'Completion notes'),
  },
  OBJECT,
);

export function adminFeedRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admin = adminFeedData(ctx.data);
  const office = officeConsoleData(ctx.data);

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
      const society = officeOf(request).societyId;
      const id = await admin.publishPost({
        societyId: society,
        title: body.title,
        caption: body.caption,
        author: body.author,
        downloadsEnabled: body.downloadsEnabled,
        photos: body.photos,
        at: nowIso(),
      });
      const devices = await notifySociety(ctx, society, {
        type: 'FEED_POST_PUBLISHED',
        title: body.title,
        message: body.caption || 'New photos in the society feed.',
        entityId: String(id),
      });
      return { id: String(id), devices };
    });

    // Reports of stories and comments for moderation, with the reported text or photo and the
    // outcome: OPEN until the item is removed (REMOVED) or the report is dismissed (DISMISSED).
    scope.get('/reports', { config: { officeAccess: 'moderation' } }, async (request) => {
      const rows = await admin.reports(officeOf(request).societyId);
      return Promise.all(
        rows.map(async (row) => {
          const target = await admin.reportedItem(row.target_kind, row.target_id);
          const removed = target ? target.removed === 1 : true;
          return {
            reportId: String(row.id),
            kind: row.target_kind,
            targetId: String(row.target_id),
            reason: row.reason,
            createdAt: row.created_at,
            status: row.resolution ?? 'OPEN',
            reporter: { flat: row.reporter_flat, name: row.reporter_name },
            author: target ? { flat: target.flat, name: target.name } : null,
            text: target?.text ?? null,
            // A removed story's photo is no longer served, so none is offered.
            photoUrl: target?.image_url && !removed ? absoluteUrl(request, target.image_url) : null,
            removed,
          };
        }),
      );
    });

    scope.post<{ Params: { id: string } }>(
      '/reports/:id/dismiss',
      { config: { officeAccess: 'moderation' } },
      async (request, reply) => {
        const id = parseId(request.params.id, 'Report not found.');
        const society = officeOf(request).societyId;
        if (!(await office.dismissReport(id, society, nowIso()))) {
          const report = await office.report(id, society);
          if (!report) throw notFound('Report not found.');
          throw conflict('This report has already been dealt with.');
        }
        return reply.code(204).send();
      },
    );

    // A removed story or comment disappears for everybody (a story's stored photo is deleted
    // with it) and every open report of it is closed as REMOVED. Removing again changes nothing.
    scope.delete<{ Params: { id: string } }>(
      '/stories/:id',
      { config: { officeAccess: 'moderation' } },
      async (request, reply) => {
        const id = parseId(request.params.id, 'Story not found.');
        const society = officeOf(request).societyId;
        if (!(await admin.storyOfSociety(id, society))) throw notFound('Story not found.');
        const at = nowIso();
        await removeStory(ctx.data, id, at);
        await office.resolveReportsOf('STORY', id, society, 'REMOVED', at);
        return reply.code(204).send();
      },
    );

    scope.delete<{ Params: { id: string } }>(
      '/comments/:id',
      { config: { officeAccess: 'moderation' } },
      async (request, reply) => {
        const id = parseId(request.params.id, 'Comment not found.');
        const society = officeOf(request).societyId;
        const at = nowIso();
        const changed = await admin.removeComment(id, society, at);
        if (changed === 0) throw notFound('Comment not found.');
        await office.resolveReportsOf('COMMENT', id, society, 'REMOVED', at);
        return reply.code(204).send();
      },
    );

    scope.get('/feedback', async (request) =>
      (await admin.feedbackOfSociety(officeOf(request).societyId)).map((row) => ({
        ...feedbackJson(row),
        flat: row.unit_number,
        name: row.name,
      })),
    );

    scope.patch<{ Params: { id: string } }>('/feedback/:id', async (request) => {
      const id = parseId(request.params.id, 'Feedback not found.');
      const body = parseBody(FeedbackAnswer, request.body);
      const ticket = await admin.ticketOfSociety(id, officeOf(request).societyId);
      if (!ticket) throw notFound('Feedback not found.');
      const at = nowIso();
      await admin.answerTicket(id, body.status, body.response ?? ticket.response, at);
      // The inbox entry belongs to the sender; the push reaches the devices of the flat.
      await admin.addNotification(ticket.membership_id, {
        type: 'FEEDBACK_UPDATED',
        title: 'Feedback updated',
        message: ticket.subject,
        entityId: String(id),
        at,
      });
      const devices = await ctx.push.toUnit(ticket.unit_id, {
        type: 'FEEDBACK_UPDATED',
        title: 'Feedback updated',
        body: ticket.subject,
        entityId: String(id),
      });
      const row = (await admin.ticket(id))!;
      return { ticket: feedbackJson(row), devices };
    });

    scope.get('/service-requests', async (request) =>
      (await admin.serviceRequestsOfSociety(officeOf(request).societyId)).map((row) => ({
        ...serviceRequestJson(row),
        flat: row.unit_number,
      })),
    );

    scope.patch<{ Params: { id: string } }>('/service-requests/:id', async (request) => {
      const id = parseId(request.params.id, 'Service request not found.');
      const body = parseBody(ServiceUpdate, request.body);
      const job = await admin.serviceRequestOfSociety(id, officeOf(request).societyId);
      if (!job) throw notFound('Service request not found.');
      if (body.status === 'ASSIGNED' && !(body.assignedStaffName ?? job.assigned_staff_name)) {
        throw badRequest('Name the staff member to assign.');
      }
      await admin.updateServiceRequest(id, {
        status: body.status,
        assignedStaffName: body.assignedStaffName ?? job.assigned_staff_name,
        scheduledFor: body.scheduledFor ?? job.scheduled_for,
        completionNotes: body.completionNotes ?? job.completion_notes,
      });
      const row = (await admin.serviceRequest(id))!;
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

    scope.get('/advertisements', async (request) =>
      (await admin.advertisementStats(officeOf(request).societyId)).map((row) => ({
        advertisementId: String(row.id),
        advertiserName: row.advertiser_name,
        active: row.active === 1,
        viewCount: row.views,
        clickCount: row.clicks,
      })),
    );
  });
}
