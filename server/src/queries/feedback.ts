// The feedback area's data: each resident's tickets page by page, newest first, and a new
// ticket. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';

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
  const { sql } = db;
  return {
    ticketsPage: (membershipId: number, size: number, offset: number) =>
      sql.all<FeedbackRow>(
        `SELECT * FROM feedback_tickets WHERE membership_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        membershipId,
        size,
        offset,
      ),

    ticketsTotal: async (membershipId: number) =>
      (await sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM feedback_tickets WHERE membership_id = ?',
        membershipId,
      ))!.n,

    ticket: (id: number) => sql.get<FeedbackRow>('SELECT * FROM feedback_tickets WHERE id = ?', id),

    /** A new "OPEN" ticket; answers its id. */
    createTicket: (t: NewTicket) =>
      sql.insert(
        `INSERT INTO feedback_tickets (membership_id, society_id, category, subject, message,
            status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?)`,
        t.membershipId,
        t.societyId,
        t.category,
        t.subject,
        t.message,
        t.at,
        t.at,
      ),
  };
}
