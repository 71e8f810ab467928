// A small fault-injecting TCP relay between the browser and the test server, for tests of a bad
// link: it passes bytes through unchanged until told otherwise, and can lose the answer to one
// request (the request reaches the server, the answer is dropped and the browser's connection
// reset), black-hole the connections that carry one kind of request (nothing passes either way,
// nothing is closed: a half-open link), and reset every black-holed connection at once (the way
// a link that comes back often heals). It reads only request lines, so it suits plain HTTP/1.1.
import net from 'node:net';

type Link = {
  client: net.Socket;
  server: net.Socket;
  /** The request lines seen on this connection, last first. */
  requests: string[];
  blackHoled: boolean;
  dropAnswer: boolean;
};

const REQUEST_LINE = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) (\S+) HTTP\/1\.1\r?$/gm;

export class FaultRelay {
  readonly #listener: net.Server;
  readonly #links = new Set<Link>();
  readonly #dropNext: RegExp[] = [];
  readonly #blackHole: RegExp[] = [];
  /** Answers dropped so far, by request line. */
  readonly dropped: string[] = [];

  private constructor(targetPort: number) {
    this.#listener = net.createServer((client) => this.#relay(client, targetPort));
  }

  static async start(targetPort: number): Promise<FaultRelay> {
    const relay = new FaultRelay(targetPort);
    await new Promise<void>((resolve) => relay.#listener.listen(0, '127.0.0.1', resolve));
    return relay;
  }

  get url(): string {
    const address = this.#listener.address() as net.AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** The next request whose line ("POST /path…") matches reaches the server; its answer is lost. */
  loseNextAnswer(requestLine: RegExp): void {
    this.#dropNext.push(requestLine);
  }

  /**
   * Black-holes the open connections carrying a matching request, and with `andNew` the new ones
   * too, until `heal`.
   */
  blackHole(requestLine: RegExp, { andNew = false }: Readonly<{ andNew?: boolean }> = {}): void {
    if (andNew) this.#blackHole.push(requestLine);
    for (const link of this.#links) {
      if (link.requests.some((line) => requestLine.test(line))) link.blackHoled = true;
    }
  }

  /** Ends the black hole: every black-holed connection is reset, new ones pass again. */
  heal(): void {
    this.#blackHole.length = 0;
    for (const link of [...this.#links]) {
      if (link.blackHoled) this.#reset(link);
    }
  }

  /** How many open connections carry a matching request and pass bytes. */
  liveConnections(requestLine: RegExp): number {
    return [...this.#links].filter(
      (link) => !link.blackHoled && link.requests.some((line) => requestLine.test(line)),
    ).length;
  }

  async close(): Promise<void> {
    for (const link of [...this.#links]) this.#reset(link);
    await new Promise<void>((resolve) => this.#listener.close(() => resolve()));
  }

  #relay(client: net.Socket, targetPort: number): void {
    const server = net.connect(targetPort, '127.0.0.1');
    const link: Link = { client, server, requests: [], blackHoled: false, dropAnswer: false };
    this.#links.add(link);
    client.on('data', (chunk: Buffer) => {
      for (const [line] of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
        link.requests.unshift(line.trimEnd());
        if (this.#blackHole.some((pattern) => pattern.test(line))) link.blackHoled = true;
        const drop = this.#dropNext.findIndex((pattern) => pattern.test(line));
        if (drop >= 0) {
          this.#dropNext.splice(drop, 1);
          link.dropAnswer = true;
          this.dropped.push(line.trimEnd());
        }
      }
      if (!link.blackHoled) server.write(chunk);
    });
    server.on('data', (chunk: Buffer) => {
      if (link.blackHoled) return;
      if (link.dropAnswer) {
        this.#reset(link);
        return;
      }
      client.write(chunk);
    });
    const end = () => this.#reset(link);
    client.on('error', end);
    server.on('error', end);
    client.on('close', end);
    server.on('close', end);
  }

  #reset(link: Link): void {
    if (!this.#links.delete(link)) return;
    link.client.resetAndDestroy();
    link.server.destroy();
  }
}
