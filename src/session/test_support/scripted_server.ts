// A local HTTP server that answers the resident API from a script, for tests and the benchmark
// that drive the real API client over the wire. It listens on 127.0.0.1 on a free port, records
// every request, and can delay or fail each path.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedRequest = Readonly<{
  method: string;
  /** The path without its query. */
  path: string;
  query: string;
  authorization: string | undefined;
  body: string;
}>;

export type ScriptedAnswer = Readonly<{
  status?: number;
  /** Sent as JSON; leave it out for an empty body. */
  body?: unknown;
  /** Raw text sent instead of `body`. */
  text?: string;
  delayMs?: number;
}>;

/** Answers one request; `undefined` falls back to the default answers (or 404). */
export type ScriptHandler = (request: ScriptedRequest) => ScriptedAnswer | undefined;

export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];
  /** Bodies of GETs by path, answered with status 200. */
  answers: Record<string, unknown>;
  /** Delays in milliseconds by path. */
  delays: Record<string, number> = {};
  /** Consulted before `answers`. */
  handler: ScriptHandler | undefined;

  readonly #server: Server;
  #baseUrl = '';

  private constructor(answers: Record<string, unknown>) {
    this.answers = answers;
    this.#server = createServer((request, response) => {
      void this.#handle(request).then(({ status, text, delayMs }) => {
        const send = () => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end(text);
        };
        if (delayMs > 0) setTimeout(send, delayMs);
        else send();
      });
    });
  }

  static async start(answers: Record<string, unknown> = {}): Promise<ScriptedServer> {
    const server = new ScriptedServer(answers);
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    const { port } = server.#server.address() as AddressInfo;
    server.#baseUrl = `http://127.0.0.1:${port}`;
    return server;
  }

  get baseUrl(): string {
    return this.#baseUrl;
  }

  /** Requests to `path` (without query) so far. */
  requestsTo(path: string): ScriptedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(
    request: IncomingMessage,
  ): Promise<{ status: number; text: string; delayMs: number }> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const url = request.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const recorded: ScriptedRequest = {
      method: request.method ?? 'GET',
      path,
      query: queryAt < 0 ? '' : url.slice(queryAt + 1),
      authorization: request.headers.authorization,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const answer: ScriptedAnswer | undefined =
      this.handler?.(recorded) ??
      (recorded.method === 'GET' && path in this.answers
        ? { body: this.answers[path] }
        : undefined);
    const delayMs = answer?.delayMs ?? this.delays[path] ?? 0;
    if (answer === undefined) {
      return { status: 404, text: JSON.stringify({ error: 'Not found' }), delayMs };
    }
    const text =
      answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status ?? 200, text, delayMs };
  }
}
