// The programmatic start: listening on a free port, the web build with its index fallback, the
// gate page, shutdown while a browser holds a push stream open, and migrations applied once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { testSettingsWithDatabase } from './helpers';

describe('startServer', () => {
  it('serves the web build with an index fallback, the gate page and JSON 404s, and closes with a stream open', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const { settings, drop } = await testSettingsWithDatabase({ port: 0, webDir });
    const server = await startServer(settings);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.port).toBeGreaterThan(0);

    const get = (p: string) => fetch(`${server.url}${p}`);
    expect(await (await get('/')).text()).toContain('<title>app</title>');
    expect(await (await get('/app.js')).text()).toBe('console.log(1)');
    expect(await (await get('/visitors/some/deep/link')).text()).toContain('<title>app</title>');
    const api = await get('/api/v1/mobile/resident/nothing-here');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'Not found.' });
    const gate = await get('/gate');
    expect(gate.headers.get('content-type')).toContain('text/html');
    expect(await gate.text()).toContain('Register a visitor');

    const { token } = (await (
      await fetch(`${server.url}/push/web/register`, { method: 'POST' })
    ).json()) as {
      token: string;
    };
    const connected = new Promise<void>((resolve) => {
      http.get(`${server.url}/push/web/stream?token=${token}`, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream');
        res.once('data', () => resolve());
      });
    });
    await connected;
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(3000);
    await drop();
  });

  it('applies each migration once, and answers its health with the database', async () => {
    const { settings, drop } = await testSettingsWithDatabase();
    await (await openDatabase(settings)).close();
    const again = await openDatabase(settings);
    expect(await migrateToLatest(again)).toEqual([]);
    await again.close();

    const server = await startServer({ ...settings, port: 0 });
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({
      status: 'ok',
      database: settings.databaseUrl ? 'postgres' : 'sqlite',
    });
    await server.close();
    await drop();
  });
});
