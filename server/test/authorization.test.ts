// Who may do what: no token, an unknown token and a revoked token are refused everywhere;
// flat B's resident is answered 404 for flat A's visitors, passes, notifications; the gate
// and admin endpoints need their own tokens.
import { sql } from 'kysely';

import { insertedId } from '../src/db/sql';
import { ASHA, MEERA, makeServer, type TestServer } from './helpers';

let server: TestServer;
let asha: string;
let meera: string;
let revoked: string;
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await makeServer();
  asha = await server.login(ASHA);
  meera = await server.login(MEERA);
  revoked = await server.login(MEERA);
  await server.api('POST', '/auth/logout', revoked);
  const guard = await server.guardLogin();
  const visitor = await server.gate('POST', '/visitors', guard, {
    unitNumber: 'A-101',
    name: 'For Asha',
  });
  ids.visitor = (visitor.json() as { visitorId: string }).visitorId;
  const passes = (await server.api('GET', '/home-staff', asha)).json() as {
    passes: { passId: string; status: string }[];
  };
  ids.pass = passes.passes.find((p) => p.status === 'REVOKED')!.passId;
  ids.activePass = passes.passes.find((p) => p.status === 'ACTIVE')!.passId;
  const inbox = (await server.api('GET', '/notifications', asha)).json() as {
    notifications: { notificationId: string }[];
  };
  ids.notification = inbox.notifications[0]!.notificationId;
});
afterAll(() => server.close());

const endpointList: [string, string, unknown?][] = [
  ['GET', '/home'],
  ['GET', '/home-staff'],
  ['GET', '/home-staff/history?page=0&size=20'],
  ['GET', '/visitors'],
  ['GET', '/visitors/history?page=0&size=20'],
  ['GET', '/visitors/1'],
  ['POST', '/visitors/1/decision', { decision: 'APPROVE' }],
  ['PATCH', '/visitors/1/cancel'],
  ['GET', '/notifications'],
  ['PATCH', '/notifications/1/read'],
  ['GET', '/service-requests'],
  ['GET', '/community/access-preference'],
  ['PUT', '/community/access-preference', { approvalMode: 'MANUAL' }],
  ['GET', '/community/vehicles'],
  ['GET', '/community/kids-exits'],
  ['GET', '/community/settings'],
  ['GET', '/community/announcements'],
  ['GET', '/community/announcements/unread-count'],
  ['GET', '/community/faqs'],
  ['GET', '/community/property-listings'],
  ['GET', '/events?page=0&size=10'],
  ['GET', '/stories?page=0'],
  ['GET', '/app-updates/pending?platform=ANDROID&build=1'],
  ['GET', '/advertisements/next'],
  ['POST', '/push-tokens', { token: 't', platform: 'ANDROID' }],
  ['DELETE', '/push-tokens', { token: 't' }],
  ['POST', '/auth/logout'],
];

// Every row has a body (null for none): jest takes a missing last argument for a `done` callback.
const residentEndpoints = endpointList.map(
  ([method, path, body]) => [method, path, body ?? null] as const,
);

describe('callers without a valid token', () => {
  it.each(residentEndpoints)(
    '%s %s answers 401 without, with an unknown and with a revoked token',
    async (method, path, body) => {
      for (const token of [undefined, 'not-a-token-the-server-issued', revoked]) {
        const reply = await server.api(method, path, token, body ?? undefined);
        expect(reply.status).toBe(401);
        expect(reply.json()).toEqual({ error: 'Please sign in again.' });
      }
    },
  );

  it('refuses a header that is not exactly a bearer token', async () => {
    for (const authorization of [
      `Basic ${asha}`,
      asha,
      `Bearer ${asha} ${asha}`,
      `Bearer${asha}`,
    ]) {
      const reply = await server.app.inject({
        method: 'GET',
        url: '/api/v1/mobile/resident/home',
        headers: { authorization },
      });
      expect([authorization, reply.statusCode]).toEqual([authorization, 401]);
    }
  });
});

describe("another flat's records", () => {
  it.each([
    ['GET', () => `/visitors/${ids.visitor}`, undefined, 'Visitor not found.'],
    [
      'POST',
      () => `/visitors/${ids.visitor}/decision`,
      { decision: 'REJECT' },
      'Visitor not found.',
    ],
    ['PATCH', () => `/visitors/${ids.visitor}/cancel`, undefined, 'Visitor not found.'],
    [
      'PATCH',
      () => `/home-staff/${ids.activePass}/status`,
      { status: 'PAUSED' },
      'Staff pass not found.',
    ],
    ['PATCH', () => `/home-staff/${ids.activePass}/revoke`, undefined, 'Staff pass not found.'],
    ['DELETE', () => `/home-staff/${ids.pass}`, undefined, 'Staff pass not found.'],
    [
      'PATCH',
      () => `/notifications/${ids.notification}/read`,
      undefined,
      'Notification not found.',
    ],
  ])('%s %s by flat B answers 404 and changes nothing', async (method, path, body, error) => {
    const reply = await server.api(method, path(), meera, body);
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  it("leaves flat A's visitor waiting and its passes as they were", async () => {
    const visitor = (await server.api('GET', `/visitors/${ids.visitor}`, asha)).json() as {
      status: string;
    };
    expect(visitor.status).toBe('PENDING');
    const passes = (await server.api('GET', '/home-staff', asha)).json() as {
      passes: { passId: string; status: string }[];
    };
    expect(passes.passes.find((p) => p.passId === ids.activePass)?.status).toBe('ACTIVE');
    expect(passes.passes.some((p) => p.passId === ids.pass)).toBe(true);
  });

  it("does not list flat A's visitors, passes or inbox for flat B", async () => {
    const dashboard = (await server.api('GET', '/visitors', meera)).json() as {
      visitors: { visitorId: string }[];
    };
    expect(dashboard.visitors.map((x) => x.visitorId)).not.toContain(ids.visitor);
    const passes = (await server.api('GET', '/home-staff', meera)).json() as {
      passes: { passId: string }[];
    };
    expect(passes.passes.map((p) => p.passId)).not.toContain(ids.activePass);
  });

  it('keeps each flat its own name and type for a staff member both flats employ', async () => {
    type Pass = { passId: string; staffProfileId: string; name: string; serviceType: string };
    const passOf = async (token: string) =>
      (
        (await server.api('GET', '/home-staff', token)).json() as {
          passes: (Pass & { phone: string })[];
        }
      ).passes.find((p) => p.phone === '+91 97000 00001')!;
    const body = {
      phone: '+91 97000 00001',
      allowedDays: ['MON'],
      validFrom: '2026-01-01',
      validUntil: null,
      dailyStartTime: '08:00',
      dailyEndTime: '09:00',
    };
    const before = await passOf(asha);
    const created = await server.api('POST', '/home-staff', meera, {
      ...body,
      name: 'Renamed By B',
      serviceType: 'DRIVER',
    });
    expect(created.json()).toMatchObject({ name: 'Renamed By B', serviceType: 'DRIVER' });
    const theirs = created.json() as Pass;
    expect(theirs.staffProfileId).toBe(before.staffProfileId);
    expect(await passOf(asha)).toMatchObject({
      name: before.name,
      serviceType: before.serviceType,
    });

    await server.api('PATCH', `/home-staff/${theirs.passId}`, meera, {
      ...body,
      name: 'Edited By B',
      serviceType: 'COOK',
    });
    await server.api('PATCH', `/home-staff/${before.passId}`, asha, {
      ...body,
      name: 'Edited By A',
      serviceType: 'NANNY',
    });
    expect(await passOf(asha)).toMatchObject({ name: 'Edited By A', serviceType: 'NANNY' });
    expect(await passOf(meera)).toMatchObject({ name: 'Edited By B', serviceType: 'COOK' });
    // The shared attendance is shown to each flat under the name that flat gave.
    const history = (await server.api('GET', '/home-staff/history?size=100', asha)).json() as {
      entries: Pass[];
    };
    const names = history.entries
      .filter((e) => e.staffProfileId === before.staffProfileId)
      .map((e) => e.name);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names)).toEqual(new Set(['Edited By A']));
  });
});

describe('gate and admin tokens', () => {
  it('keeps resident tokens out of the gate and admin endpoints, and guard tokens out of the resident API', async () => {
    expect((await server.gate('GET', '/visitors', asha)).status).toBe(401);
    const admin = await server.app.inject({
      method: 'GET',
      url: '/api/v1/admin/flats',
      headers: { authorization: `Bearer ${asha}` },
    });
    expect(admin.statusCode).toBe(401);
    expect(admin.json()).toEqual({ error: 'Admin token required.' });
    const guard = await server.guardLogin();
    expect((await server.api('GET', '/home', guard)).status).toBe(401);
  });

  it("answers 404 to the admin for another society's advertisement and leaves it running", async () => {
    const db = server.app.porvane.data;
    const other = await sql<{
      id: number;
    }>`INSERT INTO societies (name, plan_name) VALUES ('Elsewhere', 'Basic') RETURNING id`
      .execute(db.query)
      .then(insertedId);
    const ad = await sql<{
      id: number;
    }>`INSERT INTO advertisements (society_id, advertiser_name, banner_url, destination_url,
         created_at) VALUES (${other}, 'Theirs', '/b.png', 'https://example.com', ${new Date().toISOString()}) RETURNING id`
      .execute(db.query)
      .then(insertedId);
    const reply = await server.admin('DELETE', `/advertisements/${ad}`);
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ error: 'Advertisement not found.' });
    const row = await sql`SELECT active FROM advertisements WHERE id = ${ad}`
      .execute(db.query)
      .then((r) => r.rows[0]);
    expect(row).toEqual({ active: 1 });
  });
});
