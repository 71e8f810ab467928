// Counts failed attempts per key in a fixed time window, in memory. Used for sign-in and
// activation, keyed by login id and by client address; a success clears the login id's count.
export class FailureLimiter {
  readonly #windowMs: number;
  readonly #limit: number;
  readonly #entries = new Map<string, { count: number; resetAt: number }>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  blockedFor(key: string, now = Date.now()): number {
    const entry = this.#entries.get(key);
    if (!entry) return 0;
    if (entry.resetAt <= now) {
      this.#entries.delete(key);
      return 0;
    }
    return entry.count >= this.#limit ? entry.resetAt - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    const entry = this.#entries.get(key);
    if (!entry || entry.resetAt <= now) {
      this.#entries.set(key, { count: 1, resetAt: now + this.#windowMs });
      if (this.#entries.size > 10_000) this.#sweep(now);
    } else {
      entry.count += 1;
    }
  }

  clear(key: string): void {
    this.#entries.delete(key);
  }

  #sweep(now: number): void {
    for (const [key, entry] of this.#entries) if (entry.resetAt <= now) this.#entries.delete(key);
  }
}
