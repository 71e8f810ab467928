// What the server writes to its log and the protective headers of its answers: log lines name
// route patterns, so activation codes and ids in paths never reach the log.
import { PassThrough } from 'node:stream';

import { buildServer, RESIDENT_PREFIX } from '../src/app';
import { seedDemoSociety } from '../src/seed';
import { ACTIVATION_CODE, testSettingsWithDatabase } from './helpers';

describe('the request log', () => {
  it('names the route pattern, never the activation code of the path', async () => {
    const { settings, drop } = await testSettingsWithDatabase({ logLevel: 'info' });
    const logStream = new PassThrough();
    let written = '';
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
    const refused = await activate('WXYZ-GUESS-7788', 'a long enough password');
    expect(refused.statusCode).toBe(400);
    const tooShort = await activate(ACTIVATION_CODE, 'short');
    expect(tooShort.statusCode).toBe(400);
    const unknownPath = await app.inject({
      method: 'GET',
      url: `/api/v1/nothing/${ACTIVATION_CODE}`,
    });
    expect(unknownPath.statusCode).toBe(404);
    await app.close();
    await drop();

    expect(written).toContain(`POST ${RESIDENT_PREFIX}/activation/:code 400`);
    expect(written).not.toContain('WXYZ-GUESS-7788');
    expect(written).not.toContain(ACTIVATION_CODE);
  });
});
