// What the server writes to its log and the protective headers of its answers: log lines name
// route patterns, so activation codes and ids in paths never reach the log; answers are marked
// nosniff, secrets are not cached, and every answer carries the content-security policy, the
// framing refusal, the referrer policy and the permissions policy.
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';

import { buildServer, RESIDENT_PREFIX } from '../src/app';
import { seedDemoSociety } from '../src/seed';
import { ACTIVATION_CODE, ASHA, makeServer, testSettingsWithDatabase } from './helpers';

// The log test builds its own server so that it can hand in a log stream, while the header and
// address tests go through makeServer. Both ways drive the app with inject, so no port is opened.
describe('the request log', () => {
  it('names the route pattern, never the activation code of the path', async () => {
    // The test settings are silent by default. Without the info level nothing would be written,
    // and the check for the route pattern below would fail.
    const { settings, drop } = await testSettingsWithDatabase({ logLevel: 'info' });
    const logStream = new PassThrough();
    let written = '';
    // The data listener sets the stream flowing and gathers all chunks in one string, so a log
    // line split over two chunks is still found.
    logStream.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
    const app = await buildServer(settings, undefined, { logStream });
    await seedDemoSociety(app.porvane.data, settings);
    const activate = (code: string, password: string) =>
      app.inject({
        method: 'POST',
        url: `${RESIDENT_PREFIX}/activation/${code}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ password }),
      });
    // Both attempts are refused but put different codes in the path: first one that was not
    // seeded, then the seeded code with a password that is too short.
    const refused = await activate('WXYZ-GUESS-7788', 'a long enough password');
    expect(refused.statusCode).toBe(400);
    const tooShort = await activate(ACTIVATION_CODE, 'short');
    expect(tooShort.statusCode).toBe(400);
    // This path matches no route, so there is no pattern to log in its place. It covers the case
    // where the raw address could slip into the log.
    const unknownPath = await app.inject({
      method: 'GET',
      url: `/api/v1/nothing/${ACTIVATION_CODE}`,
    });
    expect(unknownPath.statusCode).toBe(404);
    // The app is closed before its database is dropped, and before `written` is read, so the
    // checks below see the text of the server's whole life.
    await app.close();
    await drop();

    // This check keeps the two after it meaningful: an empty log would satisfy both of them.
    expect(written).toContain(`POST ${RESIDENT_PREFIX}/activation/:code 400`);
    expect(written).not.toContain('WXYZ-GUESS-7788');
    expect(written).not.toContain(ACTIVATION_CODE);
  });
});

describe('protective headers', () => {
  it('marks answers nosniff and keeps the push registration out of caches', async () => {
    const server = await makeServer();
    const token = await server.login(ASHA);
    const home = await server.api('GET', '/home', token);
    expect(home.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // Without a token the request is refused, which shows that an error answer carries the header
    // as well.
    const refused = await server.api('GET', '/home');
    expect(refused.status).toBe(401);
    expect(refused.headers['x-content-type-options']).toBe('nosniff');

    // The registration lies outside the resident prefix, so it is sent with inject directly; `api`
    // would put the prefix in front.
    const register = await server.app.inject({ method: 'POST', url: '/push/web/register' });
    expect(register.statusCode).toBe(200);
    expect(register.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });

    await server.close();
  });

  it('sends the strict policy, no framing, no referrer and the camera to this origin only on every answer', async () => {
    const server = await makeServer();
    try {
      const token = await server.login(ASHA);
      // The requests differ in kind: two gate addresses, the office page, a resident answer with a
      // token and an unknown path. Their statuses are not checked, because the headers have to be
      // there whatever the outcome.
      const answers = [
        await server.app.inject({ method: 'GET', url: '/gate' }),
        await server.app.inject({ method: 'GET', url: '/gate/main.js' }),
        await server.app.inject({ method: 'GET', url: '/office' }),
        await server.app.inject({
          method: 'GET',
          url: `${RESIDENT_PREFIX}/home`,
          headers: { authorization: `Bearer ${token}` },
        }),
        await server.app.inject({ method: 'GET', url: '/no/such/page' }),
      ];
      for (const answer of answers) {
        // String() turns an absent header into the text 'undefined', which then fails the patterns
        // below.
        const policy = String(answer.headers['content-security-policy']);
        // The pattern wants the whole directive, from the start or a semicolon to the next
        // semicolon or the end. A policy with script-src 'self' 'unsafe-inline' would fail, where
        // a plain toContain would accept it.
        expect(policy).toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
        expect(policy).toMatch(/(^|;)\s*style-src 'self'\s*(;|$)/);
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("object-src 'none'");
        expect(answer.headers).toMatchObject({
          'x-frame-options': 'DENY',
          'referrer-policy': 'no-referrer',
          'cross-origin-resource-policy': 'same-origin',
        });
        // The entry must end right after (self), so a list that also names another origin does not
        // match.
        expect(answer.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
        expect(answer.headers['permissions-policy']).toContain('microphone=()');
        // Without TLS of its own the server leaves HSTS to the proxy in front of it.
        expect(answer.headers['strict-transport-security']).toBeUndefined();
      }
      // Pictures stay usable by pages of other origins.
      const picture = await server.app.inject({
        method: 'GET',
        url: '/media/demo/garden-1200x800.svg',
      });
      expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    } finally {
      await server.close();
    }
  });
});

describe('absolute addresses in answers', () => {
  it('are built from the configured public address, whatever Host the request names', async () => {
    const server = await makeServer({ publicUrl: 'https://porvane.example.org' });
    try {
      const token = await server.login(ASHA);
      const get = async (url: string, body?: unknown): Promise<Record<string, unknown>> => {
        // Host and X-Forwarded-Host both name a foreign host, so an address derived from either of
        // them would show a different origin below.
        const reply = await server.app.inject({
          method: body === undefined ? 'GET' : 'POST',
          url: `${RESIDENT_PREFIX}${url}`,
          headers: {
            host: 'attacker.example',
            'x-forwarded-host': 'attacker.example',
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        return JSON.parse(reply.body) as Record<string, unknown>;
      };
      const draft = await get('/stories/drafts', { id: randomUUID(), hasImage: true });
      const ad = await get('/advertisements/next');
      const addresses = [draft.uploadUrl, ad.bannerUrl];
      // Counting the strings first makes a missing or null address fail as a wrong count instead
      // of as an invalid URL in the loop.
      expect(addresses.filter((a) => typeof a === 'string').length).toBe(2);
      for (const address of addresses) {
        // The origin is scheme, host and port, so the paths stay free to change. A relative
        // address would make the URL constructor throw and fail the test as well.
        expect(new URL(address as string).origin).toBe('https://porvane.example.org');
      }
    } finally {
      await server.close();
    }
  });
});
