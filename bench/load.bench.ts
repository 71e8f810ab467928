// Load benchmark: the reference server in its own process on loopback, 150 residents refreshing
// their dashboards over and over, and 50 more who open the app while the server is saturated.
// Each client refreshes as the app does (the home read, then the fourteen dashboard reads
// together) over its own keep-alive connections, at most six at a time like a browser. Prints
// how long the late clients waited for their first complete refresh (goal: under 5 s), the p99
// of all reads (goal: under 2 s) and the reads over the app's 15-second limit (goal: none).
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEMO_PASSWORD } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';
import { RESIDENT_PREFIX } from '../server/src/app';
import { DEMO_SIGN_INS } from '../server/src/seed';
import { DASHBOARD_READS } from '../src/session/test_support/wire';

import { percentile } from './support/stats';

const STEADY_CLIENTS = Number(process.env.LOAD_CLIENTS ?? 150);
const LATE_CLIENTS = Number(process.env.LOAD_LATE_CLIENTS ?? 50);
const RUN_MS = Number(process.env.LOAD_SECONDS ?? 30) * 1000;
const LATE_AT_MS = RUN_MS / 3;
const APP_LIMIT_MS = 15_000;

type Outcome = { ms: number; status: number };

/** One GET with the client's connections, as the app sends it; answers the status and body. */
function get(
  agent: http.Agent,
  url: string,
  token: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method: 'GET',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    // Past the app's limit the app gives up; so does this client.
    req.setTimeout(APP_LIMIT_MS + 5_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

class Client {
  readonly agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
  readonly outcomes: Outcome[] = [];
  firstRefreshMs: number | undefined;
  refreshes = 0;

  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  async #read(pathname: string): Promise<boolean> {
    const started = performance.now();
    let status = 0;
    try {
      status = (await get(this.agent, `${this.base}${pathname}`, this.token)).status;
    } catch {
      status = 0;
    }
    this.outcomes.push({ ms: performance.now() - started, status });
    return status === 200;
  }

  async #refresh(): Promise<boolean> {
    if (!(await this.#read('/home'))) return false;
    const answers = await Promise.all(DASHBOARD_READS.map((p) => this.#read(p)));
    return answers.every(Boolean);
  }

  /** Refreshes until `until`; the time to the first complete refresh is kept. */
  async run(until: number): Promise<void> {
    const joined = performance.now();
    while (performance.now() < until) {
      const ok = await this.#refresh();
      if (ok) {
        this.refreshes += 1;
        this.firstRefreshMs ??= performance.now() - joined;
      } else {
        // A failed refresh is tried again after a pause, as the app does.
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    this.agent.destroy();
  }
}

const seconds = (ms: number | undefined) =>
  ms === undefined ? 'never' : `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  // The demo society in a fresh data folder, without a web build: the load is on the API alone.
  const server = await TestServer.start(path.join(__dirname, 'no-web-build'), {
    DATABASE_URL: process.env.LOAD_DATABASE_URL ?? '',
    LOG_LEVEL: 'silent',
  });
  const base = `${server.url}${RESIDENT_PREFIX}`;
  try {
    // Sign in once per resident before the load; every client then holds a saved token.
    const residents = DEMO_SIGN_INS.filter((s) => !s.loginId.startsWith('gate@'));
    const tokens: string[] = [];
    for (const resident of residents) {
      tokens.push(await server.residentToken(resident.loginId, DEMO_PASSWORD));
    }
    const tokenFor = (i: number) => tokens[i % tokens.length]!;

    const start = performance.now();
    const until = start + RUN_MS;
    const steady = Array.from({ length: STEADY_CLIENTS }, (_, i) => new Client(base, tokenFor(i)));
    const late = Array.from({ length: LATE_CLIENTS }, (_, i) => new Client(base, tokenFor(i)));
    const runs = steady.map((c) => c.run(until));
    await new Promise((resolve) => setTimeout(resolve, LATE_AT_MS));
    runs.push(...late.map((c) => c.run(until)));
    await Promise.all(runs);

    const all = [...steady, ...late].flatMap((c) => c.outcomes);
    const times = all.map((o) => o.ms).sort((a, b) => a - b);
    const failed = all.filter((o) => o.status !== 200).length;
    const overLimit = all.filter((o) => o.ms > APP_LIMIT_MS).length;
    const firsts = late.map((c) => c.firstRefreshMs ?? Infinity).sort((a, b) => a - b);
    const worstFirst = firsts[firsts.length - 1];
    const p99 = percentile(times, 99);
    const refreshes = [...steady, ...late].reduce((n, c) => n + c.refreshes, 0);

    console.log(
      `${STEADY_CLIENTS} clients refreshing for ${RUN_MS / 1000} s, ${LATE_CLIENTS} joining after ${LATE_AT_MS / 1000} s`,
    );
    console.log(
      `  reads ${all.length} (${Math.round(all.length / (RUN_MS / 1000))}/s), refreshes ${refreshes}, failed ${failed}`,
    );
    console.log(
      `  read latency p50 ${seconds(percentile(times, 50))}, p90 ${seconds(percentile(times, 90))}, max ${seconds(times[times.length - 1])}`,
    );
    console.log(
      `  late clients' first refresh: median ${seconds(percentile(firsts, 50))}, worst ${seconds(Number.isFinite(worstFirst) ? worstFirst : undefined)} (goal < 5 s)`,
    );
    console.log(`  p99 ${seconds(p99)} (goal < 2 s)`);
    console.log(`  reads over ${APP_LIMIT_MS / 1000} s: ${overLimit} (goal 0)`);
    const met = (worstFirst ?? Infinity) < 5000 && p99 < 2000 && overLimit === 0 && failed === 0;
    // The goals hold for the embedded default database; on PostgreSQL the figures are printed
    // for comparison only.
    const onPostgres = Boolean(process.env.LOAD_DATABASE_URL);
    console.log(
      `  goals ${met ? 'met' : 'NOT met'}${onPostgres ? ' (PostgreSQL: printed only, not a goal)' : ''}`,
    );
    if (!met && !onPostgres) process.exitCode = 1;
  } finally {
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
