// The reference server for one browser test, run as its own process exactly as `npm start` runs
// it: on 127.0.0.1 with a fresh temporary data folder and the web build, stopped and started again
// on the same port and data (to play a server outage), and called directly through its admin and
// resident endpoints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACTIVATION_CODE, DEMO_PASSWORD } from './demo';
import { REPO_ROOT } from './web_build';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

const RESIDENT_API = '/api/v1/mobile/resident';
const ADMIN_API = '/api/v1/admin';
const GATE_API = '/api/v1/gate';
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

export type Running = { child: ChildProcess; exited: Promise<void> };

/**
 * Starts server/src/main.ts with `env` as its whole environment and resolves with its process
 * once it prints its address (PORT 0 takes a free port).
 */
export function launchServer(env: NodeJS.ProcessEnv): Promise<{ running: Running; port: number }> {
  const child = spawn(
    process.execPath,
    [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^\s:]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ running: { child, exited }, port: Number(match[1]) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${String(code)}) before it listened:\n${output}`));
    });
  });
}

export class TestServer {
  readonly dataDir: string;
  readonly adminToken: string;
  #webDir: string;
  #running: Running | undefined;
  #port = 0;
  readonly #env: Readonly<Record<string, string>>;

  private constructor(webDir: string, env: Readonly<Record<string, string>>) {
    this.#webDir = webDir;
    this.#env = env;
    this.dataDir = mkdtempSync(join(tmpdir(), 'porvane-e2e-data-'));
    this.adminToken = `e2e-admin-${Math.random().toString(36).slice(2)}`;
  }

  /** A running server with the demo data in a fresh data folder, serving `webDir`. */
  static async start(
    webDir: string,
    env: Readonly<Record<string, string>> = {},
  ): Promise<TestServer> {
    const server = new TestServer(webDir, env);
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
    if (!running) return;
    running.child.kill('SIGTERM');
    const killer = setTimeout(() => running.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await running.exited;
    clearTimeout(killer);
  }

  /** Starts again on the same port (the first start takes a free one) and the same data. */
  async restart(): Promise<void> {
    if (this.#running) return;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(this.#port),
      HOST: '127.0.0.1',
      DATA_DIR: this.dataDir,
      ADMIN_TOKEN: this.adminToken,
      WEB_DIR: this.#webDir,
      // Fixed here so that settings in the caller's environment cannot change the demo data.
      DEMO_PASSWORD,
      DEMO_ACTIVATION_CODE,
      SEED_DEMO: 'true',
      LOG_LEVEL: process.env.E2E_SERVER_LOG ?? 'silent',
      // Unanswered visitors are rung again only in the tests that ask for it.
      VISITOR_ESCALATION_SECONDS: '0',
      ...this.#env,
    };
    for (let attempt = 1; ; attempt += 1) {
      try {
        const { running, port } = await launchServer(env);
        this.#running = running;
        this.#port = port;
        return;
      } catch (error) {
        // The port can stay busy for a moment after a stop.
        const busy = /EADDRINUSE/.test(String(error));
        if (!busy || this.#port === 0 || attempt >= RESTART_ATTEMPTS) throw error;
        await new Promise((done) => setTimeout(done, 200));
      }
    }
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

  /** Calls a gate endpoint (path below /api/v1/gate), as the guard's gate page does. */
  gate(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
    return call(`${this.url}${GATE_API}${path}`, { method, token, body });
  }

  /** Signs the demo guard in through the gate API and returns the bearer token. */
  async guardToken(loginId: string, password: string): Promise<string> {
    const answer = (await this.gate('POST', '/auth/login', undefined, { loginId, password })) as {
      accessToken: string;
    };
    return answer.accessToken;
  }
}
