// Feedback tickets: society complaints for the administrator and app feedback for the product
// team, both sent by one endpoint and listed page by page, newest first, for the resident who
// sent them. Answers are given through the admin endpoints (admin_feed.ts).
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { parseBody, parsePaging, tooLong } from '../http/validation';
import { feedbackData, type FeedbackRow } from '../queries/feedback';

export const FEEDBACK_PAGE_SIZE = 20;

/**
 * Trims before measuring, so for a minimum of 3 the text "ab " counts as 2 and is refused. One
 * message serves both a value that is not text and one that is too short; the upper limit has its
 * own.
 */
const trimmedBetween = (min: number, max: number, message: string, field: string) =>
  v.pipe(
    v.string(message),
    v.trim(),
    v.minLength(min, message),
    v.maxLength(max, tooLong(max, field)),
  );

const FeedbackBody = v.object(
  {
    category: v.picklist(['SOCIETY', 'APP'], 'category must be SOCIETY or APP.'),
    subject: trimmedBetween(3, 160, 'Enter at least 3 characters.', 'Subject'),
    message: trimmedBetween(10, 2000, 'Enter at least 10 characters.', 'Message'),
  },
  'The request body must be a JSON object.',
);

/**
 * Shared by the list and the create route, so a new ticket has the same shape as a listed one.
 */
export function feedbackJson(row: FeedbackRow) {
  return {
    id: String(row.id),
    category: row.category,
    subject: row.subject,
    message: row.message,
    status: row.status,
    response: row.response,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const feedback = feedbackData(ctx.data);

  app.get('/feedback', async (request) => {
    const resident = residentOf(request);
    const paging = parsePaging(request.query, FEEDBACK_PAGE_SIZE, 100);
    // Counted over all of the resident's tickets, not the page: 41 tickets at size 20 give 3
    // pages, and no tickets give 0.
    const total = await feedback.ticketsTotal(resident.membershipId);
    return {
      tickets: (await feedback.ticketsPage(resident.membershipId, paging.size, paging.offset)).map(
        feedbackJson,
      ),
      page: paging.page,
      size: paging.size,
      total,
      totalPages: Math.ceil(total / paging.size),
    };
  });

  app.post('/feedback', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(FeedbackBody, request.body);
    // The society is stored for both categories, so an APP ticket carries it as well.
    const id = await feedback.createTicket({
      membershipId: resident.membershipId,
      societyId: resident.societyId,
      category: body.category,
      subject: body.subject,
      message: body.message,
      at: nowIso(),
    });
    // Read back because status, response and updatedAt are not in the body; the assertion relies
    // on the ticket just created being there.
    return feedbackJson((await feedback.ticket(id))!);
  });
}
