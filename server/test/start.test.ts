// The programmatic start: listening on a free port, the web build with its index fallback, the
// gate page, shutdown while a browser holds a push stream open, and migrations applied once.
import { sql } from 'kysely';

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import BetterSqlite3 from 'better-sqlite3';

import { DATABASE_FILE, migrateToLatest, migrationKey, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { ON_POSTGRES, testSettingsWithDatabase } from './helpers';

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
    const secret = server.app.porvane.settings.mediaApiSecret;
    await server.close();
    // The upload signing secret made on the first start is the one of the next start.
    const restarted = await startServer({ ...settings, port: 0 });
    expect(secret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(restarted.app.porvane.settings.mediaApiSecret).toBe(secret);
    await restarted.close();
    await drop();
  });

  (ON_POSTGRES ? it.skip : it)(
    'takes over a database whose earlier migrations were logged in schema_migrations',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-db-'));
      const earlier = migrations.filter((m) => m.version <= 5);
      const file = new BetterSqlite3(path.join(dir, DATABASE_FILE));
      file.exec(`CREATE TABLE schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      for (const m of earlier) {
        file.exec(m.sql);
        file
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(m.version, m.name, new Date().toISOString());
      }
      file.close();
      const db = await openDatabase({ dataDir: dir });
      const log = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`
        .execute(db.query)
        .then((r) => r.rows);
      expect(log.map((r) => r.name)).toEqual(migrations.map(migrationKey));
      expect(
        await sql`SELECT COUNT(*) AS n FROM media_files`.execute(db.query).then((r) => r.rows[0]),
      ).toEqual({ n: 0 });
      await db.close();
    },
  );

  (ON_POSTGRES ? it : it.skip)(
    'runs texts with parameters as statements each connection prepares once',
    async () => {
      const { settings, drop } = await testSettingsWithDatabase({ databasePoolSize: 1 });
      const db = await openDatabase(settings);
      try {
        for (const id of [1, 2, 1]) {
          await sql`SELECT name FROM societies WHERE id = ${id}`.execute(db.query);
        }
        // A text without parameters still runs as it is, several statements in one included.
        await sql`SELECT 1; SELECT 2`.execute(db.query);
        const prepared = await sql<{
          statement: string;
        }>`SELECT statement FROM pg_prepared_statements`
          .execute(db.query)
          .then((r) => r.rows);
        // The migrator's own statements are there too.
        const ours = prepared.map((row) => row.statement).filter((t) => t.includes('societies'));
        expect(ours).toEqual(['SELECT name FROM societies WHERE id = $1']);
      } finally {
        await db.close();
        await drop();
      }
    },
  );
});
