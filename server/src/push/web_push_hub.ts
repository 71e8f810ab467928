// Delivery to browser devices over server-sent events. A browser device gets a random token
// from the server, opens one stream with it and receives every push for that token as an
// "event: push" frame whose event id is the message id. Every token's pushes of the last five
// minutes are kept: a push for a token without an open stream is sent when one opens, and a
// stream reopened with the id of the last push it received gets every push after that one again,
// since a push written into a connection that was already dead is lost with it. A reopened
// stream whose id is no longer kept gets all that is kept (the app ignores ids it has handled).
// Each kept push remembers the member it was addressed to, and a stream is sent again only the
// kept pushes of the member its token is registered to now: a page where one member signed out
// and another signed in never gets the first member's pushes.
// A "ping" event every 15 seconds lets the page tell a silent, dead stream from a quiet one.
import type { ServerResponse } from 'node:http';

import { writeFrame } from '../http/event_stream';
import type { PushMessage } from './message';

export const PING_INTERVAL_MS = 15_000;
const HELD_MESSAGES = 50;
const HOLD_MS = 5 * 60_000;

export class WebPushHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();
  readonly #kept = new Map<string, Kept[]>();
  readonly #ping: NodeJS.Timeout;

  constructor(pingIntervalMs = PING_INTERVAL_MS) {
    this.#ping = setInterval(() => {
      this.#broadcast('event: ping\ndata: {}\n\n');
      for (const tokenHash of [...this.#kept.keys()]) this.#current(tokenHash);
    }, pingIntervalMs);
    this.#ping.unref();
  }

  /**
   * Attaches an open response as the stream of `tokenHash` and sends it what it missed: with
   * `lastEventId`, every kept push after that one (all kept pushes when it is no longer kept);
   * without, the kept pushes that no stream was open for. `memberId` is the member the token is
   * registered to now (null when to nobody): only pushes kept for that member are sent again.
   * Answers the pushes it sent.
   */
  connect(
    tokenHash: string,
    stream: ServerResponse,
    lastEventId?: string,
    memberId: number | null = null,
  ): PushMessage[] {
    // A page that went away before its stream was attached has closed already: attached it would
    // never leave, and its token would count as open for good. Its pushes stay kept for it.
    if (stream.destroyed) return [];
    let set = this.#streams.get(tokenHash);
    if (!set) {
      set = new Set();
      this.#streams.set(tokenHash, set);
    }
    set.add(stream);
    writeFrame(stream, ': connected\n\n');
    const kept = this.#current(tokenHash).filter((k) => k.memberId === memberId);
    let missed: Kept[];
    if (lastEventId === undefined || lastEventId === '') {
      missed = kept.filter((k) => !k.written);
    } else {
      const last = kept.findIndex((k) => k.message.messageId === lastEventId);
      missed = kept.slice(last + 1);
    }
    for (const k of missed) {
      k.written = true;
      writeFrame(stream, frame(k.message));
    }
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.#streams.get(tokenHash) === set) this.#streams.delete(tokenHash);
    });
    return missed.map((k) => k.message);
  }

  /** Sends `message` to the token's open streams, and keeps it for member `memberId`. */
  deliver(tokenHash: string, message: PushMessage, memberId: number): void {
    const kept = this.#current(tokenHash);
    const set = this.#streams.get(tokenHash);
    const written = set !== undefined && set.size > 0;
    kept.push({ message, at: Date.now(), written, memberId });
    if (kept.length > HELD_MESSAGES) kept.shift();
    this.#kept.set(tokenHash, kept);
    if (written) for (const stream of set) writeFrame(stream, frame(message));
  }

  /** The token's pushes still kept, the expired ones dropped. */
  #current(tokenHash: string): Kept[] {
    const kept = this.#kept.get(tokenHash);
    if (kept === undefined) return [];
    const from = Date.now() - HOLD_MS;
    const fresh = kept.filter((k) => k.at > from);
    if (fresh.length === 0) this.#kept.delete(tokenHash);
    else this.#kept.set(tokenHash, fresh);
    return fresh;
  }

  /** The token digests with a stream open on this instance. */
  openTokenHashes(): string[] {
    return [...this.#streams.keys()];
  }

  isOpen(tokenHash: string): boolean {
    return (this.#streams.get(tokenHash)?.size ?? 0) > 0;
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.#streams.values()) n += set.size;
    return n;
  }

  close(): void {
    clearInterval(this.#ping);
    for (const set of this.#streams.values()) for (const stream of set) stream.end();
    this.#streams.clear();
    this.#kept.clear();
  }

  #broadcast(text: string): void {
    for (const set of this.#streams.values()) for (const stream of set) writeFrame(stream, text);
  }
}

type Kept = { message: PushMessage; at: number; written: boolean; memberId: number };

/** A push as one event; its id lets a reopened stream name the last push it received. */
function frame(message: PushMessage): string {
  const id = message.messageId.replace(/[\r\n]/g, '');
  return `event: push\nid: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}
