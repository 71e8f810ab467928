// How a push for browser devices reaches the instance that holds each device's stream. With one
// instance the hub is right here. With several instances on PostgreSQL every push is announced
// on a notification channel (LISTEN/NOTIFY) and each instance hands it to the streams it holds;
// a device whose stream is on no instance yet has the push held briefly, as with one instance.
import { sql } from 'kysely';
import type pg from 'pg';

import type { Database } from '../db/database';
import type { PushMessage } from './message';
import type { WebPushHub } from './web_push_hub';

/** A browser device a push is for: its token digest and the member it is registered to. */
export type WebDevice = Readonly<{ tokenHash: string; memberId: number }>;

export interface PushBroker {
  /** Delivers `message` to these browser devices, wherever they listen. */
  publish(devices: readonly WebDevice[], message: PushMessage): Promise<void>;
  close(): Promise<void>;
}

/** One instance: straight to this instance's hub. */
export class LocalPushBroker implements PushBroker {
  constructor(private readonly hub: WebPushHub) {}

  publish(devices: readonly WebDevice[], message: PushMessage): Promise<void> {
    for (const d of devices) this.hub.deliver(d.tokenHash, message, d.memberId);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

export const PUSH_CHANNEL = 'porvane_push';
/** PostgreSQL takes notification payloads below 8000 bytes; digests are sent in chunks. */
const MAX_PAYLOAD = 7000;
const RECONNECT_MS = 1000;

/** Token digests, the member of each (same order), and the message. */
type Announcement = { h: string[]; u: number[]; m: PushMessage };

/** Several instances on one PostgreSQL database: announced to every instance, this one included. */
export class PostgresPushBroker implements PushBroker {
  readonly #db: Database;
  readonly #pool: pg.Pool;
  readonly #hub: WebPushHub;
  readonly #log: (line: string) => void;
  #client: pg.PoolClient | undefined;
  #closed = false;
  #retry: NodeJS.Timeout | undefined;

  private constructor(db: Database, pool: pg.Pool, hub: WebPushHub, log: (line: string) => void) {
    this.#db = db;
    this.#pool = pool;
    this.#hub = hub;
    this.#log = log;
  }

  /** Starts listening before it answers, so no announcement after start is missed. */
  static async start(
    db: Database,
    hub: WebPushHub,
    log: (line: string) => void,
  ): Promise<PostgresPushBroker> {
    if (!db.pool) throw new Error('The push channel needs a PostgreSQL database.');
    const broker = new PostgresPushBroker(db, db.pool, hub, log);
    await broker.#listen();
    return broker;
  }

  async #listen(): Promise<void> {
    const client = await this.#pool.connect();
    client.on('notification', (note) => {
      if (note.channel !== PUSH_CHANNEL || !note.payload) return;
      try {
        const { h, u, m } = JSON.parse(note.payload) as Omit<Announcement, 'u'> & {
          u?: number[];
        };
        // An announcement without members (from an instance of an earlier build) is written to
        // open streams, and kept for no member, so it is never sent again to anybody.
        h.forEach((hash, i) => this.#hub.deliver(hash, m, u?.[i] ?? -1));
      } catch {
        this.#log('A push announcement could not be read.');
      }
    });
    client.on('error', () => {
      // The listening connection was lost: a fresh one listens again shortly. A connection
      // already given up (at close, or replaced) is not released twice.
      if (this.#client !== client) return;
      this.#client = undefined;
      client.release(true);
      this.#scheduleReconnect();
    });
    this.#client = client;
    try {
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      if (this.#client === client) {
        this.#client = undefined;
        client.release(true);
      }
      throw error;
    }
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#retry) return;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.#listen().catch(() => this.#scheduleReconnect());
    }, RECONNECT_MS);
    this.#retry.unref();
  }

  async publish(devices: readonly WebDevice[], message: PushMessage): Promise<void> {
    const base = JSON.stringify({ h: [], u: [], m: message } satisfies Announcement).length;
    let hashes: string[] = [];
    let members: number[] = [];
    let size = base;
    const flush = async () => {
      if (hashes.length === 0) return;
      const payload = JSON.stringify({ h: hashes, u: members, m: message } satisfies Announcement);
      hashes = [];
      members = [];
      size = base;
      await sql`SELECT pg_notify(${PUSH_CHANNEL}, ${payload}) AS sent`.execute(this.#db.query);
    };
    if (base + 100 > MAX_PAYLOAD) {
      // A message too large for one announcement reaches this instance's streams only.
      for (const d of devices) this.#hub.deliver(d.tokenHash, message, d.memberId);
      this.#log(`Push ${message.messageId} is too large to announce to other instances.`);
      return;
    }
    for (const d of devices) {
      const added = d.tokenHash.length + String(d.memberId).length + 4;
      if (size + added > MAX_PAYLOAD) await flush();
      hashes.push(d.tokenHash);
      members.push(d.memberId);
      size += added;
    }
    await flush();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    if (client) {
      try {
        await client.query(`UNLISTEN ${PUSH_CHANNEL}`);
      } catch {
        // The connection is going away in any case.
      }
      // The listening connection is closed, not handed back to the pool.
      client.release(true);
    }
  }
}
