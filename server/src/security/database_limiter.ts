// Attempt counting kept in the database, so that several instances of the server count every
// sign-in against one limit: an attempt is counted and judged in one upsert, which the database
// applies atomically however many instances send it at once.
import { sql } from 'kysely';

import type { Database } from '../db/database';
import type { AttemptLimiter } from './rate_limiter';

/** Expired counts are swept after this many attempts of one limiter. */
const SWEEP_EVERY = 500;

export class DatabaseAttemptLimiter implements AttemptLimiter {
  readonly #db: Database;
  readonly #scope: string;
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  #sinceSweep = 0;

  /** `scope` names the limiter ("login-id", "login-address"); its keys are counted apart. */
  constructor(
    db: Database,
    scope: string,
    limit: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.#db = db;
    this.#scope = scope;
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  async attempt(key: string): Promise<number> {
    const now = this.#now();
    const row = await sql<{
      count: number;
      reset_at: number;
    }>`INSERT INTO attempt_counts (scope, key, count, reset_at) VALUES (${this.#scope}, ${key}, 1, ${now + this.#windowMs})
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN attempt_counts.reset_at <= ${now} THEN 1 ELSE attempt_counts.count + 1 END,
         reset_at = CASE WHEN attempt_counts.reset_at <= ${now} THEN excluded.reset_at
                         ELSE attempt_counts.reset_at END
       RETURNING count, reset_at`
      .execute(this.#db.query)
      .then((r) => r.rows[0]);
    this.#sinceSweep += 1;
    if (this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await sql`DELETE FROM attempt_counts WHERE reset_at <= ${now}`.execute(this.#db.query);
    }
    return row && row.count > this.#limit ? Math.max(0, row.reset_at - now) : 0;
  }

  async forgive(key: string): Promise<void> {
    await sql`UPDATE attempt_counts SET count = count - 1 WHERE scope = ${this.#scope} AND key = ${key} AND count > 0`.execute(
      this.#db.query,
    );
  }

  async clear(key: string): Promise<void> {
    await sql`DELETE FROM attempt_counts WHERE scope = ${this.#scope} AND key = ${key}`.execute(
      this.#db.query,
    );
  }
}
