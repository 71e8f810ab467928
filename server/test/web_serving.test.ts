// The web build as served: the build step's brotli and gzip copies chosen by Accept-Encoding,
// hashed files cached as immutable, index.html and unhashed files revalidated, and the app's
// pages sent with the content-security policy made for them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE, REVALIDATE, webCacheControl } from '../src/http/web_build';
import { makeServer, type TestServer } from './helpers';

/**
 * Thirty-two hex digits, a length the name rule accepts as a build hash; the table in the last
 * test holds a 16-digit name that is not accepted.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * About 3,200 repetitive characters, so the brotli and gzip copies come out far smaller than the
 * original.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('porvane '.repeat(400))});\n`;
const BOOT = 'window.booted = true;';
/**
 * Holds one inline script and one loaded by address. Only the inline one needs a hash in the
 * policy, as the other comes from the same origin and falls under 'self'.
 */
const INDEX_TEXT = `<!doctype html><title>app</title><script>${BOOT}</script><script src="${SCRIPT}"></script>${' '.repeat(400)}`;

/**
 * Writes a small build into a fresh temporary folder and runs the real compression script on it,
 * so the tests cover the script and the server together.
 */
function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-web-'));
  // Creates the parent folders first, since SCRIPT lies several levels deep. Its leading slash
  // does no harm: path.join keeps the result under `dir`.
  const put = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  put('index.html', INDEX_TEXT);
  put(SCRIPT, SCRIPT_TEXT);
  put('notification_sw.js', `self.addEventListener('push', () => {});\n`.repeat(20));
  // The build step of `npm run build:web`.
  const result = spawnSync(
    process.execPath,
    [path.resolve(__dirname, '..', '..', 'scripts', 'compress_web.mjs'), dir],
    {
      encoding: 'utf8',
    },
  );
  // Stops the setup here if the script failed; otherwise the failure would only show up later as a
  // missing content-encoding.
  expect(result.status).toBe(0);
  return dir;
}

describe('serving the web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer({ webDir: writeBuild() });
  }, 30_000);
  afterAll(() => server.close());

  // Without `encoding` no accept-encoding header is sent at all, which is how the uncompressed
  // case is asked for.
  const get = (url: string, encoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  it('sends the precompressed copy the browser accepts, with the same content', async () => {
    // Each case is the header sent, the content-encoding expected and the matching decoder. The
    // first lists gzip before br and still expects br, so the order in the header does not decide.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await get(SCRIPT, accept);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // Expected on the uncompressed reply too: a shared cache that did not know the reply varies
      // could hand brotli bytes to a client that cannot read them.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
      expect(decode(reply.rawPayload).toString()).toBe(SCRIPT_TEXT);
    }
  });

  it('revalidates index.html, deep links and unhashed files', async () => {
    // The third address matches no file in the build; it must still answer 200 with index.html so
    // that the app can open the page itself.
    for (const url of ['/', '/index.html', '/visitors/some/deep/link']) {
      const reply = await get(url, 'br');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(REVALIDATE);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(INDEX_TEXT);
    }
    const worker = await get('/notification_sw.js', 'gzip');
    expect(worker.headers['cache-control']).toBe(REVALIDATE);
    expect(worker.headers['content-encoding']).toBe('gzip');
    // API answers keep their own rule.
    const api = await get('/api/v1/mobile/resident/home');
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it("sends the app's policy on its pages, allowing the build's inline script by its hash", async () => {
    // A policy hash covers the exact text between the script tags, without the tags, so changing
    // one character of BOOT gives another hash.
    const hash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`;
    for (const url of ['/', '/index.html', '/visitors/some/deep/link']) {
      const policy = String((await get(url, 'br')).headers['content-security-policy']);
      // The closing semicolon is part of the check: nothing more, such as 'unsafe-inline', may
      // follow the hash in script-src.
      expect(policy).toContain(`script-src 'self' ${hash};`);
      expect(policy).toContain("frame-ancestors 'none'");
    }
  });

  it('tells hashed build files from the rest by name', () => {
    const table: [string, string][] = [
      [`/srv/_expo/static/js/web/__common-${HASH}.js`, IMMUTABLE],
      [`/srv/_expo/static/js/web/__common-${HASH}.js.br`, IMMUTABLE],
      [`/srv/assets/fonts/porvane_icons.${HASH}.ttf.gz`, IMMUTABLE],
      [`/srv/assets/close-icon.${HASH}@4x.png`, IMMUTABLE],
      ['/srv/index.html', REVALIDATE],
      ['/srv/index.html.br', REVALIDATE],
      ['/srv/notification_sw.js', REVALIDATE],
      ['/srv/favicon.ico', REVALIDATE],
      [`/srv/${HASH}/app.js`, REVALIDATE],
      ['/srv/index-0123456789abcdef.js', REVALIDATE],
    ];
    // Compares pairs rather than the rule alone, so a failure names the file that got the wrong
    // rule.
    for (const [file, rule] of table) expect([file, webCacheControl(file)]).toEqual([file, rule]);
  });
});
