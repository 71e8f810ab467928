// Counting of attempts per key (a login id, a client address) in a fixed time window. An attempt
// is counted and judged in one step, before the slow work it guards (a password check): checking
// first and counting after the check would let a burst of concurrent guesses all pass the check
// before any of them was counted. It stays hand-written: the rate-limit plugin counts requests per
// route, while this counts sign-in failures per login id and per address, takes back successes,
// and on several instances shares one count through the database (database_limiter.ts).

/** The one interface the routes use; the in-memory form below, or one kept in the database. */
export interface AttemptLimiter {
  /**
   * Counts one attempt for `key`, then answers how many milliseconds the key must wait: 0 when
   * this attempt may go ahead, more when the key is over its limit and the attempt is refused.
   */
  attempt(key: string): Promise<number>;
  /** Takes one counted attempt back (it succeeded and is not held against the key). */
  forgive(key: string): Promise<void>;
  /** Forgets every attempt of `key` (a successful sign-in clears its login id). */
  clear(key: string): Promise<void>;
}

/** Counts every attempt of one request against several limiters; the longest wait wins. */
export async function attemptAll(
  counted: readonly (readonly [AttemptLimiter, string])[],
): Promise<number> {
  const waits = await Promise.all(counted.map(([limiter, key]) => limiter.attempt(key)));
  return Math.max(0, ...waits);
}

/** In-memory limiter of one server process: `limit` attempts per key in one window. */
export class MemoryAttemptLimiter implements AttemptLimiter {
  readonly #windowMs: number;
  readonly #limit: number;
  readonly #now: () => number;
  readonly #entries = new Map<string, { count: number; resetAt: number }>();

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  attempt(key: string): Promise<number> {
    const now = this.#now();
    let entry = this.#entries.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.#windowMs };
      this.#entries.set(key, entry);
      if (this.#entries.size > 10_000) this.#sweep(now);
    }
    entry.count += 1;
    return Promise.resolve(entry.count > this.#limit ? entry.resetAt - now : 0);
  }

  forgive(key: string): Promise<void> {
    const entry = this.#entries.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.#entries.delete(key);
    return Promise.resolve();
  }

  #sweep(now: number): void {
    for (const [key, entry] of this.#entries) if (entry.resetAt <= now) this.#entries.delete(key);
  }
}
