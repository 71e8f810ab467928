// Feedback tickets: society complaints for the administrator and app feedback for the product
// team, both sent by one endpoint and listed page by page, newest first, for the resident who
// sent them. Answers are given through the admin endpoints (admin_feed.ts).
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { residentOf } from '../http/auth_guard';
import { parseBody, parsePaging } from '../http/validation';

export const FEEDBACK_PAGE_SIZE = 20;

const trimmedBetween = (min: number, max: number, message: string) =>
  v.pipe(
    v.string(message),
    v.trim(),
    v.minLength(min, message),
    v.maxLength(max, `Use at most ${max} characters.`),
  );

const FeedbackBody = v.object(
  {
    category: v.picklist(['SOCIETY', 'APP'], 'category must be SOCIETY or APP.'),
    subject: trimmedBetween(3, 160, 'Enter at least 3 characters.'),
    message: trimmedBetween(10, 2000, 'Enter at least 10 characters.'),
  },
  'The request body must be a JSON object.',
);

export type FeedbackRow = {
  id: number;
  category: string;
  subject: string;
  message: string;
  status: string;
  response: string | null;
  created_at: string;
  updated_at: string;
};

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
  const { sql } = ctx.data;
  const page = sql.prepare<[number, number, number], FeedbackRow>(
    `SELECT * FROM feedback_tickets WHERE membership_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = sql.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM feedback_tickets WHERE membership_id = ?',
  );

  app.get('/feedback', async (request) => {
    const resident = residentOf(request);
    const paging = parsePaging(request.query, FEEDBACK_PAGE_SIZE, 100);
    const total = (await count.get(resident.membershipId))!.n;
    return {
      tickets: (await page.all(resident.membershipId, paging.size, paging.offset)).map(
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
    const at = nowIso();
    const id = await sql
      .prepare(
        `INSERT INTO feedback_tickets (membership_id, society_id, category, subject, message,
            status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?)`,
      )
      .insert(
        resident.membershipId,
        resident.societyId,
        body.category,
        body.subject,
        body.message,
        at,
        at,
      );
    return feedbackJson(
      (await sql
        .prepare<[number], FeedbackRow>('SELECT * FROM feedback_tickets WHERE id = ?')
        .get(id))!,
    );
  });
}
