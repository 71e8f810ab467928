// Steps and waits on the app's own screens, by the texts the resident reads and the screens'
// test ids. Every wait polls the page; a wait that runs out says what the page showed instead.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { errorsOf } from './harness';
import { REPO_ROOT } from './web_build';

export const WAIT_MS = 15_000;
/**
 * The signed-in shell mounts all five tabs at once, which on a busy machine keeps the page on the
 * launch screen for many seconds after sign-in or a reload.
 */
export const SHELL_WAIT_MS = 30_000;

/** The screens' test ids that the browser tests use. */
export const TEST_IDS = {
  loginId: 'auth-login-id',
  password: 'auth-password',
  activationCode: 'auth-activation-code',
  submit: 'auth-submit',
  modeSwitch: 'auth-switch-mode',
  authError: 'auth-error',
  homeName: 'home-greeting',
  homeUnit: 'home-unit',
  homePendingApprovals: 'home-pending-approvals',
  homeExpectedVisitors: 'home-expected-today',
  notificationsButton: 'home-notifications',
  inboxSheet: 'notifications-sheet',
  inboxReadAll: 'notifications-read-all',
  signOut: 'profile-sign-out',
  connectionScreen: 'connection-screen',
  updateScreen: 'mandatory-update-screen',
  updateCheck: 'mandatory-update-check',
} as const;

async function describePage(page: Page): Promise<string> {
  const text = await page
    .evaluate(() => document.body.innerText)
    .catch((error: unknown) => `(page text unavailable: ${String(error)})`);
  const errors = errorsOf(page);
  return (
    `Page text:\n${text.trim().slice(0, 2_000) || '(empty)'}` +
    (errors.length ? `\nPage errors:\n${errors.slice(-5).join('\n')}` : '')
  );
}

async function waitFor(
  page: Page,
  locator: Locator,
  state: 'visible' | 'hidden',
  what: string,
  timeout: number,
): Promise<Locator> {
  try {
    await locator.waitFor({ state, timeout });
    return locator;
  } catch {
    throw new Error(
      `Waited ${timeout} ms for ${what} to be ${state}.\n${await describePage(page)}`,
    );
  }
}

/** The first visible element with exactly this text (or matching the pattern). */
export function waitForText(page: Page, text: string | RegExp, timeout = WAIT_MS) {
  const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
  return waitFor(page, locator, 'visible', JSON.stringify(String(text)), timeout);
}

export function waitForTextGone(page: Page, text: string | RegExp, timeout = WAIT_MS) {
  const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
  return waitFor(page, locator, 'hidden', JSON.stringify(String(text)), timeout);
}

export function byTestId(page: Page, id: string): Locator {
  return page.getByTestId(id);
}

/** The test id of the first element whose test id starts with `prefix` (a card of a list). */
export async function firstTestId(page: Page, prefix: string): Promise<string> {
  const id = await page
    .locator(`[data-testid^="${prefix}"]`)
    .first()
    .getAttribute('data-testid', { timeout: SHELL_WAIT_MS });
  if (id === null) throw new Error(`No element with a test id starting ${prefix}.`);
  return id;
}

export function waitForTestId(page: Page, id: string, timeout = WAIT_MS) {
  return waitFor(page, byTestId(page, id).first(), 'visible', `test id ${id}`, timeout);
}

export function waitForTestIdGone(page: Page, id: string, timeout = WAIT_MS) {
  return waitFor(page, byTestId(page, id).first(), 'hidden', `test id ${id}`, timeout);
}

/** Waits until `read` gives `expected`, polling; fails with the last value and the page text. */
export async function waitForValue<T>(
  page: Page,
  read: () => Promise<T>,
  expected: T,
  what: string,
  timeout = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: T | string = '(not read)';
  while (Date.now() < deadline) {
    try {
      last = await read();
      if (JSON.stringify(last) === JSON.stringify(expected)) return;
    } catch (error) {
      last = `(failed: ${String(error)})`;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(
    `Waited ${timeout} ms for ${what} to be ${JSON.stringify(expected)}; ` +
      `last ${JSON.stringify(last)}.\n${await describePage(page)}`,
  );
}

/** Waits until an element has stopped moving, such as a sheet that slides in. */
export async function waitForStill(page: Page, locator: Locator, timeout = WAIT_MS): Promise<void> {
  const where = async () => JSON.stringify(await locator.boundingBox());
  const deadline = Date.now() + timeout;
  let last = await where();
  let stillFor = 0;
  // Four readings in a row at the same place cover a frame-driven animation's pauses.
  while (stillFor < 4) {
    if (Date.now() > deadline)
      throw new Error(`Waited ${timeout} ms for ${String(locator)} to stop.`);
    await page.waitForTimeout(50);
    const now = await where();
    stillFor = now === last && now !== 'null' ? stillFor + 1 : 0;
    last = now;
  }
}

/** The sign-in form, shown and ready for input. */
export async function waitForSignInScreen(page: Page, timeout = WAIT_MS): Promise<void> {
  await waitForText(page, 'Welcome home', timeout);
  await waitForTestId(page, TEST_IDS.submit, timeout);
}

/** Fills the sign-in form and submits it; does not wait for the outcome. */
export async function submitSignIn(page: Page, loginId: string, password: string): Promise<void> {
  await waitForSignInScreen(page);
  await byTestId(page, TEST_IDS.loginId).fill(loginId);
  await byTestId(page, TEST_IDS.password).fill(password);
  await byTestId(page, TEST_IDS.submit).click();
}

/**
 * Signs in and waits for the home page and for the device's push registration, so that a push
 * sent right afterwards (a visitor at the gate, an update notice) reaches this device.
 */
export async function signIn(page: Page, loginId: string, password: string): Promise<void> {
  const pushRegistered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().includes('/api/v1/mobile/resident/push-tokens') &&
      response.ok(),
    { timeout: SHELL_WAIT_MS },
  );
  await submitSignIn(page, loginId, password);
  await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);
  await pushRegistered;
}

/** The shell's tabs by their test ids, with the page each one shows. */
const TABS = {
  home: ['tab-home', 'home-page'],
  visitors: ['tab-visitors', 'visitors-page'],
  community: ['tab-community', 'community-page'],
  staff: ['tab-staff', 'passes-page'],
  profile: ['tab-profile', 'profile-page'],
} as const;

/** Selects one of the shell's tabs and waits for its page. */
export async function openTab(page: Page, tab: keyof typeof TABS): Promise<void> {
  const [button, content] = TABS[tab];
  await byTestId(page, button).click();
  await waitForTestId(page, content);
}

/** Writes a PNG of the page to docs/screenshots/<name>.png for the README. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(REPO_ROOT, 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // Let fonts and images settle so the picture shows the finished screen.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  return path;
}
