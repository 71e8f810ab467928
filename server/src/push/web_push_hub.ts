// Delivery to browser devices over server-sent events. A browser device gets a random token
// from the server, opens one stream with it and receives every push for that token as an
// "event: push" frame. Pushes for a token without an open stream wait a short while, so a push
// sent between registering a token and opening its stream is not lost.
import type { ServerResponse } from 'node:http';

import { writeFrame } from '../http/event_stream';
import type { PushMessage } from './message';

export const PING_INTERVAL_MS = 15_000;
const HELD_MESSAGES = 50;
const HOLD_MS = 5 * 60_000;

export class WebPushHub {
  readonly #streams = new Map<string, Set<ServerResponse>>();
  readonly #held = new Map<string, { messages: PushMessage[]; until: number }>();
  readonly #ping: NodeJS.Timeout;

  constructor(pingIntervalMs = PING_INTERVAL_MS) {
    this.#ping = setInterval(() => this.#broadcast(': ping\n\n'), pingIntervalMs);
    this.#ping.unref();
  }

  /** Attaches an open response as the stream of `tokenHash` and sends what was held for it. */
  connect(tokenHash: string, stream: ServerResponse): void {
    let set = this.#streams.get(tokenHash);
    if (!set) {
      set = new Set();
      this.#streams.set(tokenHash, set);
    }
    set.add(stream);
    writeFrame(stream, ': connected\n\n');
    const held = this.#held.get(tokenHash);
    this.#held.delete(tokenHash);
    if (held && held.until > Date.now())
      for (const m of held.messages) writeFrame(stream, frame(m));
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.#streams.get(tokenHash) === set) this.#streams.delete(tokenHash);
    });
  }

  deliver(tokenHash: string, message: PushMessage): void {
    const set = this.#streams.get(tokenHash);
    if (set && set.size > 0) {
      for (const stream of set) writeFrame(stream, frame(message));
      return;
    }
    const held = this.#held.get(tokenHash);
    const now = Date.now();
    if (!held || held.until <= now) {
      this.#held.set(tokenHash, { messages: [message], until: now + HOLD_MS });
    } else {
      held.messages.push(message);
      if (held.messages.length > HELD_MESSAGES) held.messages.shift();
    }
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
    this.#held.clear();
  }

  #broadcast(text: string): void {
    for (const set of this.#streams.values()) for (const stream of set) writeFrame(stream, text);
  }
}

function frame(message: PushMessage): string {
  return `event: push\ndata: ${JSON.stringify(message)}\n\n`;
}
