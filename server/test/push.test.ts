// Push delivery end to end on a real port: browser devices over the server's event stream,
// fan-out to every signed-in device of one household and to no neighbour, delivery stopped by
// sign-out, and the FCM HTTP v1 request against a local fake of Google's endpoints.
import { sql } from 'kysely';

import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type StartedServer } from '../src/app';
import { visitorPushRecord, type VisitorRow } from '../src/domain/visitors';
import { apnsConfig } from '../src/push/fcm_transport';
import { ASHA, GUARD, MEERA, PASSWORD, RAVI, testSettingsWithDatabase } from './helpers';
import { post, StreamClient, until } from './listening';

const R = '/api/v1/mobile/resident';

async function signIn(base: string, loginId: string): Promise<string> {
  return (await post(base, `${R}/auth/login`, undefined, { loginId, password: PASSWORD })).json
    .accessToken as string;
}

async function browserDevice(base: string, resident: string): Promise<StreamClient> {
  const { json } = await post(base, '/push/web/register', undefined);
  const token = json.token as string;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const stream = await StreamClient.open(base, token);
  const registered = await post(base, `${R}/push-tokens`, resident, {
    token,
    platform: 'ANDROID',
    appVersion: '1.0.0',
    appBuild: '1',
  });
  expect(registered.status).toBe(204);
  return stream;
}

describe('browser push stream', () => {
  let server: StartedServer;
  let drop: () => Promise<void>;
  const streams: StreamClient[] = [];
  beforeAll(async () => {
    const database = await testSettingsWithDatabase();
    drop = database.drop;
    server = await startServer({ ...database.settings, port: 0 });
  });
  afterAll(async () => {
    streams.forEach((s) => s.close());
    await server.close();
    await drop();
  });

  it('refuses a stream for a token the server did not issue', async () => {
    const response = await fetch(`${server.url}/push/web/stream?token=made-up`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Unknown push token.' });
  });

  it('rings both devices of the household and no neighbour, then stops after sign-out', async () => {
    const asha = await signIn(server.url, ASHA);
    const ravi = await signIn(server.url, RAVI);
    const meera = await signIn(server.url, MEERA);
    const ashaPhone = await browserDevice(server.url, asha);
    const raviPhone = await browserDevice(server.url, ravi);
    const neighbour = await browserDevice(server.url, meera);
    streams.push(ashaPhone, raviPhone, neighbour);

    const guard = (
      await post(server.url, '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    const visitor = (
      await post(server.url, '/api/v1/gate/visitors', guard, {
        unitNumber: 'A-101',
        name: 'Courier',
      })
    ).json;
    const id = visitor.visitorId as string;

    await until(() => ashaPhone.pushes.length === 1 && raviPhone.pushes.length === 1);
    for (const phone of [ashaPhone, raviPhone]) {
      const push = phone.pushes[0]!;
      expect(Object.keys(push).sort()).toEqual(['data', 'messageId']);
      expect(typeof push.messageId).toBe('string');
      expect(push.data).toEqual({
        type: 'VISITOR_APPROVAL_REQUEST',
        visitorId: id,
        entityId: id,
        title: 'Visitor waiting at the gate',
        body: 'Courier (Guest) is waiting at Main Gate.',
        visitor: expect.any(String) as unknown,
      });
    }
    // The push carries the record the household's own read gives, to show the alert from.
    const read = await fetch(`${server.url}${R}/visitors/${id}`, {
      headers: { authorization: `Bearer ${asha}` },
    });
    expect(JSON.parse(ashaPhone.pushes[0]!.data.visitor!)).toEqual(await read.json());

    const decided = await post(server.url, `${R}/visitors/${id}/decision`, asha, {
      decision: 'APPROVE',
    });
    expect(decided.status).toBe(200);
    await until(() => raviPhone.pushes.length === 2 && ashaPhone.pushes.length === 2);
    expect(raviPhone.pushes[1]!.data).toMatchObject({
      type: 'VISITOR_DECISION_RECORDED',
      entityId: id,
    });
    expect(raviPhone.pushes[1]!.data.visitorId).toBeUndefined();

    // A push for the neighbour's own flat does reach the neighbour's device.
    await post(server.url, '/api/v1/gate/visitors', guard, {
      unitNumber: 'B-201',
      name: 'Their guest',
    });
    await until(() => neighbour.pushes.length === 1);
    expect(neighbour.types()).toEqual(['VISITOR_APPROVAL_REQUEST']);

    expect((await post(server.url, `${R}/auth/logout`, ravi)).status).toBe(204);
    await post(server.url, '/api/v1/gate/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Second courier',
    });
    await until(() => ashaPhone.pushes.length === 3);
    // Ravi signs in on the same device again, and the next visitor's push is the first to reach
    // it after the sign-out: the second courier's, sent before, never did.
    const raviAgain = await signIn(server.url, RAVI);
    const reRegistered = await post(server.url, `${R}/push-tokens`, raviAgain, {
      token: raviPhone.token,
      platform: 'ANDROID',
      appVersion: '1.0.0',
      appBuild: '1',
    });
    expect(reRegistered.status).toBe(204);
    await post(server.url, '/api/v1/gate/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Third courier',
    });
    await until(() => raviPhone.pushes.length === 3);
    expect(raviPhone.pushes[2]!.data.body).toMatch(/^Third courier /);
  });

  it('delivers an admin announcement to every household with its activity type', async () => {
    const asha = await signIn(server.url, ASHA);
    const meera = await signIn(server.url, MEERA);
    const a = await browserDevice(server.url, asha);
    const m = await browserDevice(server.url, meera);
    streams.push(a, m);
    const response = await fetch(`${server.url}/api/v1/admin/announcements`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
      body: JSON.stringify({
        title: 'Lift maintenance',
        message: 'Tower A lift is off on Monday.',
      }),
    });
    expect(response.status).toBe(200);
    await until(() => a.pushes.length === 1 && m.pushes.length === 1);
    expect(m.pushes[0]!.data).toMatchObject({
      type: 'ANNOUNCEMENT_PUBLISHED',
      title: 'Lift maintenance',
    });
  });
});

describe('FCM HTTP v1 transport', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const received: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  let fake: http.Server;
  let fakeUrl = '';
  let server: StartedServer;
  let dropDatabase: () => Promise<void>;
  let failure: 'none' | 'not-found' | 'unregistered' = 'none';

  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ url: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        if (req.url === '/token') {
          res.end(JSON.stringify({ access_token: 'fake-oauth-token', expires_in: 3600 }));
        } else if (failure !== 'none') {
          res.statusCode = 404;
          res.end(
            JSON.stringify({
              error: {
                status: 'NOT_FOUND',
                details: failure === 'unregistered' ? [{ errorCode: 'UNREGISTERED' }] : [],
              },
            }),
          );
        } else {
          res.end(JSON.stringify({ name: 'projects/porvane-test/messages/1' }));
        }
      });
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    fakeUrl = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
    const file = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-fcm-')),
      'service-account.json',
    );
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'porvane-test',
        client_email: 'push@porvane-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${fakeUrl}/token`,
      }),
    );
    const database = await testSettingsWithDatabase();
    dropDatabase = database.drop;
    server = await startServer({
      ...database.settings,
      port: 0,
      fcmServiceAccountFile: file,
      fcmApiBase: fakeUrl,
    });
  });
  afterAll(async () => {
    await server.close();
    await dropDatabase();
    await new Promise((r) => fake.close(r));
  });

  it('exchanges a signed JWT for a token, then sends Android a data message and an iPhone an alert', async () => {
    const asha = await signIn(server.url, ASHA);
    const ravi = await signIn(server.url, RAVI);
    await post(server.url, `${R}/push-tokens`, asha, {
      token: 'fcm-device-1',
      platform: 'ANDROID',
    });
    await post(server.url, `${R}/push-tokens`, ravi, { token: 'fcm-iphone-1', platform: 'IOS' });
    const guard = (
      await post(server.url, '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    const visitor = (
      await post(server.url, '/api/v1/gate/visitors', guard, { unitNumber: 'A-101', name: 'Cab' })
    ).json;
    const id = visitor.visitorId as string;
    await server.app.porvane.push.settle();

    const tokenRequest = received.find((r) => r.url === '/token')!;
    const form = new URLSearchParams(tokenRequest.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature!, 'base64url'));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
      iss: 'push@porvane-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fakeUrl}/token`,
    });

    const sends = received
      .filter((r) => r.url === '/v1/projects/porvane-test/messages:send')
      .map((r) => {
        expect(r.headers.authorization).toBe('Bearer fake-oauth-token');
        return (JSON.parse(r.body) as { message: Record<string, unknown> }).message;
      });
    const data = {
      type: 'VISITOR_APPROVAL_REQUEST',
      visitorId: id,
      entityId: id,
      title: 'Visitor waiting at the gate',
      body: 'Cab (Guest) is waiting at Main Gate.',
    };
    const android = sends.find((m) => m.token === 'fcm-device-1')!;
    expect(android).toMatchObject({ data, android: { priority: 'HIGH', ttl: '300s' } });
    expect(android.notification).toBeUndefined();
    expect(android.apns).toBeUndefined();

    const iphone = sends.find((m) => m.token === 'fcm-iphone-1')!;
    expect(iphone.data).toMatchObject(data);
    expect(iphone.android).toBeUndefined();
    expect(iphone.apns).toEqual({
      headers: {
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': expect.stringMatching(/^\d+$/) as unknown,
        'apns-collapse-id': `visitor-${id}`,
      },
      payload: {
        aps: {
          alert: {
            title: 'Visitor waiting at the gate',
            body: 'Cab (Guest) is waiting at Main Gate.',
          },
          sound: 'porvane_alert.wav',
          'interruption-level': 'time-sensitive',
          category: 'VISITOR_APPROVAL',
        },
      },
    });
  });

  it('keeps a device token on any other 404 and forgets it once FCM reports it unregistered', async () => {
    const guard = (
      await post(server.url, '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    const fcmTokens = async () =>
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM push_tokens WHERE transport = 'FCM'`
        .execute(server.app.porvane.data.query)
        .then((r) => r.rows[0]))!.n;
    for (const [mode, left] of [
      ['not-found', 2],
      ['unregistered', 0],
    ] as const) {
      failure = mode;
      await post(server.url, '/api/v1/gate/visitors', guard, {
        unitNumber: 'A-101',
        name: `Another cab (${mode})`,
      });
      await server.app.porvane.push.settle();
      expect(await fcmTokens()).toBe(left);
    }
  });
});

describe('APNs part of an iPhone message', () => {
  const now = Date.UTC(2027, 0, 3, 12, 0, 0);
  it.each([
    [
      'an emergency rings with its own sound, time-sensitive',
      { type: 'EMERGENCY_ALARM', title: 'Fire drill', body: 'Tower A' },
      true,
      {
        headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
        aps: {
          alert: { title: 'Fire drill', body: 'Tower A' },
          sound: 'porvane_emergency_v1.wav',
          'interruption-level': 'time-sensitive',
        },
      },
    ],
    [
      "a recorded decision replaces the visitor's request on the lock screen",
      { type: 'VISITOR_DECISION_RECORDED', entityId: '42', title: 'Approved', body: 'Cab' },
      false,
      {
        headers: {
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-collapse-id': 'visitor-42',
        },
        aps: { alert: { title: 'Approved', body: 'Cab' }, sound: 'default' },
      },
    ],
    [
      "a visitor request without texts still shows the app's own",
      { type: 'VISITOR_APPROVAL_REQUEST', visitorId: '7' },
      true,
      {
        headers: { 'apns-collapse-id': 'visitor-7', 'apns-expiration': String(now / 1000 + 300) },
        aps: {
          alert: {
            title: 'Visitor waiting at the gate',
            body: 'Open Porvane to approve or reject the visitor.',
          },
          category: 'VISITOR_APPROVAL',
        },
      },
    ],
    [
      'a message with nothing to show is a low-priority background push',
      { type: 'HOME_STAFF_UPDATED', entityId: '3' },
      false,
      {
        headers: {
          'apns-push-type': 'background',
          'apns-priority': '5',
          'apns-expiration': String(now / 1000 + 86_400),
        },
        aps: { 'content-available': 1 },
      },
    ],
  ])('%s', (_name, data, urgent, expected) => {
    const config = apnsConfig({ messageId: 'm1', data }, urgent, now);
    expect(config.headers).toMatchObject(expected.headers);
    expect(config.payload.aps).toMatchObject(expected.aps);
    if (config.headers['apns-push-type'] === 'background') {
      expect(config.payload.aps).toEqual({ 'content-available': 1 });
      expect(config.headers).not.toHaveProperty('apns-collapse-id');
    }
  });
});

describe('the visitor record in a visitor push', () => {
  const row = (purpose: string) =>
    ({
      id: 7,
      unit_id: 1,
      source: 'GATE',
      visitor_type: 'GUEST',
      name: 'Courier',
      phone: null,
      party_size: 1,
      purpose,
      vehicle_number: null,
      expected_from: '2027-01-03T10:00:00.000Z',
      expected_until: '2027-01-03T14:00:00.000Z',
      status: 'PENDING',
      unit_number: 'A-101',
      tower_name: 'Tower A',
    }) as unknown as VisitorRow;

  it('is carried while it fits the push and left out when it would not', () => {
    expect(JSON.parse(visitorPushRecord(row('Parcel')).visitor!)).toMatchObject({
      visitorId: '7',
      purpose: 'Parcel',
    });
    // Counted in UTF-8 bytes: a thousand three-byte characters take the record over the limit.
    expect(visitorPushRecord(row('₹'.repeat(1000)))).toEqual({});
  });
});
