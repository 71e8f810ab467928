// A local HTTP server that answers from a `ResidentScript`, for the tests and the benchmark that
// drive the real API client over the wire. It listens on 127.0.0.1 on a free port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ResidentScript } from './resident_script';

/**
 * Instances come from `start`, because the base URL is unknown until the socket is listening.
 * Tests adjust answers through `script`, which is consulted anew for each request.
 */
export class ScriptedServer {
  readonly script: ResidentScript;
  readonly #server: Server;
  #baseUrl = '';

  private constructor(script: ResidentScript) {
    this.script = script;
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      // Chunks are joined as bytes before decoding, so a multi-byte character split between two
      // chunks stays intact.
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        void script
          .respond({
            method: request.method ?? 'GET',
            path: url.pathname,
            query: url.search.replace(/^\?/, ''),
            authorization: request.headers.authorization,
            body: Buffer.concat(chunks).toString('utf8'),
          })
          .then((answer) => {
            if (answer === undefined) {
              // Dropping the socket without writing a status makes the client see a transport
              // failure instead of an HTTP error.
              response.destroy();
              return;
            }
            response.writeHead(answer.status, { 'Content-Type': 'application/json' });
            response.end(answer.text);
          });
      });
    });
  }

  static async start(script = new ResidentScript()): Promise<ScriptedServer> {
    const server = new ScriptedServer(script);
    // Port 0 lets the system choose a free port, which can be read only after the listen callback.
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    const { port } = server.#server.address() as AddressInfo;
    server.#baseUrl = `http://127.0.0.1:${port}`;
    return server;
  }

  get baseUrl(): string {
    return this.#baseUrl;
  }

  async close(): Promise<void> {
    // `close` waits for open connections to end, so a kept-alive one could otherwise delay it.
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
