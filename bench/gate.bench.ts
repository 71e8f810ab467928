// Gate benchmark: for 20 visitors registered at the gate, the time from the moment the gate's
// request is sent to the first paint of the approval alert in a household member's page (the
// frame after the alert is in the page), as a ratio to what the alert cannot do without: the
// delivery of the same push to a second device of the household (a bare event stream read here,
// outside the page, so the page holds only the app's own stream), one `GET /visitors` round trip
// from the page, and one frame, all measured side by side in this run. Prints the median and the
// worst ratio and exits non-zero when either misses its goal.
import http from 'node:http';
// Named apart from the page's own `performance`, which the page-side functions below use.
import { performance as nodePerformance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { signIn, waitForTestIdGone } from '../e2e/support/app';
import { DEMO_GUARD, DEMO_RESIDENT } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';
import { ensureWebBuild } from '../e2e/support/web_build';

import { median } from './support/stats';

const VISITORS = 20;
const GOAL_MEDIAN = 1.5;
const GOAL_WORST = 2.5;
const WAIT_MS = 15_000;

/** Epoch milliseconds with sub-millisecond resolution, on the same clock as the page's. */
const now = () => nodePerformance.timeOrigin + nodePerformance.now();

type Probe = {
  /** When each visitor's alert was first painted: the next frame after its name entered the page. */
  alerts: Record<string, number>;
  /** When each visitor's name entered the page (before its first paint). */
  inPage: Record<string, number>;
  /** The app's own `GET /visitors` requests: start and end, in epoch milliseconds. */
  reads: { start: number; end: number }[];
};

/** Installs the page-side clocks: when each visitor's alert is first painted, the app's reads. */
async function installProbe(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const probe: Probe = { alerts: {}, inPage: {}, reads: [] };
    const seen = new Set<string>();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (!/\/api\/v1\/mobile\/resident\/visitors$/.test(entry.name)) continue;
        const origin = performance.timeOrigin;
        probe.reads.push({ start: origin + entry.startTime, end: origin + entry.responseEnd });
      }
    }).observe({ type: 'resource', buffered: false });
    (window as unknown as { gateProbe: Probe }).gateProbe = probe;
    new MutationObserver(() => {
      const name = document.querySelector('[data-testid="visitor-alert-name"]')?.textContent;
      if (!name || seen.has(name)) return;
      seen.add(name);
      probe.inPage[name] = now();
      // The next frame after the alert entered the page is the one that paints it.
      requestAnimationFrame(() => {
        probe.alerts[name] = now();
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** A second device of the household: a bare push stream read outside the page. */
function openDeviceStream(url: string): {
  pushes: Map<string, number>;
  ready: Promise<void>;
  close: () => void;
} {
  const pushes = new Map<string, number>();
  let request: http.ClientRequest | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    request = http.get(url, (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      resolve();
      response.on('data', (chunk: string) => {
        const arrived = now();
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trim())
            .join('\n');
          if (!event.includes('event: push') || data === '') continue;
          const push = (JSON.parse(data) as { data?: Record<string, string> }).data;
          const id = push?.visitorId;
          if (push?.type === 'VISITOR_APPROVAL_REQUEST' && id && !pushes.has(id)) {
            pushes.set(id, arrived);
          }
        }
      });
    });
    request.on('error', reject);
  });
  return { pushes, ready, close: () => request?.destroy() };
}

function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { gateProbe: Probe }).gateProbe);
}

/** One `GET /visitors` from the page, in milliseconds. */
function visitorsRoundTrip(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const start = performance.now();
    const response = await fetch('/api/v1/mobile/resident/visitors', {
      headers: { authorization: `Bearer ${bearer}` },
    });
    await response.json();
    return performance.now() - start;
  }, token);
}

/** One frame of the page, in milliseconds: the gap between two animation frames. */
function frame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame((first) =>
          requestAnimationFrame((second) => resolve(second - first)),
        );
      }),
  );
}

async function waitUntil<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

async function main(): Promise<void> {
  const webDir = ensureWebBuild();
  const server = await TestServer.start(webDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`page console: ${message.text()}`);
    });
    await page.goto(server.url);
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

    const residentToken = await server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const registered = (await (
      await fetch(`${server.url}/push/web/register`, { method: 'POST' })
    ).json()) as { token: string };
    await server.resident('POST', '/push-tokens', residentToken, {
      token: registered.token,
      platform: 'web',
      appVersion: 'bench',
      appBuild: '0',
    });
    await installProbe(page);
    const device = openDeviceStream(
      `${server.url}/push/web/stream?token=${encodeURIComponent(registered.token)}`,
    );
    await device.ready;
    const guard = await server.guardToken(DEMO_GUARD.loginId, DEMO_GUARD.password);

    const ratios: number[] = [];
    const parts: {
      alert: number;
      push: number;
      get: number;
      frame: number;
      toRead: number;
      read: number;
      afterRead: number;
      readToPage: number;
    }[] = [];
    for (let i = 0; i < VISITORS; i += 1) {
      const name = `Bench Visitor ${i + 1}`;
      // The clock starts before the gate's request is sent.
      const sent = now();
      const visitor = (await server.gate('POST', '/visitors', guard, {
        towerName: 'Tower A',
        unitNumber: 'A-101',
        name,
      })) as { visitorId: string };
      const shown = await waitUntil(async () => (await readProbe(page)).alerts[name], 'the alert');
      const pushed = await waitUntil(
        () => Promise.resolve(device.pushes.get(visitor.visitorId)),
        'the push to the second device',
      );
      const get = await visitorsRoundTrip(page, residentToken);
      const oneFrame = await frame(page);
      const alert = shown - sent;
      const push = pushed - sent;
      // Where the alert's own time goes: push to the app's read, the read, the read to the screen.
      const probe = await readProbe(page);
      const read = probe.reads.find((entry) => entry.start >= pushed && entry.end <= shown);
      parts.push({
        alert,
        push,
        get,
        frame: oneFrame,
        toRead: read ? read.start - pushed : NaN,
        read: read ? read.end - read.start : NaN,
        afterRead: read ? shown - read.end : NaN,
        readToPage: read ? (probe.inPage[name] ?? NaN) - read.end : NaN,
      });
      ratios.push(alert / (push + get + oneFrame));

      // Clear the queue so that the next visitor raises the alert afresh.
      await server.resident('POST', `/visitors/${visitor.visitorId}/decision`, residentToken, {
        decision: 'APPROVE',
      });
      await waitForTestIdGone(page, 'visitor-approval-alert');
    }

    const at = (pick: (part: (typeof parts)[number]) => number) =>
      median(parts.map(pick)).toFixed(1);
    device.close();
    const med = median(ratios);
    const worst = Math.max(...ratios);
    const met = med <= GOAL_MEDIAN && worst <= GOAL_WORST;
    console.log(
      `gate: gate request to the alert's first paint / (push delivery + GET /visitors + one ` +
        `frame), ${VISITORS} visitors: median ${med.toFixed(2)}, worst ${worst.toFixed(2)} ` +
        `(goal median <= ${GOAL_MEDIAN}, worst <= ${GOAL_WORST}: ${met ? 'met' : 'MISSED'}); ` +
        `medians in ms: alert ${at((p) => p.alert)}, ` +
        `push ${at((p) => p.push)}, GET ${at((p) => p.get)}, frame ${at((p) => p.frame)}; ` +
        `in the app: push to its read ${at((p) => p.toRead)}, read ${at((p) => p.read)}, ` +
        `read to screen ${at((p) => p.afterRead)} (of which into the page ${at((p) => p.readToPage)})`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
