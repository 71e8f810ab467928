// The sent marks of visitor requests, device by device, and when a device counts as able to ring
// now. Shared by the first ring of a request, the held ring of quiet hours and the escalation.
import { sql } from 'kysely';

import type { Database } from '../db/database';

/** A browser device whose stream was last seen longer ago than this cannot ring now. */
export const STREAM_SEEN_MS = 45_000;
/** A phone whose token was last registered longer ago than this is taken to be gone. */
export const NATIVE_SEEN_MS = 30 * 24 * 60 * 60_000;

/** Records that a request was sent to these devices (a later acknowledgement may come first). */
export async function recordSent(
  data: Database,
  visitorId: number,
  tokenHashes: readonly string[],
  at: string,
): Promise<void> {
  for (const hash of new Set(tokenHashes)) {
    await sql`INSERT INTO visitor_receipts (visitor_id, token_hash, sent_at)
       VALUES (${visitorId}, ${hash}, ${at})
       ON CONFLICT (visitor_id, token_hash) DO UPDATE SET
         sent_at = COALESCE(visitor_receipts.sent_at, excluded.sent_at)`.execute(data.query);
  }
}
