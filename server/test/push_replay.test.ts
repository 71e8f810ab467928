// A browser push stream opened again gets what the previous one may have swallowed: the pushes
// after the last event id it names, and every visitor request still waiting that the device
// never confirmed receiving, also when it opens on another instance. Pings arrive as events, so
// a page can tell a dead stream.
import type { ServerResponse } from 'node:http';

import { startServer, type StartedServer } from '../src/app';
import { WebPushHub } from '../src/push/web_push_hub';
import { ASHA, GUARD, MEERA, ON_POSTGRES, PASSWORD, testSettingsWithDatabase } from './helpers';
import { call, post, StreamClient, until } from './listening';

const R = '/api/v1/mobile/resident';

// The tests run in order on one server, one database and the same flat, and no visitor here is
// ever approved or rejected. Requests and device tokens from earlier tests therefore remain, which
// is why most checks look a push up by visitor id instead of counting pushes.
describe('reopened browser push streams', () => {
  let server: StartedServer;
  let drop: () => Promise<void>;
  let asha: string;
  let guard: string;
  const streams: StreamClient[] = [];
  beforeAll(async () => {
    const database = await testSettingsWithDatabase();
    drop = database.drop;
    server = await startServer({ ...database.settings, port: 0 });
    asha = (
      await post(server.url, `${R}/auth/login`, undefined, { loginId: ASHA, password: PASSWORD })
    ).json.accessToken as string;
    guard = (
      await post(server.url, '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
  });
  afterAll(async () => {
    // Runs before the server closes, since an open event stream is an unfinished HTTP response.
    // Tests also close some of these streams themselves, so a stream can be closed twice.
    streams.forEach((s) => s.close());
    await server.close();
    await drop();
  });

  // Follows the order a page uses: obtain a token, open its stream, then bind the token to Asha's
  // account. The stream is open before the binding, so no push for her flat can be sent to this
  // token while nobody listens.
  async function device(): Promise<{ token: string; stream: StreamClient }> {
    const token = (await post(server.url, '/push/web/register', undefined)).json.token as string;
    const stream = await StreamClient.open(server.url, token);
    streams.push(stream);
    const registered = await post(server.url, `${R}/push-tokens`, asha, { token, platform: 'WEB' });
    expect(registered.status).toBe(204);
    return { token, stream };
  }

  async function visitorAtGate(name: string): Promise<string> {
    const visitor = await post(server.url, '/api/v1/gate/visitors', guard, {
      unitNumber: 'A-101',
      name,
    });
    expect(visitor.status).toBe(200);
    return visitor.json.visitorId as string;
  }

  // The receipt names both visitor and token, so it confirms delivery for that one device, not for
  // the household.
  const confirm = async (visitorId: string, token: string) => {
    const receipt = await post(server.url, `${R}/visitors/${visitorId}/receipts`, asha, {
      token,
      stage: 'DELIVERED',
    });
    expect(receipt.status).toBe(204);
  };

  // Without a last event id the stream opens as a fresh page would; with one, it resumes after
  // that push.
  const reopen = async (token: string, lastEventId?: string) => {
    const stream = await StreamClient.open(server.url, token, lastEventId);
    streams.push(stream);
    return stream;
  };

  it('sends a reopened stream every push after the last one it received', async () => {
    const { token, stream } = await device();
    const first = await visitorAtGate('First courier');
    await until(() => stream.pushes.some((p) => p.data.visitorId === first));
    // The client's pushes and eventIds run in parallel, so one index reads both. The event id must
    // equal the message id, because that message id is handed back below as the last event id.
    const index = stream.pushes.findIndex((p) => p.data.visitorId === first);
    const received = stream.pushes[index]!;
    expect(stream.eventIds[index]).toBe(received.messageId);
    // Without this receipt the first request would still be waiting and unconfirmed, so the
    // reopened stream would get it again and the exact list at the end would not match.
    await confirm(first, token);
    // A page with its stream open can ring: it does not count as offline at the gate.
    const gateList = (await call(server.url, 'GET', '/api/v1/gate/visitors', guard))
      .json as unknown as { visitorId: string; delivery: { devices: number; offline: number } }[];
    // The count of one device depends on this test running first: each later test registers
    // another token for the same flat.
    expect(gateList.find((v) => v.visitorId === first)!.delivery).toMatchObject({
      devices: 1,
      offline: 0,
    });

    // The second push goes into the old connection, which (as far as the page knows) is dead.
    const second = await visitorAtGate('Second courier');
    await until(() => stream.pushes.some((p) => p.data.visitorId === second));
    stream.close();

    const again = await reopen(token, received.messageId);
    await until(() => again.pushes.some((p) => p.data.visitorId === second));
    // The second request qualifies twice, as a push after the named event and as a waiting request
    // without a receipt, yet the list holds it once.
    expect(again.pushes.map((p) => p.data.visitorId)).toEqual([second]);
  });

  it('sends a visitor request again to a device that never confirmed receiving it, until it does', async () => {
    const { token, stream } = await device();
    const id = await visitorAtGate('Plumber');
    await until(() => stream.pushes.some((p) => p.data.visitorId === id));
    stream.close();

    // A fresh page (no last event id) still gets the waiting request it never confirmed.
    const fresh = await reopen(token);
    await until(() => fresh.pushes.some((p) => p.data.visitorId === id));
    const repeat = fresh.pushes.find((p) => p.data.visitorId === id)!;
    expect(repeat.data.type).toBe('VISITOR_APPROVAL_REQUEST');
    fresh.close();

    // Only the receipt changes here. The visitor is still undecided, so its absence from the next
    // stream comes from the confirmation alone.
    await confirm(id, token);
    const later = await reopen(token);
    // The stream has settled when a new push after it arrives.
    const next = await visitorAtGate('Electrician');
    await until(() => later.pushes.some((p) => p.data.visitorId === next));
    expect(later.pushes.some((p) => p.data.visitorId === id)).toBe(false);
  });

  it('never sends a page the pushes kept for the member who signed out of it', async () => {
    // Asha's page registers its token, and its stream is down when a visitor arrives for her.
    const session = (
      await post(server.url, `${R}/auth/login`, undefined, { loginId: ASHA, password: PASSWORD })
    ).json.accessToken as string;
    // This test binds the token by hand with a login of its own, because signing out the shared
    // session would break the helpers that use it.
    const token = (await post(server.url, '/push/web/register', undefined)).json.token as string;
    const stream = await reopen(token);
    expect(
      (await post(server.url, `${R}/push-tokens`, session, { token, platform: 'WEB' })).status,
    ).toBe(204);
    // Closed before the visitor arrives, so the push cannot reach this page live and could only
    // come from what the server kept.
    stream.close();
    const hers = await visitorAtGate('Courier for Asha');
    expect((await post(server.url, `${R}/auth/logout`, session)).status).toBe(204);

    // Meera, of another flat, signs in on the same page, which keeps its token.
    const meera = (
      await post(server.url, `${R}/auth/login`, undefined, { loginId: MEERA, password: PASSWORD })
    ).json.accessToken as string;
    expect(
      (await post(server.url, `${R}/push-tokens`, meera, { token, platform: 'WEB' })).status,
    ).toBe(204);
    // Covers both ways a page may return: naming no event at all, and naming one the server does
    // not know. Neither may bring back the push kept for Asha.
    for (const lastEventId of [undefined, 'an-id-no-longer-kept']) {
      const again = await reopen(token, lastEventId);
      // The stream has settled when a push for Meera's flat arrives after it opened.
      const visitor = await post(server.url, '/api/v1/gate/visitors', guard, {
        unitNumber: 'B-201',
        name: `Guest for Meera ${lastEventId ?? ''}`,
      });
      const mine = visitor.json.visitorId as string;
      await until(() => again.pushes.some((p) => p.data.visitorId === mine));
      expect(again.pushes.some((p) => p.data.visitorId === hers)).toBe(false);
      again.close();
    }
  });
});

describe('the push hub', () => {
  it('sends a ping event on its interval', async () => {
    const hub = new WebPushHub(20);
    const written: string[] = [];
    const stream = {
      writableEnded: false,
      destroyed: false,
      // Array push returns the new length, a truthy number, where a real response returns a
      // boolean.
      write: (text: string) => written.push(text),
      on: () => stream,
      end: () => undefined,
    } as unknown as ServerResponse;
    hub.connect('hash', stream);
    // The event name and the start of its data must arrive in a single write for this to match.
    await until(() => written.some((text) => text.startsWith('event: ping\ndata:')));
    hub.close();
  });

  it('does not attach a stream whose connection closed before it was connected', () => {
    const hub = new WebPushHub(60_000);
    // The state of a response whose client has gone: destroyed, though the server never ended it.
    const gone = { destroyed: true, writableEnded: false, on: jest.fn(), write: jest.fn() };
    try {
      expect(hub.connect('hash', gone as unknown as ServerResponse)).toEqual([]);
      expect([hub.isOpen('hash'), hub.openTokenHashes()]).toEqual([false, []]);
      // A close event that has already fired is not repeated for a late listener, so a stream
      // attached now would never be removed by one.
      expect(gone.on).not.toHaveBeenCalled();
    } finally {
      hub.close();
    }
  });
});

(ON_POSTGRES ? describe : describe.skip)('reopened streams across two instances', () => {
  let first: StartedServer;
  let second: StartedServer;
  let drop: () => Promise<void>;
  const streams: StreamClient[] = [];
  beforeAll(async () => {
    const database = await testSettingsWithDatabase({ port: 0 });
    drop = database.drop;
    first = await startServer(database.settings);
    // Shares the first instance's database, which is already seeded by the time this one starts.
    second = await startServer({ ...database.settings, seedDemo: false });
  }, 60_000);
  afterAll(async () => {
    streams.forEach((s) => s.close());
    // Optional calls let the cleanup run through when the setup failed before assigning all three.
    await first?.close();
    await second?.close();
    await drop?.();
  });

  it('sends a stream reopened on the other instance the pushes after its last one', async () => {
    const asha = (
      await post(first.url, `${R}/auth/login`, undefined, { loginId: ASHA, password: PASSWORD })
    ).json.accessToken as string;
    const guard = (
      await post(first.url, '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    const token = (await post(first.url, '/push/web/register', undefined)).json.token as string;
    const stream = await StreamClient.open(first.url, token);
    streams.push(stream);
    await post(first.url, `${R}/push-tokens`, asha, { token, platform: 'WEB' });
    // Visitors are entered on the second instance while the page listens on the first, so even the
    // live pushes have to cross between them.
    const atGate = async (name: string) =>
      (await post(second.url, '/api/v1/gate/visitors', guard, { unitNumber: 'A-101', name })).json
        .visitorId as string;

    const one = await atGate('First courier');
    await until(() => stream.pushes.some((p) => p.data.visitorId === one));
    const last = stream.pushes.find((p) => p.data.visitorId === one)!.messageId;
    // Keeps the first request from returning as unconfirmed, so the final check tests the last
    // event id across instances.
    await post(first.url, `${R}/visitors/${one}/receipts`, asha, { token, stage: 'DELIVERED' });
    const two = await atGate('Second courier');
    await until(() => stream.pushes.some((p) => p.data.visitorId === two));
    stream.close();

    const again = await StreamClient.open(second.url, token, last);
    streams.push(again);
    await until(() => again.pushes.some((p) => p.data.visitorId === two));
    expect(again.pushes.some((p) => p.data.visitorId === one)).toBe(false);
  });
});
