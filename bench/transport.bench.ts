// Transport benchmark: the dashboard refresh of the web app in headless Chromium against the
// reference server over HTTPS, with 200 ms of round-trip latency added by a TCP relay between
// them (100 ms each way), once over HTTP/2 and once over HTTP/1.1 (the same server; that browser
// has HTTP/2 turned off). A refresh is the home probe followed by fourteen dashboard reads at
// once; its floor is what those requests take one at a time on the same warm connection (the
// probe plus the slowest dashboard read), so the ratio shows what waiting for connections adds.
// Over HTTP/1.1 the browser has six connections to the server, one held by the push stream.
// A sample whose refresh or floor overlaps a refresh the app starts by itself (every 15 s, or on
// a push) is discarded and taken again: its requests would queue behind the app's own.
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { DEMO_RESIDENT } from '../e2e/support/demo';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startServer, type StartedServer } from '../server/src/app';
import { makeTestCertificate } from '../server/test/test_certificate';
import { API, DASHBOARD_PATHS } from '../src/session/test_support/wire';

import { startLatencyRelay, type LatencyRelay } from './support/latency_relay';
import { median } from './support/stats';

const GOAL_H2 = 1.05;
const ONE_WAY_DELAY_MS = 100;
const RUNS = 7;
/** Samples discarded for overlapping the app's own refresh, at most, before the bench gives up. */
const MAX_DISCARDED = 20;
const WAIT_MS = 90_000;
/** The probe of a refresh; the fourteen dashboard reads follow it. */
const PROBE = `${API}/home`;

async function launch(http2: boolean): Promise<Browser> {
  // The certificate is a throwaway one made for this run.
  const args = [...chromiumArgs(), '--ignore-certificate-errors'];
  if (!http2) args.push('--disable-http2');
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

type Timing = { path: string; start: number; end: number; protocol: string };

/** Resource timings of the API requests since the page's buffer was last cleared. */
async function apiTimings(page: Page): Promise<Timing[]> {
  return page.evaluate((api) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith(api))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: entry.responseEnd,
        protocol: entry.nextHopProtocol,
      }));
  }, API);
}

type Device = { page: Page; token: string; tabs: [string, string]; next: number };

/** A signed-in page of the web app, left to settle after its first refresh. */
async function signedInDevice(browser: Browser, url: string, token: string): Promise<Device> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.getByTestId('auth-login-id').fill(DEMO_RESIDENT.loginId, { timeout: WAIT_MS });
  await page.getByTestId('auth-password').fill(DEMO_RESIDENT.password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('home-greeting').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(3_000);
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
  return { page, token, tabs: ['tab-profile', 'tab-home'], next: 0 };
}

/** One refresh started by a tab change: from the probe's start to the last dashboard's end. */
async function timeRefresh(device: Device): Promise<{ ms: number; protocol: string }> {
  const { page } = device;
  await page.evaluate(() => performance.clearResourceTimings());
  await page.getByTestId(device.tabs[device.next % 2]!).click();
  device.next += 1;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const timings = await apiTimings(page);
    const probe = timings.find((t) => t.path === PROBE);
    const reads = DASHBOARD_PATHS.map((path) =>
      timings.find((t) => t.path === path && probe && t.start >= probe.end && t.end > 0),
    );
    if (probe && reads.every(Boolean)) {
      const end = Math.max(...reads.map((t) => t!.end));
      return { ms: end - probe.start, protocol: probe.protocol };
    }
    if (Date.now() > deadline) throw new Error('The refresh did not finish in time.');
    await page.waitForTimeout(100);
  }
}

/** The same reads one at a time from the page: the probe plus the slowest dashboard read. */
async function timeFloor(device: Device): Promise<number> {
  const durations = await device.page.evaluate(
    async ({ paths, token }) => {
      const result: number[] = [];
      for (const path of paths) {
        const started = performance.now();
        const response = await fetch(path, {
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        });
        await response.arrayBuffer();
        result.push(performance.now() - started);
      }
      return result;
    },
    { paths: [PROBE, ...DASHBOARD_PATHS], token: device.token },
  );
  return durations[0]! + Math.max(...durations.slice(1));
}

/**
 * Whether another refresh ran since the sample's timings were cleared: a sample reads each path
 * exactly twice (in the refresh and in the floor), so a third read of any is the app's own
 * refresh, which shared the connections with the sample's requests.
 */
async function overlapped(device: Device): Promise<boolean> {
  const timings = await apiTimings(device.page);
  return [PROBE, ...DASHBOARD_PATHS].some(
    (path) => timings.filter((t) => t.path === path).length > 2,
  );
}

/** A token of the same resident for the floor's requests, straight from the server. */
function signInToken(port: number, ca: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      { host: '127.0.0.1', port, method: 'POST', path: `${API}/auth/login`, ca },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`Sign-in failed: ${text}`));
          else resolve((JSON.parse(text) as { accessToken: string }).accessToken);
        });
      },
    );
    request.on('error', reject);
    request.setHeader('content-type', 'application/json');
    request.end(
      JSON.stringify({ loginId: DEMO_RESIDENT.loginId, password: DEMO_RESIDENT.password }),
    );
  });
}

async function main(): Promise<void> {
  const certificate = makeTestCertificate();
  const dataDir = mkdtempSync(join(tmpdir(), 'porvane-bench-transport-'));
  let secure: StartedServer | undefined;
  let relay: LatencyRelay | undefined;
  const browsers: Browser[] = [];
  try {
    const webDir = ensureWebBuild();
    secure = await startServer({
      port: 0,
      webDir,
      dataDir,
      logLevel: 'silent',
      tlsCertFile: certificate.certFile,
      tlsKeyFile: certificate.keyFile,
    });
    relay = await startLatencyRelay(secure.port, ONE_WAY_DELAY_MS);
    const url = `https://127.0.0.1:${relay.port}/`;

    const h2Browser = await launch(true);
    browsers.push(h2Browser);
    const h1Browser = await launch(false);
    browsers.push(h1Browser);
    const h2 = await signedInDevice(
      h2Browser,
      url,
      await signInToken(secure.port, certificate.cert),
    );
    const h1 = await signedInDevice(
      h1Browser,
      url,
      await signInToken(secure.port, certificate.cert),
    );

    const ratios: Record<'h2' | 'h1', number[]> = { h2: [], h1: [] };
    const seen: Record<'h2' | 'h1', Set<string>> = { h2: new Set(), h1: new Set() };
    const discarded: Record<'h2' | 'h1', number> = { h2: 0, h1: 0 };
    for (let run = 0; run < RUNS; run += 1) {
      for (const [name, device] of [
        ['h2', h2],
        ['h1', h1],
      ] as const) {
        for (;;) {
          const refresh = await timeRefresh(device);
          const floor = await timeFloor(device);
          if (await overlapped(device)) {
            discarded[name] += 1;
            if (discarded[name] > MAX_DISCARDED) {
              throw new Error('The app kept refreshing by itself during the samples.');
            }
            continue;
          }
          seen[name].add(refresh.protocol);
          ratios[name].push(refresh.ms / floor);
          break;
        }
      }
    }
    if (![...seen.h2].every((p) => p === 'h2') || ![...seen.h1].every((p) => p === 'http/1.1')) {
      throw new Error(
        `Unexpected protocols: HTTP/2 run ${[...seen.h2].join(', ')}, HTTP/1.1 run ${[...seen.h1].join(', ')}`,
      );
    }
    const h2Median = median(ratios.h2);
    const h1Median = median(ratios.h1);
    console.log(
      `browser refresh with ${2 * ONE_WAY_DELAY_MS} ms round trip, / (probe + slowest read alone): ` +
        `HTTP/2 median ${h2Median.toFixed(2)}, worst ${Math.max(...ratios.h2).toFixed(2)} ` +
        `(${h2Median <= GOAL_H2 ? 'ok' : 'OVER GOAL'}, goal <= ${GOAL_H2}); ` +
        `HTTP/1.1 median ${h1Median.toFixed(2)}, worst ${Math.max(...ratios.h1).toFixed(2)}; ` +
        `${RUNS} refreshes each (discarded for overlapping the app's own refresh: ` +
        `HTTP/2 ${discarded.h2}, HTTP/1.1 ${discarded.h1})`,
    );
    if (h2Median > GOAL_H2) process.exitCode = 1;
  } finally {
    for (const browser of browsers) await browser.close();
    await relay?.close();
    await secure?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
