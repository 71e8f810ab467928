// Password hashes: new ones at the current scrypt cost (N = 2^17, r = 8, p = 1), and a hash stored
// at an older, lower cost still signs in and is replaced by one of the current cost at that
// sign-in, for residents, guards and office accounts alike.
import { sql } from 'kysely';

import { randomBytes, scryptSync } from 'node:crypto';

import { hashPassword } from '../src/security/passwords';
import { ASHA, GUARD, makeServer, PASSWORD, type TestServer } from './helpers';

const OFFICE = 'office@demo.porvane.test';

/** A hash as the server stored them before the cost was raised. */
function oldCostHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

let server: TestServer;
beforeAll(async () => {
  server = await makeServer();
}, 60_000);
afterAll(() => server.close());

const signIns: [string, string, string, string][] = [
  ['a resident', 'residents', 'email', ASHA],
  ['a guard', 'guards', 'login_id', GUARD],
  ['an office account', 'office_accounts', 'login_id', OFFICE],
];

async function signIn(table: string, loginId: string): Promise<number> {
  const url = {
    residents: '/api/v1/mobile/resident/auth/login',
    guards: '/api/v1/gate/auth/login',
    office_accounts: '/api/v1/office/auth/login',
  }[table]!;
  const reply = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ loginId, password: PASSWORD }),
  });
  return reply.statusCode;
}

describe('password hashes', () => {
  it('are made at the current scrypt cost', async () => {
    expect((await hashPassword('a password')).split('$').slice(0, 4)).toEqual([
      'scrypt',
      '131072',
      '8',
      '1',
    ]);
  });

  it.each(signIns)(
    'of %s stored at the old cost sign in and are rehashed at the current cost',
    async (_who, table, column, loginId) => {
      const stored = () =>
        sql<{ password_hash: string }>`SELECT password_hash FROM ${sql.table(table)}
          WHERE ${sql.ref(column)} = ${loginId}`
          .execute(server.app.porvane.data.query)
          .then((r) => r.rows[0]);
      const old = oldCostHash(PASSWORD);
      await sql`UPDATE ${sql.table(table)} SET password_hash = ${old}
        WHERE ${sql.ref(column)} = ${loginId}`.execute(server.app.porvane.data.query);
      expect(await signIn(table, loginId)).toBe(200);
      const upgraded = (await stored())!.password_hash;
      expect(upgraded).not.toBe(old);
      expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await signIn(table, loginId)).toBe(200);
      expect((await stored())!.password_hash).toBe(upgraded);
    },
    30_000,
  );
});
