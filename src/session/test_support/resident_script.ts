// A scripted resident API for the session's tests: default answers by path, a handler for
// anything else, delays and held paths, and a record of every request. It answers through an
// in-memory `fetch` (with the real API client on top, so records are decoded as in the app) or
// through a local HTTP server (scripted_server.ts) where the wire itself matters.
import { refreshAnswers } from './wire';

export type ScriptedRequest = Readonly<{
  method: string;
  /** The path without its query. */
  path: string;
  query: string;
  authorization: string | undefined;
  /** The write's request key, when it carries one. */
  idempotencyKey?: string | undefined;
  body: string;
}>;

export type ScriptedAnswer = Readonly<{
  status?: number;
  /** Sent as JSON; leave it out (and `text`) for an empty body. */
  body?: unknown;
  /** Raw text sent instead of `body`. */
  text?: string;
  /** Raw bytes sent instead of `body` and `text` (a photo), with `contentType`. */
  bytes?: Uint8Array;
  contentType?: string;
  delayMs?: number;
  /** The request never reaches the server: the transport fails. */
  unreachable?: boolean;
}>;

/** Answers one request; `undefined` falls back to the default answers (then 404). */
export type ScriptHandler = (request: ScriptedRequest) => ScriptedAnswer | undefined;

type Gate = { promise: Promise<void>; release: () => void };

export class ResidentScript {
  readonly requests: ScriptedRequest[] = [];
  /** Bodies of GETs by path, answered with status 200. */
  answers: Record<string, unknown>;
  /** Delays in milliseconds by path. */
  delays: Record<string, number> = {};
  /** Consulted before `answers`. */
  handler: ScriptHandler | undefined;
  readonly #gates = new Map<string, Gate>();

  constructor(answers: Record<string, unknown> = refreshAnswers()) {
    this.answers = answers;
  }

  /** Requests to `path` (without query), in the order they arrived. */
  requestsTo(path: string, method?: string): ScriptedRequest[] {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    );
  }

  /** Holds every answer to `path` until `release` is called. */
  hold(path: string): { release: () => void } {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gate = { promise, release };
    this.#gates.set(path, gate);
    return {
      release: () => {
        if (this.#gates.get(path) === gate) this.#gates.delete(path);
        gate.release();
      },
    };
  }

  /** Answers a request as the server would; `undefined` text means the transport fails. */
  async respond(
    request: ScriptedRequest,
  ): Promise<
    { status: number; text: string; bytes?: Uint8Array; contentType?: string } | undefined
  > {
    this.requests.push(request);
    const answer: ScriptedAnswer | undefined =
      this.handler?.(request) ??
      (request.method === 'GET' && request.path in this.answers
        ? { body: this.answers[request.path] }
        : undefined);
    const gate = this.#gates.get(request.path);
    if (gate) await gate.promise;
    const delayMs = answer?.delayMs ?? this.delays[request.path] ?? 0;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (answer === undefined) return { status: 404, text: JSON.stringify({ error: 'Not found' }) };
    if (answer.unreachable) return undefined;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const status = answer.status ?? 200;
    if (answer.bytes !== undefined) {
      return { status, text, bytes: answer.bytes, contentType: answer.contentType };
    }
    return { status, text };
  }

  /** An in-memory `fetch` over this script, for `new ApiClient({ fetch })`. */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    const answer = await this.respond({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      authorization: headers.get('authorization') ?? undefined,
      idempotencyKey: headers.get('idempotency-key') ?? undefined,
      body: typeof init?.body === 'string' ? init.body : '',
    });
    if (answer === undefined) throw new TypeError('fetch failed');
    // 204 and 304 may not carry a body.
    const body =
      answer.status === 204 ? null : ((answer.bytes as Uint8Array<ArrayBuffer>) ?? answer.text);
    return new Response(body, {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  };
}
