// The feedback area's data: each resident's tickets page by page, newest first, and a new
// ticket. The routes call these; the SQL runs on SQLite or PostgreSQL.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { insertedId } from '../db/sql';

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

export type NewTicket = Readonly<{
  membershipId: number;
  societyId: number;
  category: string;
  subject: string;
  message: string;
  at: string;
}>;

export function feedbackData(db: Database) {
  return {
    ticketsPage: (membershipId: number, size: number, offset: number) =>
      sql<FeedbackRow>`SELECT * FROM feedback_tickets WHERE membership_id = ${membershipId}
         ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${offset}`
        .execute(db.query)
        .then((r) => r.rows),

    ticketsTotal: async (membershipId: number) =>
      (await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM feedback_tickets WHERE membership_id = ${membershipId}`
        .execute(db.query)
        .then((r) => r.rows[0]))!.n,

    ticket: (id: number) =>
      sql<FeedbackRow>`SELECT * FROM feedback_tickets WHERE id = ${id}`
        .execute(db.query)
        .then((r) => r.rows[0]),

    /** A new "OPEN" ticket; answers its id. */
    createTicket: (t: NewTicket) =>
      sql<{
        id: number;
      }>`INSERT INTO feedback_tickets (membership_id, society_id, category, subject, message,
            status, created_at, updated_at) VALUES (${t.membershipId}, ${t.societyId}, ${t.category}, ${t.subject}, ${t.message}, 'OPEN', ${t.at}, ${t.at}) RETURNING id`
        .execute(db.query)
        .then(insertedId),
  };
}
