// The gate page's live view: one server-sent event stream per open gate page, grouped by society.
// While a society has a page open, its recent visitors are read once a second and every visitor
// that is new or changed since the last reading goes out as an "event: visitor" frame carrying
// the visitor as the gate's list shows it. Reading the database rather than listening to this
// process's pushes means a change made through any server instance reaches every gate page.
//
// Frames: ": connected" when the stream opens; "event: ready" once the first reading is taken
// (the page loads its list then, so nothing between its load and the first reading is lost);
// "event: visitor" per change; ": ping" every 15 seconds so a dead connection is noticed.
// `publish` sends any other event to a society's pages (for example a delivery receipt).
// Further watches (`watches`) are read at the same time the same way, each sending its own event
// (for example "event: help" for a resident's call for help) for every item new or changed.
//
// Each stream belongs to the guard token that opened it: signing out ends that token's streams
// on this instance at once, and at every ping the tokens of the open streams are checked again,
// so a token revoked through another instance, or expired, stops receiving within a ping.
import type { ServerResponse } from 'node:http';

import { writeFrame } from '../http/event_stream';

export const GATE_WATCH_MS = 1000;
export const GATE_PING_MS = 15_000;

/** A visitor as the gate's list shows it; `visitorId` identifies it across readings. */
export type GateVisitor = Readonly<{ visitorId: string } & Record<string, unknown>>;

/** Another kind of item read with the visitors: `key` identifies an item across readings. */
export type LiveWatch = Readonly<{
  event: string;
  key: (item: Record<string, unknown>) => string;
  load: (societyId: number) => Promise<readonly Record<string, unknown>[]>;
}>;

type Society = {
  /** Open streams, each with the digest of the guard token that opened it. */
  streams: Map<ServerResponse, string>;
  /** The last reading: each visitor's JSON text by id; undefined until the first reading. */
  seen: Map<string, string> | undefined;
  ready: Promise<void>;
  timer: NodeJS.Timeout | undefined;
  reading: boolean;
};

export class GateLiveView {
  readonly #societies = new Map<number, Society>();
  readonly #load: (societyId: number) => Promise<readonly GateVisitor[]>;
  readonly #liveTokens: (hashes: readonly string[]) => Promise<ReadonlySet<string>>;
  readonly #log: (line: string) => void;
  readonly #watchMs: number;
  readonly #watches: readonly LiveWatch[];
  readonly #ping: NodeJS.Timeout;

  /** `liveTokens` answers which of the given token digests are still signed in (none asked for
   * when no page is open). */
  constructor(
    load: (societyId: number) => Promise<readonly GateVisitor[]>,
    liveTokens: (hashes: readonly string[]) => Promise<ReadonlySet<string>>,
    log: (line: string) => void,
    options: Readonly<{ watchMs?: number; pingMs?: number; watches?: readonly LiveWatch[] }> = {},
  ) {
    this.#load = load;
    this.#liveTokens = liveTokens;
    this.#log = log;
    this.#watchMs = options.watchMs ?? GATE_WATCH_MS;
    this.#watches = options.watches ?? [];
    this.#ping = setInterval(() => void this.#pingAll(), options.pingMs ?? GATE_PING_MS);
    this.#ping.unref();
  }

  /** Attaches an open response as a stream of `societyId`'s gate, opened with the token whose
   * digest is `tokenHash`; it ends when the page goes or the token is no longer signed in. */
  async connect(societyId: number, stream: ServerResponse, tokenHash: string): Promise<void> {
    // A page that went away while its sign-in was being checked has closed already: its 'close'
    // will not come again, and attached it would stay (with its society's readings) for good.
    if (stream.destroyed) return;
    let society = this.#societies.get(societyId);
    if (!society) {
      const created: Society = {
        streams: new Map(),
        seen: undefined,
        ready: Promise.resolve(),
        timer: undefined,
        reading: false,
      };
      created.ready = this.#read(societyId, created);
      created.timer = setInterval(() => void this.#read(societyId, created), this.#watchMs);
      created.timer.unref();
      this.#societies.set(societyId, created);
      society = created;
    }
    const joined = society;
    joined.streams.set(stream, tokenHash);
    stream.on('close', () => this.#leave(societyId, joined, stream));
    writeFrame(stream, ': connected\n\n');
    await joined.ready;
    writeFrame(stream, 'event: ready\ndata: {}\n\n');
  }

  /** Sends one event to every open gate page of a society. */
  publish(societyId: number, event: string, data: unknown): void {
    const society = this.#societies.get(societyId);
    if (!society) return;
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of society.streams.keys()) writeFrame(stream, frame);
  }

  /** Ends every stream opened with the token whose digest is `tokenHash` (it signed out). The
   * streams leave the view at once: their connections close later, and nothing is written to
   * them in between. */
  endToken(tokenHash: string): void {
    for (const [societyId, society] of [...this.#societies]) {
      for (const [stream, hash] of [...society.streams]) {
        if (hash !== tokenHash) continue;
        this.#leave(societyId, society, stream);
        stream.end();
      }
    }
  }

  openStreams(): number {
    let n = 0;
    for (const society of this.#societies.values()) n += society.streams.size;
    return n;
  }

  close(): void {
    clearInterval(this.#ping);
    for (const society of this.#societies.values()) {
      clearInterval(society.timer);
      for (const stream of society.streams.keys()) stream.end();
    }
    this.#societies.clear();
  }

  async #read(societyId: number, society: Society): Promise<void> {
    // A slow reading is not overlapped by the next tick.
    if (society.reading) return;
    society.reading = true;
    try {
      const [visitors, watched] = await Promise.all([
        this.#load(societyId),
        Promise.all(this.#watches.map((watch) => watch.load(societyId))),
      ]);
      // The last page of the society closed while this reading ran.
      if (this.#societies.get(societyId) !== society) return;
      const next = new Map<string, string>();
      const changed: { event: string; item: unknown }[] = [];
      const compare = (event: string, key: string, item: unknown) => {
        const text = JSON.stringify(item);
        next.set(key, text);
        if (society.seen !== undefined && society.seen.get(key) !== text) {
          changed.push({ event, item });
        }
      };
      for (const visitor of visitors) compare('visitor', visitor.visitorId, visitor);
      this.#watches.forEach((watch, i) => {
        for (const item of watched[i] ?? []) {
          compare(watch.event, `${watch.event}:${watch.key(item)}`, item);
        }
      });
      society.seen = next;
      // Oldest first, so a page that adds new items at the top ends with the newest on top.
      for (const { event, item } of changed.reverse()) this.publish(societyId, event, item);
    } catch (error) {
      this.#log(`Gate live view reading failed: ${(error as Error).message}`);
      society.seen ??= new Map();
    } finally {
      society.reading = false;
    }
  }

  #leave(societyId: number, society: Society, stream: ServerResponse): void {
    society.streams.delete(stream);
    if (society.streams.size > 0 || this.#societies.get(societyId) !== society) return;
    clearInterval(society.timer);
    this.#societies.delete(societyId);
  }

  /** Ends the streams whose token is no longer signed in, then pings the rest. */
  async #pingAll(): Promise<void> {
    const hashes = new Set<string>();
    for (const society of this.#societies.values()) {
      for (const hash of society.streams.values()) hashes.add(hash);
    }
    try {
      const live = await this.#liveTokens([...hashes]);
      for (const hash of hashes) if (!live.has(hash)) this.endToken(hash);
    } catch (error) {
      // The database may be briefly away; the streams are checked again at the next ping.
      this.#log(`Gate live view token check failed: ${(error as Error).message}`);
    }
    for (const society of this.#societies.values()) {
      for (const stream of society.streams.keys()) writeFrame(stream, ': ping\n\n');
    }
  }
}
