// Repeat-safe writes: a resident or office write sent with an `Idempotency-Key` header is carried out once
// for its caller and key. The first request claims the key, with a digest of its method, path
// and body, and its answer (status, type and body) is stored before it is sent; a repeat of the
// same request, on this instance or another one sharing the database, gets that stored answer
// instead of a second write. The same key with another request is refused (422), and a repeat
// that arrives while the first is still running waits a few seconds for it before it is told to
// retry (409). Keys are kept for a day at least, in the database, so they survive restarts.
//
// An answer the server could not give (5xx, busy) is not stored: the claim is released, so the
// retry runs the request again. A claim whose request never finished (the process was killed
// between its write and its answer) is taken over after `STALE_CLAIM_MS`.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Database } from '../db/database';
import { HttpError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer given again from the store. */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** Keys are answered from the store for at least this long. */
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;
/** A claim this old whose request has not stored an answer is taken to be abandoned. */
export const STALE_CLAIM_MS = 60_000;
/** How long a repeat waits for the first request of its key before it answers 409. */
export const REPEAT_WAIT_MS = 5_000;
const REPEAT_POLL_MS = 100;
/** Expired keys are deleted at most this often per instance. */
const PURGE_EVERY_MS = 10 * 60 * 1000;

export const KEY_MALFORMED = 'The Idempotency-Key header must be 1 to 255 visible characters.';
export const KEY_REUSED = 'This request key was already used for a different request.';
export const KEY_RUNNING = 'This request is still being processed. Please try again in a moment.';

const KEY_FORM = /^[\x21-\x7e]{1,255}$/;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type StoredKey = {
  digest: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  claimed_at: number;
};

type Claim = Readonly<{ caller: string; key: string }>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed; its answer is stored under it. */
    idempotencyClaim?: Claim;
  }
}

/** The key store over the server's database (SQLite or PostgreSQL alike). */
export class IdempotencyStore {
  readonly #data: Database;
  readonly #clock: () => number;
  #lastPurge = 0;

  constructor(data: Database, clock: () => number) {
    this.#data = data;
    this.#clock = clock;
  }

  /**
   * Claims `key` for `caller` and the request `digest`: `claimed` when this request is to run,
   * otherwise the stored row (finished, or still running elsewhere).
   */
  async claim(
    caller: string,
    key: string,
    digest: string,
  ): Promise<{ claimed: true } | { claimed: false; row: StoredKey }> {
    const now = this.#clock();
    await this.#purgeExpired(now);
    const db = this.#data.query;
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ caller, key, digest, claimed_at: now, created_at: now })
      .onConflict((oc) => oc.columns(['caller', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (inserted !== undefined) return { claimed: true };
    const row = await this.#read(caller, key);
    if (row === undefined) return this.claim(caller, key, digest);
    if (row.digest === digest && row.status === null && now - row.claimed_at >= STALE_CLAIM_MS) {
      // Only one of several repeats takes an abandoned claim over: the one whose update still
      // finds the claim time it read.
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ claimed_at: now })
        .where('caller', '=', caller)
        .where('key', '=', key)
        .where('status', 'is', null)
        .where('claimed_at', '=', row.claimed_at)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { claimed: true };
    }
    return { claimed: false, row };
  }

  async read(caller: string, key: string): Promise<StoredKey | undefined> {
    return this.#read(caller, key);
  }

  async finish(
    claim: Claim,
    status: number,
    contentType: string | null,
    body: string,
  ): Promise<void> {
    await this.#data.query
      .updateTable('idempotency_keys')
      .set({ status, content_type: contentType, body })
      .where('caller', '=', claim.caller)
      .where('key', '=', claim.key)
      .execute();
  }

  async release(claim: Claim): Promise<void> {
    await this.#data.query
      .deleteFrom('idempotency_keys')
      .where('caller', '=', claim.caller)
      .where('key', '=', claim.key)
      .where('status', 'is', null)
      .execute();
  }

  async #read(caller: string, key: string): Promise<StoredKey | undefined> {
    const row: Partial<Record<keyof StoredKey, unknown>> | undefined = await this.#data.query
      .selectFrom('idempotency_keys')
      .select(['digest', 'status', 'content_type', 'body', 'claimed_at'])
      .where('caller', '=', caller)
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return {
      digest: String(row.digest),
      status: row.status === null || row.status === undefined ? null : Number(row.status),
      content_type: text(row.content_type),
      body: text(row.body),
      claimed_at: Number(row.claimed_at),
    };
  }

  async #purgeExpired(now: number): Promise<void> {
    if (now - this.#lastPurge < PURGE_EVERY_MS) return;
    this.#lastPurge = now;
    await this.#data.query
      .deleteFrom('idempotency_keys')
      .where('created_at', '<', now - KEY_RETENTION_MS)
      .execute();
  }
}

/** What the request asks for: method, path with query, and the body as parsed. */
function requestDigest(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n`)
    .update(JSON.stringify(request.body ?? null))
    .digest('base64url');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function replay(reply: FastifyReply, row: StoredKey): FastifyReply {
  reply.code(row.status!).header(REPLAYED_HEADER, 'true');
  if (row.content_type !== null) reply.header('content-type', row.content_type);
  return reply.send(row.body ?? '');
}

/** Whether an answer is the request's own outcome, to be given again to a repeat. */
const isFinalStatus = (status: number) => status < 500 && status !== 429;

/**
 * Installs the key handling on a scope whose requests carry the caller in `callerOf` (after the
 * scope's own sign-in check). Requests without the header are left alone.
 */
export function useIdempotencyKeys(
  scope: FastifyInstance,
  store: IdempotencyStore,
  callerOf: (request: FastifyRequest) => string | undefined,
): void {
  scope.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !WRITE_METHODS.has(request.method)) return;
    const caller = callerOf(request);
    if (caller === undefined) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header)) {
      throw new HttpError(400, KEY_MALFORMED);
    }
    const digest = requestDigest(request);
    const deadline = Date.now() + REPEAT_WAIT_MS;
    for (;;) {
      const outcome = await store.claim(caller, header, digest);
      if (outcome.claimed) {
        request.idempotencyClaim = { caller, key: header };
        return;
      }
      const { row } = outcome;
      if (row.digest !== digest) throw new HttpError(422, KEY_REUSED);
      if (row.status !== null) return replay(reply, row);
      if (Date.now() >= deadline) throw new HttpError(409, KEY_RUNNING, { 'retry-after': '2' });
      await pause(REPEAT_POLL_MS);
    }
  });

  // The answer is stored before it leaves, so a repeat sent after it was lost finds it.
  scope.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (claim === undefined) return payload;
    request.idempotencyClaim = undefined;
    const status = reply.statusCode;
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : payload === null || payload === undefined
            ? ''
            : undefined;
    if (!isFinalStatus(status) || text === undefined) {
      await store.release(claim);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await store.finish(claim, status, typeof type === 'string' ? type : null, text);
    return payload;
  });

  // A request that ends without an answer (its handler threw past the error handler, the client
  // went away) frees its key for the retry.
  scope.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim;
    if (claim === undefined) return;
    request.idempotencyClaim = undefined;
    await store.release(claim).catch(() => undefined);
  });
}
