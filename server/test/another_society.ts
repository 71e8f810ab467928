// A second society beside the demo one, with a guard of its own signed in at its gate, for tests
// that a guard reaches only their own society's passes, visitors and photos.
import { sql } from 'kysely';

import { changedRows, insertedId } from '../src/db/sql';
import { hashPassword } from '../src/security/passwords';
import { PASSWORD, type TestServer } from './helpers';

/** Adds the society "Lakeview" and its guard; answers the society's id and the guard's token. */
export async function anotherSocietyGuard(
  server: TestServer,
): Promise<{ society: number; guard: string }> {
  const db = server.app.porvane.data;
  const society = await sql<{
    id: number;
  }>`INSERT INTO societies (name, plan_name) VALUES ('Lakeview', 'Basic') RETURNING id`
    .execute(db.query)
    .then(insertedId);
  await sql`INSERT INTO guards (society_id, name, login_id, gate_name, password_hash) VALUES (${society}, 'Lake guard', 'lake-gate', 'Lake Gate', ${await hashPassword(PASSWORD)})`
    .execute(db.query)
    .then(changedRows);
  const login = await server.gate('POST', '/auth/login', undefined, {
    loginId: 'lake-gate',
    password: PASSWORD,
  });
  return { society, guard: (login.json() as { accessToken: string }).accessToken };
}
