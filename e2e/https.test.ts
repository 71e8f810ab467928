// The web app from the reference server over HTTPS: the browser loads the precompressed,
// immutable build and talks HTTP/2, and a visitor registered at the gate reaches the resident's
// alert over the push stream on that same HTTP/2 connection. The certificate is a throwaway one
// made for the test, which only this test's browser is told to accept.
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Response } from 'playwright-core';

import { startServer, type StartedServer } from '../server/src/app';
import { makeTestCertificate, type TestCertificate } from '../server/test/test_certificate';
import { signIn, waitForTestId } from './support/app';
import { chromiumArgs, findChromium } from './support/chromium';
import { DEMO_GUARD, DEMO_RESIDENT } from './support/demo';
import { PHONE_VIEWPORT, TIME_ZONE } from './support/harness';
import { ensureWebBuild } from './support/web_build';

jest.setTimeout(240_000);

let certificate: TestCertificate;
let server: StartedServer;
let browser: Browser;
let dataDir: string;

/** A JSON call to the server, trusting the test certificate. */
function call(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      { host: '127.0.0.1', port: server.port, method, path, ca: certificate.cert },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          (response.statusCode ?? 0) < 300
            ? resolve(text ? (JSON.parse(text) as unknown) : undefined)
            : reject(new Error(`${method} ${path} answered ${response.statusCode}: ${text}`)),
        );
      },
    );
    request.on('error', reject);
    if (token) request.setHeader('authorization', `Bearer ${token}`);
    request.setHeader('content-type', 'application/json');
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

beforeAll(async () => {
  certificate = makeTestCertificate();
  dataDir = mkdtempSync(join(tmpdir(), 'porvane-e2e-https-'));
  server = await startServer({
    port: 0,
    webDir: ensureWebBuild(),
    dataDir,
    logLevel: 'silent',
    tlsCertFile: certificate.certFile,
    tlsKeyFile: certificate.keyFile,
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--ignore-certificate-errors'],
    headless: true,
  });
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('loads the compressed build, signs in over HTTP/2 and rings for a visitor at the gate', async () => {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: TIME_ZONE });
  const page = await context.newPage();
  const scripts: Response[] = [];
  const pushStream = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith('/push/web/stream'),
  );
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await page.goto(`${server.url}/`);
  await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect([script.url(), headers['content-encoding']]).toEqual([script.url(), 'br']);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  const protocols = await page.evaluate(() => [
    ...new Set(
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => entry.nextHopProtocol),
    ),
  ]);
  expect(protocols).toEqual(['h2']);
  // The push stream is open on the same connection.
  const stream = await pushStream;
  expect(stream.status()).toBe(200);
  expect((await stream.allHeaders())['content-type']).toContain('text/event-stream');

  const guard = (await call('POST', '/api/v1/gate/auth/login', undefined, DEMO_GUARD)) as {
    accessToken: string;
  };
  await call('POST', '/api/v1/gate/visitors', guard.accessToken, {
    towerName: 'Tower A',
    unitNumber: 'A-101',
    name: 'Anil over HTTP/2',
    visitorType: 'GUEST',
    purpose: 'Dinner',
  });
  // Well within the shell's 15-second refresh: the push brought it.
  await waitForTestId(page, 'visitor-approval-alert', 10_000);
  await expect(page.getByText('Anil over HTTP/2').first().isVisible()).resolves.toBe(true);
  await context.close();
});
