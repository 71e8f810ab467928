// Feed benchmark: the society feed in headless Chromium against the reference server, with 200
// more posts published through the office API (each with a photo of the demo posts). It opens the
// feed, presses "Load more" until every post is loaded and measures, side by side in this run: the
// page's JavaScript heap (after a garbage collection) with every post loaded against the heap with
// the first page; the press on "Load more" with 190 posts loaded against the same press with 10
// (press to the first painted frame after the new page is in); and a steady scroll through every
// post: the share of frames dropped (a frame gap over one and a half display frames counts the
// frames it spans) and the longest task. Exits non-zero when a figure misses its goal.
import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/app';
import { DEMO_RESIDENT } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';
import { ensureWebBuild } from '../e2e/support/web_build';

import { median } from './support/stats';

const EXTRA_POSTS = 200;
const HEAP_GOAL = 1.5;
const LOAD_MORE_GOAL = 1.5;
const DROPPED_GOAL = 0.02;
const LONG_TASK_GOAL_MS = 50;
const WAIT_MS = 30_000;
/** Presses timed at each end, for a median. */
const PRESSES = 3;
const FRAME_MS = 1000 / 60;

type Photo = { url: string; width: number; height: number };

async function publishPosts(server: TestServer, token: string): Promise<void> {
  const answer = (await server.resident('GET', '/events?size=50', token)) as {
    posts: { photos: Photo[] }[];
  };
  const photos = answer.posts.flatMap((post) => post.photos);
  if (photos.length === 0) throw new Error('The demo feed has no photos to reuse.');
  for (let i = 0; i < EXTRA_POSTS; i += 1) {
    const photo = photos[i % photos.length]!;
    await server.admin('POST', '/events', {
      title: `Bench post ${i + 1}`,
      caption: `Photos of the society's day number ${i + 1}.`,
      // The reads give full addresses; the office API takes this server's own as /media/ paths.
      photos: [
        { url: new URL(photo.url, server.url).pathname, width: photo.width, height: photo.height },
      ],
    });
  }
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Scrolls the list to its end, where the "Load more" button is. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="feed-list"]');
    if (list instanceof HTMLElement) list.scrollTop = list.scrollHeight;
  });
  await page.getByTestId('feed-load-more').waitFor({ timeout: WAIT_MS });
}

/** Presses "Load more"; answers the time from the press to the frame painted with the new page. */
async function pressLoadMore(page: Page): Promise<number> {
  await scrollToEnd(page);
  await page.getByTestId('feed-load-more').waitFor({ timeout: WAIT_MS });
  await page.evaluate(() => {
    const w = window as unknown as { pressed?: number; painted?: number };
    w.pressed = undefined;
    w.painted = undefined;
    const list = document.querySelector('[data-testid="feed-list"]')!;
    const height = list.scrollHeight;
    addEventListener('pointerdown', () => (w.pressed = performance.now()), {
      capture: true,
      once: true,
    });
    // The new page is in once the list's content has grown; that frame's paint ends the press.
    const check = () => {
      if (w.pressed !== undefined && list.scrollHeight > height) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.painted = performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.getByTestId('feed-load-more').click();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { pressed?: number; painted?: number };
      return w.painted !== undefined && w.pressed !== undefined ? w.painted - w.pressed : false;
    },
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** Scrolls from the top through every post; answers the dropped frames' share and longest task. */
async function scrollThrough(
  page: Page,
): Promise<{ dropped: number; longestTask: number; frames: number; height: number }> {
  return page.evaluate(async (frameMs) => {
    const list = document.querySelector('[data-testid="feed-list"]') as HTMLElement;
    list.scrollTop = 0;
    await new Promise((done) => setTimeout(done, 500));
    let longestTask = 0;
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let expected = 0;
    let dropped = 0;
    let last = performance.now();
    // A person's steady scroll: 1,200 points a second, a step every frame.
    await new Promise<void>((done) => {
      const step = (now: number) => {
        const gap = now - last;
        last = now;
        const frames = Math.max(1, Math.round(gap / frameMs));
        expected += frames;
        if (gap > frameMs * 1.5) dropped += frames - 1;
        list.scrollTop += (1200 * gap) / 1000;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(step);
      });
    });
    observer.disconnect();
    return {
      dropped: dropped / expected,
      longestTask,
      frames: expected,
      height: list.scrollHeight,
    };
  }, FRAME_MS);
}

async function main(): Promise<void> {
  const webDir = ensureWebBuild();
  const server = await TestServer.start(webDir);
  const browser = await launchChromium();
  try {
    const token = await server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await publishPosts(server, token);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.stack ?? error.message}`));
    const cdp = await page.context().newCDPSession(page);
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await page.goto(server.url);
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await page.getByTestId('tab-community').click();
    await page.getByTestId('latest-feed-view-all').click({ timeout: WAIT_MS });
    await page.getByTestId('feed-load-more').waitFor({ state: 'attached', timeout: WAIT_MS });

    const firstPageHeap = await heapBytes(cdp);
    // The presses at the start: pages 2 to 4 (10, 20 and 30 posts loaded before each).
    const early: number[] = [];
    for (let i = 0; i < PRESSES; i += 1) early.push(await pressLoadMore(page));
    // Load on until 190 posts are loaded; then the presses at the end.
    let loaded = 10 * (PRESSES + 1);
    while (loaded < 190) {
      await pressLoadMore(page);
      loaded += 10;
    }
    const late: number[] = [];
    for (let i = 0; i < PRESSES && (await page.getByTestId('feed-load-more').count()) > 0; i += 1) {
      late.push(await pressLoadMore(page));
      loaded += 10;
    }
    const allHeap = await heapBytes(cdp);
    const scroll = await scrollThrough(page);

    const heapRatio = allHeap / firstPageHeap;
    const pressRatio = median(late) / median(early);
    const heapMet = heapRatio <= HEAP_GOAL;
    const pressMet = pressRatio <= LOAD_MORE_GOAL;
    const droppedMet = scroll.dropped <= DROPPED_GOAL;
    const taskMet = scroll.longestTask <= LONG_TASK_GOAL_MS;
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
    console.log(
      `feed: heap with ${loaded} posts ${mb(allHeap)} / with the first page ${mb(firstPageHeap)} ` +
        `= ${heapRatio.toFixed(2)} (goal <= ${HEAP_GOAL}: ${heapMet ? 'met' : 'MISSED'})`,
    );
    console.log(
      `feed: "Load more" at 190+ posts ${median(late).toFixed(0)} ms / at 10-30 posts ` +
        `${median(early).toFixed(0)} ms = ${pressRatio.toFixed(2)} (goal <= ${LOAD_MORE_GOAL}: ` +
        `${pressMet ? 'met' : 'MISSED'})`,
    );
    console.log(
      `feed: scrolling ${loaded} posts (${scroll.frames} frames, ${scroll.height} px) drops ${(scroll.dropped * 100).toFixed(1)} % of frames ` +
        `(goal <= ${DROPPED_GOAL * 100} %: ${droppedMet ? 'met' : 'MISSED'}), longest task ` +
        `${scroll.longestTask.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS} ms: ` +
        `${taskMet ? 'met' : 'MISSED'})`,
    );
    if (!heapMet || !pressMet || !droppedMet || !taskMet) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
