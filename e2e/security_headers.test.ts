// The web app, the gate page and the office console run under the server's protective headers:
// the browser reports no content-security violation while a resident signs in and opens each tab,
// while a guard signs in at the gate and the live list connects, and while the office signs in;
// and a page of another origin that frames the app is refused.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { openTab, signIn, WAIT_MS } from './support/app';
import { DEMO_GUARD, DEMO_RESIDENT } from './support/demo';
import { errorsOf, installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

/** What the browser reported as blocked by the content-security policy on this page. */
const violations = (page: Page) =>
  errorsOf(page).filter((text) => /Content Security Policy|Refused to/i.test(text));

describe('the protective headers in the browser', () => {
  it('let the resident app run: signing in and every tab report no policy violation', async () => {
    const page = await harness.openDevice();
    const reload = await page.reload();
    const headers = reload!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=(self)');
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    for (const tab of ['visitors', 'community', 'staff', 'profile', 'home'] as const) {
      await openTab(page, tab);
    }
    expect(violations(page)).toEqual([]);
  });

  it('let the gate page run: signing in and the live list report no policy violation', async () => {
    const page = await harness.openDevice();
    const response = await page.goto(`${harness.server.url}/gate`);
    expect(response!.headers()['content-security-policy']).toContain("style-src 'self';");
    await page.getByLabel('Guard login').fill(DEMO_GUARD.loginId);
    await page.getByLabel('Password').fill(DEMO_GUARD.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(/^Live: /).waitFor({ timeout: WAIT_MS });
    expect(violations(page)).toEqual([]);
  });

  it('let the office console run: signing in and its sections report no policy violation', async () => {
    const page = await harness.openDevice();
    await page.goto(`${harness.server.url}/office`);
    await page.getByLabel('Office login').fill('office@demo.porvane.test');
    await page.getByLabel('Password').fill(DEMO_GUARD.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('navigation', { name: 'Office sections' }).waitFor({ timeout: WAIT_MS });
    expect(violations(page)).toEqual([]);
  });

  it('refuse to show the app inside a page of another origin', async () => {
    const appUrl = harness.server.url;
    const framing = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<!doctype html><iframe id="app" src="${appUrl}/"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const page = await harness.openDevice();
      const refused = page.waitForEvent('console', {
        predicate: (message) => /frame-ancestors/.test(message.text()),
        timeout: WAIT_MS,
      });
      // "localhost" is another origin than the app's 127.0.0.1.
      await page.goto(`http://localhost:${(framing.address() as AddressInfo).port}/`);
      await refused;
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(await frame?.evaluate(() => document.getElementById('root'))).toBeFalsy();
    } finally {
      framing.close();
    }
  });
});
