// The admin token's list of recent pushes holds only the pushes to the society it manages, not
// those another society's office sent.
import { sql } from 'kysely';

import { addOfficeAccount } from '../src/domain/office_accounts';
import { officeData } from '../src/queries/office';
import { makeServer, PASSWORD, type TestServer } from './helpers';

const OTHER_OFFICE = 'office@lakeview.porvane.test';

let server: TestServer;
let otherOffice: string;

async function office(method: 'GET' | 'POST', url: string, body?: unknown) {
  const response = await server.app.inject({
    method,
    url: `/api/v1/office${url}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${otherOffice}` },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, json: () => JSON.parse(response.body) as unknown };
}

beforeAll(async () => {
  server = await makeServer();
  const societies = await officeData(server.app.porvane.data).societies();
  await addOfficeAccount(server.app.porvane.data, {
    societyId: societies[1]!.id,
    name: 'Lakeview office',
    loginId: OTHER_OFFICE,
    role: 'ADMIN',
    password: PASSWORD,
  });
  const signIn = await server.app.inject({
    method: 'POST',
    url: '/api/v1/office/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ loginId: OTHER_OFFICE, password: PASSWORD }),
  });
  otherOffice = (JSON.parse(signIn.body) as { accessToken: string }).accessToken;
}, 60_000);
afterAll(() => server.close());

describe('the society scope', () => {
  it("lists only the admin's own society in the recent pushes", async () => {
    const theirs = await office('POST', '/announcements', { title: 'Lakeview', message: 'Water' });
    const ours = await server.admin('POST', '/announcements', { title: 'Ours', message: 'Power' });
    expect([theirs.status, ours.status]).toEqual([200, 200]);
    await server.app.porvane.push.settle();
    const pushes = (await server.admin('GET', '/pushes')).json() as {
      type: string;
      unitIds: number[];
    }[];
    const announcements = pushes.filter((p) => p.type === 'ANNOUNCEMENT_PUBLISHED');
    expect(announcements).toHaveLength(1);
    const ownUnits = new Set(
      (
        await sql<{ id: number }>`SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id
           WHERE t.society_id = (SELECT MIN(id) FROM societies)`
          .execute(server.app.porvane.data.query)
          .then((r) => r.rows)
      ).map((row) => row.id),
    );
    for (const push of pushes)
      for (const unit of push.unitIds) expect(ownUnits.has(unit)).toBe(true);
  });
});
