// What the server writes to its log and the protective headers of its answers: log lines name
// route patterns, so activation codes and ids in paths never reach the log; answers are marked
// nosniff, secrets are not cached and the gate page cannot be framed.
import { PassThrough } from 'node:stream';

import { buildServer, RESIDENT_PREFIX } from '../src/app';
import { seedDemoSociety } from '../src/seed';
import { ACTIVATION_CODE, ASHA, makeServer, testSettingsWithDatabase } from './helpers';

describe('the request log', () => {
  it('names the route pattern, never the activation code of the path', async () => {
    // Test settings are silent by default; without this level there would be no log lines to
    // examine.
    const { settings, drop } = await testSettingsWithDatabase({ logLevel: 'info' });
    const logStream = new PassThrough();
    let written = '';
    logStream.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
    const app = await buildServer(settings, undefined, { logStream });
    // Seeding makes `ACTIVATION_CODE` a real code, so the test covers a guessed code as well as a
    // valid one.
    await seedDemoSociety(app.porvane.data, settings);
    const activate = (code: string, password: string) =>
      app.inject({
        method: 'POST',
        url: `${RESIDENT_PREFIX}/activation/${code}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ password }),
      });
    const refused = await activate('WXYZ-GUESS-7788', 'a long enough password');
    expect(refused.statusCode).toBe(400);
    const tooShort = await activate(ACTIVATION_CODE, 'short');
    expect(tooShort.statusCode).toBe(400);
    // No route matches this path, so there is no pattern to log in its place, and the code in it
    // must still stay out of the log.
    const unknownPath = await app.inject({
      method: 'GET',
      url: `/api/v1/nothing/${ACTIVATION_CODE}`,
    });
    expect(unknownPath.statusCode).toBe(404);
    // The log is examined only after the server has closed, when the requests are finished.
    await app.close();
    await drop();

    // This line must be there, or an empty log would satisfy the two checks after it.
    expect(written).toContain(`POST ${RESIDENT_PREFIX}/activation/:code 400`);
    expect(written).not.toContain('WXYZ-GUESS-7788');
    expect(written).not.toContain(ACTIVATION_CODE);
  });
});

describe('protective headers', () => {
  it('marks answers nosniff, keeps the push registration out of caches and the gate page out of frames', async () => {
    const server = await makeServer();
    const token = await server.login(ASHA);
    const home = await server.api('GET', '/home', token);
    expect(home.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // A refusal by the sign-in check takes another way out of the server than a normal answer, and
    // must carry the header as well.
    const refused = await server.api('GET', '/home');
    expect(refused.status).toBe(401);
    expect(refused.headers['x-content-type-options']).toBe('nosniff');

    // This path lies outside the resident prefix, so it is sent with `inject` directly instead of
    // `server.api`.
    const register = await server.app.inject({ method: 'POST', url: '/push/web/register' });
    expect(register.statusCode).toBe(200);
    expect(register.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });

    const gate = await server.app.inject({ method: 'GET', url: '/gate' });
    // Both headers are expected: browsers that know `frame-ancestors` follow it, and older ones
    // fall back on `x-frame-options`.
    expect(gate.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(gate.headers['x-frame-options']).toBe('DENY');
    await server.close();
  });
});
