// Whether this instance can write, for the health check a load balancer polls. A database that
// answers reads can still refuse every write (a full disk, storage gone read-only), and an
// instance in that state must be reported as failing, with the reason, so that writes go
// elsewhere. Each check makes one small real write; a storage failure of a request's write is
// remembered too, since a write that fits where the check's does not still fails. The instance is
// reported healthy again once the check's write succeeds and no request's write has failed for
// `QUIET_AFTER_FAILURE_MS`: it recovers by itself when space returns.
import { randomBytes } from 'node:crypto';

import type { Database } from '../db/database';

export const QUIET_AFTER_FAILURE_MS = 10_000;
export const DISK_FULL = 'Writes are failing: the disk is full.';
export const STORAGE_FAILING = 'Writes are failing: the database cannot write to its storage.';
/** Bytes the check writes: more than one page, so the write needs room as real ones do. */
const PROBE_BYTES = 8 * 1024;

/** The reason a write failed for lack of storage, or `undefined` for any other failure. */
export function storageFailure(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  // SQLite's and the system's codes, and PostgreSQL's disk_full and io_error.
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return DISK_FULL;
  if (
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_READONLY') ||
    code === 'EROFS' ||
    code === 'EIO' ||
    code === '58030'
  ) {
    return STORAGE_FAILING;
  }
  return undefined;
}

export type WriteCheck =
  | Readonly<{ ok: true }>
  | Readonly<{ ok: false; reason: string }>
  | Readonly<{ ok: false; unavailable: true }>;

export class WriteHealth {
  readonly #data: Database;
  readonly #clock: () => number;
  #failure: { at: number; reason: string } | undefined;

  constructor(data: Database, clock: () => number) {
    this.#data = data;
    this.#clock = clock;
  }

  /** Remembers a request's failed write when storage was the cause. */
  noteFailure(error: unknown): void {
    const reason = storageFailure(error);
    if (reason !== undefined) this.#failure = { at: this.#clock(), reason };
  }

  /** Writes once and judges: ok, failing writes (with the reason), or no database at all. */
  async check(): Promise<WriteCheck> {
    try {
      await this.#data.query
        .insertInto('health_probes')
        .values({ name: 'write', checked_at: this.#clock(), filler: randomBytes(PROBE_BYTES) })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            checked_at: eb.ref('excluded.checked_at'),
            filler: eb.ref('excluded.filler'),
          })),
        )
        .execute();
    } catch (error) {
      const reason = storageFailure(error);
      if (reason === undefined) return { ok: false, unavailable: true };
      this.#failure = { at: this.#clock(), reason };
      return { ok: false, reason };
    }
    const failure = this.#failure;
    if (failure !== undefined && this.#clock() - failure.at < QUIET_AFTER_FAILURE_MS) {
      return { ok: false, reason: failure.reason };
    }
    this.#failure = undefined;
    return { ok: true };
  }
}
