// The guard's page in headless Chromium: sign in, register a visitor for a flat (which reaches
// the household as "PENDING"), and mark an approved visitor entered and then exited.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/support/chromium';
import { startServer, type StartedServer } from '../src/app';
import { ASHA, GUARD, PASSWORD, testSettings } from './helpers';

jest.setTimeout(60_000);

let server: StartedServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ ...testSettings(), port: 0 });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function residentApi(path: string, method = 'GET', body?: unknown) {
  const base = `${server.url}/api/v1/mobile/resident`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: ASHA, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

it('registers a visitor and marks entry and exit from the gate page', async () => {
  const page = await browser.newPage();
  await page.goto(`${server.url}/gate`);
  await page.fill('input[name=loginId]', GUARD);
  await page.fill('input[name=password]', 'wrong password');
  await page.click('#signin-form button');
  await page.waitForSelector('text=Incorrect mobile number, email or password.');
  await page.fill('input[name=password]', PASSWORD);
  await page.click('#signin-form button');
  await page.waitForSelector('text=Suresh (security) at Main Gate');
  await page.waitForSelector('#flat option', { state: 'attached' });
  await page.selectOption('#flat', { label: 'A-101 (Tower A)' });
  await page.fill('#visitor-form input[name=name]', '<b>Anil</b>');
  await page.click('#visitor-form button');
  const row = page.locator('#visitors tr', { hasText: '<b>Anil</b>' });
  await row.waitFor();
  await expect(row.locator('td').nth(2).textContent()).resolves.toBe('PENDING');

  const id = await row.getAttribute('data-visitor-id');
  const decided = await residentApi(`/visitors/${id}/decision`, 'POST', { decision: 'APPROVE' });
  expect(decided.status).toBe('APPROVED');
  await page.click('#reload');
  await row.locator('text=Mark entered').click();
  await row.locator('text=Mark exited').click();
  await page.waitForFunction(
    (visitorId) =>
      document.querySelector(`tr[data-visitor-id="${visitorId}"] td:nth-child(3)`)?.textContent ===
      'EXITED',
    id,
  );
  expect((await residentApi(`/visitors/${id}`)).status).toBe('EXITED');
});
