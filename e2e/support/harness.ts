// Jest wiring for a browser test file: one headless Chromium per file, a fresh server with fresh
// demo data for every test, and browser contexts (one per signed-in device) that are closed after
// each test. Pages collect their script errors so a failed wait can say what went wrong.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { TestServer } from './test_server';
import { ensureWebBuild } from './web_build';

/** A phone-sized window, the shape the app is laid out for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** The society's time zone, the one the other test layers pin as well. */
export const TIME_ZONE = 'Asia/Kolkata';
const TEST_TIMEOUT_MS = 45_000;
const ACTION_TIMEOUT_MS = 10_000;
const SETUP_TIMEOUT_MS = 600_000;

const pageErrors = new WeakMap<Page, string[]>();

/** Script errors and console errors the page has reported so far. */
export function errorsOf(page: Page): readonly string[] {
  return pageErrors.get(page) ?? [];
}

const pageWarnings = new WeakMap<Page, string[]>();

/** Console warnings the page has printed so far. */
export function warningsOf(page: Page): readonly string[] {
  return pageWarnings.get(page) ?? [];
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * Serves the web build to this page from disk, as an installed app has its code on the phone;
 * only the API still goes to the server, so the app can start while the server is down.
 */
export async function serveAppFromDisk(page: Page, webDir: string): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      const path = normalize(new URL(route.request().url()).pathname);
      const file = extname(path) ? join(webDir, path) : join(webDir, 'index.html');
      try {
        const body = await readFile(file);
        await route.fulfill({ body, contentType: CONTENT_TYPES[extname(file)] });
      } catch {
        await route.fulfill({ status: 404 });
      }
    },
  );
}

export type DeviceOptions = Pick<
  BrowserContextOptions,
  'colorScheme' | 'deviceScaleFactor' | 'viewport' | 'timezoneId' | 'permissions'
>;

export type Harness = {
  readonly browser: Browser;
  /** The server of the current test, started before it with fresh demo data. */
  readonly server: TestServer;
  readonly webDir: string;
  /** A new browser context (a separate device with its own storage) with one page on the app. */
  openDevice(options?: DeviceOptions): Promise<Page>;
};

/** Installs the hooks of a browser test file and returns the handles its tests use. */
export function installBrowserHarness(
  options: Readonly<{ serverEnv?: Readonly<Record<string, string>> }> = {},
): Harness {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let webDir: string | undefined;
  let contexts: BrowserContext[] = [];

  jest.setTimeout(TEST_TIMEOUT_MS);

  beforeAll(async () => {
    webDir = ensureWebBuild();
    browser = await launchChromium();
  }, SETUP_TIMEOUT_MS);

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    server = await TestServer.start(webDir!, options.serverEnv);
  });

  afterEach(async () => {
    const closing = contexts;
    contexts = [];
    await Promise.all(closing.map((context) => context.close()));
    await server?.dispose();
    server = undefined;
  });

  const harness: Harness = {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll.');
      return browser;
    },
    get server() {
      if (!server) throw new Error('The server starts in beforeEach.');
      return server;
    },
    get webDir() {
      if (!webDir) throw new Error('The web build is made in beforeAll.');
      return webDir;
    },
    async openDevice(options: DeviceOptions = {}) {
      const context = await harness.browser.newContext({
        viewport: PHONE_VIEWPORT,
        colorScheme: 'light',
        timezoneId: TIME_ZONE,
        ...options,
      });
      contexts.push(context);
      context.setDefaultTimeout(ACTION_TIMEOUT_MS);
      const page = await context.newPage();
      const errors: string[] = [];
      const warnings: string[] = [];
      pageErrors.set(page, errors);
      pageWarnings.set(page, warnings);
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
        if (message.type() === 'warning') warnings.push(message.text());
      });
      page.on('requestfailed', (request) => {
        errors.push(`${request.method()} ${request.url()} failed: ${request.failure()?.errorText}`);
      });
      await page.goto(harness.server.url);
      return page;
    },
  };
  return harness;
}
