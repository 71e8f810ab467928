// A real HTTP server for the client's tests, listening on 127.0.0.1 on a free port. Each test
// sets the handler; every request is recorded with its raw target, headers and body bytes.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = Readonly<{
  method: string;
  /** The request target exactly as sent ("/api/...?page=0"). */
  target: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}>;

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void;

export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  handler: TestHandler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  };
  readonly #server: Server;
  #url = '';

  private constructor() {
    this.#server = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request = {
          method: incoming.method ?? '',
          target: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(request);
        this.handler(request, response);
      });
    });
  }

  static async start(): Promise<HttpTestServer> {
    const server = new HttpTestServer();
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    const { port } = server.#server.address() as AddressInfo;
    server.#url = `http://127.0.0.1:${port}`;
    return server;
  }

  get url(): string {
    return this.#url;
  }

  /** Answers every request with `status`, the content type (if any) and the body bytes. */
  answer(status: number, body: string | Buffer = '', contentType?: string): void {
    this.handler = (_request, response) => {
      const headers: Record<string, string> = {};
      if (contentType !== undefined) headers['Content-Type'] = contentType;
      response.writeHead(status, headers).end(body);
    };
  }

  /** Answers with a JSON value as UTF-8 "application/json". */
  answerJson(status: number, json: unknown): void {
    this.answer(status, JSON.stringify(json), 'application/json');
  }

  get lastRequest(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request reached the server');
    return request;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
