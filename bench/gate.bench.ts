// Gate benchmark: for 20 visitors registered at the gate, the time from the moment the gate's
// request is sent to the first frame in which a household member's page shows the approval alert
// visible (in the page, laid out with a size, not hidden and not transparent) and painted, as a
// ratio to what the alert cannot do without: the same push delivered to a bare page of a second
// device of the household and that page's own next painted frame, measured side by side for the
// same visitor. Both pages clock a paint the same way: the check runs in an animation frame
// callback (before that frame's style, layout and paint) and the time is taken by a message posted
// from it, which runs once the frame has been painted. Neither page asks for frames it has no
// change for: the bare page asks for one when the push arrives, and the app page's check asks for
// one whenever the page changes (a mutation observer). A check run in every frame would keep the
// app page drawing at the display's rate, and each change would then wait for the next display
// tick, up to 16.7 ms, which the bare page does not pay; a page left at rest draws a change at
// once. Visitors come a second apart, as they would at a gate at its busiest, so the page is at
// rest when the next one comes (the closing alert's animations end within a quarter second).
// Runs on loopback and through a relay that adds a 200 ms round trip, and prints the median and
// worst ratio of each; exits non-zero when either misses its goal. A last run goes through a relay
// of 3 s each way: there the goal is that every alert opens (the app does not time out or give up
// on that link), and its time is printed.
import { performance as nodePerformance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { SHELL_WAIT_MS, submitSignIn, TEST_IDS, waitForTestIdGone } from '../e2e/support/app';
import { DEMO_GUARD, DEMO_RESIDENT } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';
import { ensureWebBuild } from '../e2e/support/web_build';

import { startLatencyRelay } from './support/latency_relay';
import { median } from './support/stats';

const VISITORS = 20;
const GOAL_MEDIAN = 1.2;
const GOAL_WORST = 1.5;
const WAIT_MS = 30_000;
const ROUND_TRIP_MS = 200;
/** The slow link: 3 s each way. */
const SLOW_ONE_WAY_MS = 3_000;
const SLOW_VISITORS = 3;
/** Page load, sign-in and push registration over the slow link take several round trips. */
const SLOW_SIGN_IN_MS = 180_000;
/** Between one visitor's alert closing and the next visitor at the gate. */
const VISITOR_GAP_MS = 1_000;

/** Epoch milliseconds with sub-millisecond resolution, on the same clock as the pages'. */
const now = () => nodePerformance.timeOrigin + nodePerformance.now();

type AlertProbe = {
  /** When each visitor's alert was first painted visible, by the visitor's name. */
  painted: Record<string, number>;
  /** The app's own `GET /visitors` requests: start and end, in epoch milliseconds. */
  reads: { start: number; end: number }[];
};

type FloorProbe = {
  /** When the push of each visitor arrived in the bare page, by visitor id. */
  pushed: Record<string, number>;
  /** When the bare page's frame after that push was painted, by visitor id. */
  painted: Record<string, number>;
};

// tsx keeps function names through a helper that the pages do not have.
const NAME_HELPER = 'globalThis.__name = (fn) => fn';

/**
 * Installs the app page's clock: every frame, until the alert of a new name has been seen
 * visible, checks the alert; the frame that shows it visible is the one that paints it.
 */
async function installAlertProbe(page: Page): Promise<void> {
  await page.evaluate(NAME_HELPER);
  await page.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const probe: AlertProbe = { painted: {}, reads: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (!/\/api\/v1\/mobile\/resident\/visitors$/.test(entry.name)) continue;
        const origin = performance.timeOrigin;
        probe.reads.push({ start: origin + entry.startTime, end: origin + entry.responseEnd });
      }
    }).observe({ type: 'resource', buffered: false });
    (window as unknown as { gateProbe: AlertProbe }).gateProbe = probe;
    const channel = new MessageChannel();
    let pendingName: string | undefined;
    channel.port1.onmessage = () => {
      if (pendingName !== undefined) probe.painted[pendingName] = now();
      pendingName = undefined;
    };
    const visible = (element: Element | null) => {
      if (!(element instanceof HTMLElement)) return false;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) {
        return false;
      }
      return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    let requested = false;
    const check = () => {
      requested = false;
      const alert = document.querySelector('[data-testid="visitor-approval-alert"]');
      const nameElement = document.querySelector('[data-testid="visitor-alert-name"]');
      const name = nameElement?.textContent;
      if (!name || name in probe.painted || pendingName !== undefined) return;
      if (!visible(alert) || !visible(nameElement)) return;
      // Visible in the style and layout this frame paints: the message runs after the paint.
      pendingName = name;
      channel.port2.postMessage(null);
    };
    // A change to the page (texts, attributes, styles, nodes) asks for a frame to check.
    new MutationObserver(() => {
      if (requested) return;
      requested = true;
      requestAnimationFrame(check);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

/** A bare page of a second device: the same push, and its next painted frame. */
async function openFloorPage(browser: Browser, origin: string, pushToken: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // A blank page of the server's origin, so that the push stream is a same-origin read.
  await page.route(`${origin}/bench-floor`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><div id="name"></div></body></html>',
    }),
  );
  await page.goto(`${origin}/bench-floor`);
  await page.evaluate(NAME_HELPER);
  await page.evaluate(async (token) => {
    const now = () => performance.timeOrigin + performance.now();
    const probe: FloorProbe = { pushed: {}, painted: {} };
    (window as unknown as { floorProbe: FloorProbe }).floorProbe = probe;
    const target = document.getElementById('name')!;
    const stream = new EventSource(`/push/web/stream?token=${encodeURIComponent(token)}`);
    stream.addEventListener('push', (event) => {
      const arrived = now();
      const push = (
        JSON.parse((event as MessageEvent<string>).data) as {
          data?: Record<string, string>;
        }
      ).data;
      const id = push?.visitorId;
      if (push?.type !== 'VISITOR_APPROVAL_REQUEST' || !id || id in probe.pushed) return;
      probe.pushed[id] = arrived;
      // The least the app could do: put a text in the page and paint the next frame.
      target.textContent = push.title ?? id;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.painted[id] = now();
        };
        channel.port2.postMessage(null);
      });
    });
    await new Promise<void>((resolve, reject) => {
      stream.onopen = () => resolve();
      setTimeout(() => reject(new Error('The floor page could not open its push stream.')), 15_000);
    });
  }, pushToken);
  return page;
}

function readAlertProbe(page: Page): Promise<AlertProbe> {
  return page.evaluate(() => (window as unknown as { gateProbe: AlertProbe }).gateProbe);
}

function readFloorProbe(page: Page): Promise<FloorProbe> {
  return page.evaluate(() => (window as unknown as { floorProbe: FloorProbe }).floorProbe);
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

type Outcome = { median: number; worst: number; line: string };

type Part = { alert: number; floor: number; push: number; read: number };

type Run = {
  label: string;
  visitors: number;
  /** How long the page may take to load and sign in. */
  signInMs: number;
};

/** Signs in and waits for the home page and the push registration, within `withinMs`. */
async function signInWithin(page: Page, withinMs: number): Promise<void> {
  const pushRegistered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().includes('/api/v1/mobile/resident/push-tokens') &&
      response.ok(),
    { timeout: withinMs },
  );
  await page.getByTestId(TEST_IDS.loginId).waitFor({ timeout: withinMs });
  await submitSignIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  await page.getByTestId(TEST_IDS.homeName).waitFor({ timeout: withinMs });
  await pushRegistered;
}

/** One run of the visitors, the pages reaching the server through `origin`. */
async function runAt(
  run: Run,
  server: TestServer,
  browser: Browser,
  origin: string,
): Promise<{ ratios: number[]; parts: Part[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
  await page.goto(origin, { timeout: run.signInMs });
  await signInWithin(page, run.signInMs);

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
  await installAlertProbe(page);
  const floorPage = await openFloorPage(browser, origin, registered.token);
  const guard = await server.guardToken(DEMO_GUARD.loginId, DEMO_GUARD.password);

  const ratios: number[] = [];
  const parts: Part[] = [];
  try {
    for (let i = 0; i < run.visitors; i += 1) {
      const name = `Bench Visitor ${run.label} ${i + 1}`;
      // The clock starts before the gate's request is sent.
      const sent = now();
      const visitor = (await server.gate('POST', '/visitors', guard, {
        towerName: 'Tower A',
        unitNumber: 'A-101',
        name,
      })) as { visitorId: string };
      const shown = await waitUntil(
        async () => (await readAlertProbe(page)).painted[name],
        'the alert',
      );
      const floor = await waitUntil(
        async () => (await readFloorProbe(floorPage)).painted[visitor.visitorId],
        'the floor page',
      );
      const pushed = (await readFloorProbe(floorPage)).pushed[visitor.visitorId]!;
      const probe = await readAlertProbe(page);
      // The app's own visitor read, when one ran before the alert was painted.
      const read = probe.reads.find((entry) => entry.start >= sent && entry.end <= shown);
      parts.push({
        alert: shown - sent,
        floor: floor - sent,
        push: pushed - sent,
        read: read ? read.end - read.start : 0,
      });
      ratios.push((shown - sent) / (floor - sent));

      // Clear the queue so that the next visitor raises the alert afresh.
      await server.resident('POST', `/visitors/${visitor.visitorId}/decision`, residentToken, {
        decision: 'APPROVE',
      });
      await waitForTestIdGone(page, 'visitor-approval-alert', WAIT_MS);
      await new Promise((done) => setTimeout(done, VISITOR_GAP_MS));
    }
  } finally {
    await floorPage.close();
    await page.close();
  }
  return { ratios, parts };
}

/** A run held to the ratio goals. */
async function ratioRun(
  label: string,
  server: TestServer,
  browser: Browser,
  origin: string,
): Promise<Outcome> {
  const { ratios, parts } = await runAt(
    { label, visitors: VISITORS, signInMs: SHELL_WAIT_MS },
    server,
    browser,
    origin,
  );

  const at = (pick: (part: (typeof parts)[number]) => number) => median(parts.map(pick)).toFixed(1);
  const med = median(ratios);
  const worst = Math.max(...ratios);
  const met = med <= GOAL_MEDIAN && worst <= GOAL_WORST;
  const readsSeen = parts.filter((part) => part.read > 0).length;
  return {
    median: med,
    worst,
    line:
      `gate (${label}): gate request to the alert painted visible / (the same push to a bare ` +
      `page + its next painted frame), ${VISITORS} visitors: median ${med.toFixed(2)}, worst ` +
      `${worst.toFixed(2)} (goal median <= ${GOAL_MEDIAN}, worst <= ${GOAL_WORST}: ` +
      `${met ? 'met' : 'MISSED'}); medians in ms: alert ${at((p) => p.alert)}, floor ` +
      `${at((p) => p.floor)} (push ${at((p) => p.push)}); a visitor read before the paint in ` +
      `${readsSeen} of ${VISITORS}`,
  };
}

/** The run over the slow link: every alert must open; its times are printed. */
async function slowRun(server: TestServer, browser: Browser, origin: string): Promise<Outcome> {
  const label = `${SLOW_ONE_WAY_MS / 1000} s each way`;
  let outcome: { parts: Part[] } | undefined;
  let failure: string | undefined;
  try {
    outcome = await runAt(
      { label, visitors: SLOW_VISITORS, signInMs: SLOW_SIGN_IN_MS },
      server,
      browser,
      origin,
    );
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  if (outcome === undefined) {
    return {
      median: Infinity,
      worst: Infinity,
      line: `gate (${label}): the alert did not open (goal: it opens: MISSED): ${failure}`,
    };
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const alerts = outcome.parts.map((part) => part.alert);
  const reads = outcome.parts.filter((part) => part.read > 0).length;
  return {
    median: 0,
    worst: 0,
    line:
      `gate (${label}): the alert opened for ${alerts.length} of ${SLOW_VISITORS} visitors ` +
      `(goal: every one: met); gate request to the alert painted: median ` +
      `${seconds(median(alerts))}, worst ${seconds(Math.max(...alerts))} (push ` +
      `${seconds(median(outcome.parts.map((part) => part.push)))}); a visitor read before the ` +
      `paint in ${reads} of ${SLOW_VISITORS}`,
  };
}

async function main(): Promise<void> {
  const webDir = ensureWebBuild();
  const server = await TestServer.start(webDir);
  const relay = await startLatencyRelay(server.port, ROUND_TRIP_MS / 2);
  const slowRelay = await startLatencyRelay(server.port, SLOW_ONE_WAY_MS);
  const browser = await launchChromium();
  try {
    const outcomes = [
      await ratioRun('loopback', server, browser, server.url),
      await ratioRun(
        `${ROUND_TRIP_MS} ms round trip`,
        server,
        browser,
        `http://127.0.0.1:${relay.port}`,
      ),
      await slowRun(server, browser, `http://127.0.0.1:${slowRelay.port}`),
    ];
    for (const outcome of outcomes) console.log(outcome.line);
    if (outcomes.some((o) => o.median > GOAL_MEDIAN || o.worst > GOAL_WORST)) {
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await relay.close();
    await slowRelay.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
