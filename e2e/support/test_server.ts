// The reference server for one browser test: started in this process on 127.0.0.1 with a fresh
// temporary data folder and the web build, stopped and started again on the same port and data
// (to play a server outage), and called directly through its admin and resident endpoints.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACTIVATION_CODE, DEMO_PASSWORD } from './demo';

type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  adminToken: string;
  webDir: string;
  demoPassword: string;
  demoActivationCode: string;
  seedDemo: boolean;
  logLevel: string;
};
type RunningServer = { url: string; port: number; adminToken: string; close(): Promise<void> };
type ServerModule = {
  startServer(settings?: Partial<ServerSettings>): Promise<RunningServer>;
};

// Loaded on first use, so that a missing or broken server fails the tests that need it with its
// own error instead of every file that imports the helpers.
function serverModule(): ServerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
  return require('../../server/src/app') as ServerModule;
}

const RESIDENT_API = '/api/v1/mobile/resident';
const ADMIN_API = '/api/v1/admin';
const RESTART_ATTEMPTS = 20;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    what: string,
  ) {
    super(`${what} answered ${status}: ${body}`);
  }
}

async function call(
  url: string,
  init: { method: string; token?: string; body?: unknown },
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(url, {
    method: init.method,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new HttpError(response.status, text, `${init.method} ${url}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export class TestServer {
  readonly dataDir: string;
  readonly adminToken: string;
  #webDir: string;
  #running: RunningServer | undefined;
  #port = 0;

  private constructor(webDir: string) {
    this.#webDir = webDir;
    this.dataDir = mkdtempSync(join(tmpdir(), 'porvane-e2e-data-'));
    this.adminToken = `e2e-admin-${Math.random().toString(36).slice(2)}`;
  }

  /** A running server with the demo data in a fresh data folder, serving `webDir`. */
  static async start(webDir: string): Promise<TestServer> {
    const server = new TestServer(webDir);
    await server.restart();
    return server;
  }

  get port(): number {
    return this.#port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  get running(): boolean {
    return this.#running !== undefined;
  }

  /** Stops answering; the data folder and the port number are kept for `restart`. */
  async stop(): Promise<void> {
    const running = this.#running;
    this.#running = undefined;
    await running?.close();
  }

  /** Starts again on the same port (the first start takes a free one) and the same data. */
  async restart(): Promise<void> {
    if (this.#running) return;
    const settings = {
      port: this.#port,
      host: '127.0.0.1',
      dataDir: this.dataDir,
      adminToken: this.adminToken,
      webDir: this.#webDir,
      // Fixed here so that settings in the caller's environment cannot change the demo data.
      demoPassword: DEMO_PASSWORD,
      demoActivationCode: DEMO_ACTIVATION_CODE,
      seedDemo: true,
      logLevel: process.env.E2E_SERVER_LOG ?? 'silent',
    };
    for (let attempt = 1; ; attempt += 1) {
      try {
        this.#running = await serverModule().startServer(settings);
        break;
      } catch (error) {
        // The port can stay busy for a moment after a close.
        const busy = (error as { code?: string }).code === 'EADDRINUSE';
        if (!busy || this.#port === 0 || attempt >= RESTART_ATTEMPTS) throw error;
        await new Promise((done) => setTimeout(done, 100));
      }
    }
    this.#port = this.#running.port;
  }

  /** Stops the server and deletes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Calls an admin endpoint (path below /api/v1/admin) with the admin token. */
  admin(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(`${this.url}${ADMIN_API}${path}`, { method, token: this.adminToken, body });
  }

  /** Calls a resident endpoint (path below /api/v1/mobile/resident). */
  resident(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
    return call(`${this.url}${RESIDENT_API}${path}`, { method, token, body });
  }

  /** Signs in through the resident API and returns the bearer token. */
  async residentToken(loginId: string, password: string): Promise<string> {
    const answer = (await this.resident('POST', '/auth/login', undefined, {
      loginId,
      password,
    })) as { accessToken: string };
    return answer.accessToken;
  }
}
