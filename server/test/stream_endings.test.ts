// Open event streams whose caller stops being signed in by other means than this instance's own
// sign-out: the gate page's stream is ended within a ping when its guard token expires, is
// revoked in the database or is signed out through a second instance, and the instance holding
// it keeps serving (a write to the ended stream used to take the process down).
import { sql } from 'kysely';

import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { changedRows } from '../src/db/sql';
import { seedDemoSociety } from '../src/seed';
import { GUARD, PASSWORD, testSettingsWithDatabase } from './helpers';
import { call, until } from './listening';

const PING_MS = 100;

/** A gate page's live stream: collects what arrives and notes when the server ends it. */
class GateStream {
  text = '';
  ended = false;
  readonly #request: http.ClientRequest;

  constructor(base: string, token: string) {
    this.#request = http.get(
      `${base}/api/v1/gate/events`,
      { headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (this.text += chunk));
        res.on('end', () => (this.ended = true));
      },
    );
    this.#request.on('error', () => (this.ended = true));
  }

  close(): void {
    this.#request.destroy();
  }
}

async function listening(settings: Parameters<typeof buildServer>[0]) {
  const app = await buildServer(settings, undefined, { streamPingMs: PING_MS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}` };
}

describe('event streams whose caller is no longer signed in', () => {
  let first: { app: FastifyInstance; url: string };
  let second: { app: FastifyInstance; url: string };
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const made = await testSettingsWithDatabase({ port: 0 });
    drop = made.drop;
    first = await listening(made.settings);
    await seedDemoSociety(first.app.porvane.data, made.settings);
    // A second instance on the same database.
    second = await listening(made.settings);
  }, 60_000);

  afterAll(async () => {
    await first?.app.close();
    await second?.app.close();
    await drop?.();
  });

  const guardToken = async (base: string) =>
    (
      await call(base, 'POST', '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;

  const endings: [string, (token: string) => Promise<unknown>][] = [
    [
      'signed out through the other instance',
      (token) => call(second.url, 'POST', '/api/v1/gate/auth/logout', token),
    ],
    [
      'expired',
      () =>
        sql`UPDATE guard_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE revoked_at IS NULL`
          .execute(first.app.porvane.data.query)
          .then(changedRows),
    ],
    [
      'revoked in the database',
      () =>
        sql`UPDATE guard_tokens SET revoked_at = '2000-01-01T00:00:00.000Z' WHERE revoked_at IS NULL`
          .execute(first.app.porvane.data.query)
          .then(changedRows),
    ],
  ];

  it.each(endings)(
    'ends a gate stream whose token was %s within a ping, and the instance keeps serving',
    async (_how, end) => {
      const token = await guardToken(first.url);
      const stream = new GateStream(first.url, token);
      try {
        await until(() => stream.text.includes('event: ready'));
        await end(token);
        await until(() => stream.ended);
        // A guard signed in afresh still gets a working stream from the same instance, and
        // several pings pass over it after the ending without taking the instance down.
        const again = new GateStream(first.url, await guardToken(second.url));
        try {
          await until(() => again.text.split(': ping').length > 3);
          expect(again.ended).toBe(false);
          expect((await call(first.url, 'GET', '/health')).status).toBe(200);
        } finally {
          again.close();
        }
      } finally {
        stream.close();
      }
    },
    20_000,
  );
});
