// Passes for a gate without signal: a successful refresh keeps the household's active visitor
// and home-staff passes in the encrypted storage; a start whose refresh cannot reach the server
// shows them marked with the time a refresh last confirmed them, the next successful refresh
// replaces them with the server's, an unchanged refresh writes only that time, a copy that cannot
// be read is dropped, and sign-out deletes them.
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, passJson, visitorDashboardJson, visitorJson } from './test_support/wire';
import { SAVED_PASSES_CONFIRMED_KEY, SAVED_PASSES_KEY } from './storage_keys';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const answers = {
  [`${API}/home-staff`]: {
    passes: [passJson('p1'), passJson('p2', { status: 'REVOKED' })],
  },
  [`${API}/visitors`]: visitorDashboardJson([
    visitorJson('v1', { status: 'APPROVED', qrPayload: 'PRV:V:ABCDEF2345' }),
    visitorJson('v2', { status: 'PENDING' }),
    visitorJson('v3', { status: 'EXITED', qrPayload: 'PRV:V:GONE234567' }),
  ]),
};

/** Starts the app again on the device of `online` without a connection. */
async function offlineAfter(online: ReturnType<typeof sessionHarness>) {
  const stored = new Map(online.storage.values);
  const offline = sessionHarness({ storedToken: 'token-asha' });
  for (const [key, value] of stored) offline.storage.values.set(key, value);
  offline.script.handler = () => ({ unreachable: true });
  await offline.session.restore();
  return offline;
}

/** Signs in online, then starts the app again on the same device without a connection. */
async function offlineStart() {
  const online = sessionHarness({ answers });
  await online.signIn('asha');
  await settle();
  return { online, offline: await offlineAfter(online) };
}

describe('saved passes', () => {
  it('shows the active passes of the last refresh, with their QR texts and save time, when the start is offline', async () => {
    const { offline } = await offlineStart();
    const session = offline.session;
    expect(session.home).toBeUndefined();
    expect(session.savedPassesAt?.toISOString()).toBe('2026-12-20T09:00:00.000Z');
    expect(session.passes.map((p) => [p.passId, p.status])).toEqual([['p1', 'ACTIVE']]);
    expect(session.visitorDashboard.visitors.map((v) => [v.visitorId, v.qrPayload])).toEqual([
      ['v1', 'PRV:V:ABCDEF2345'],
    ]);
    expect(session.visitorDashboard.visitors[0]?.expectedFrom).toEqual(
      new Date('2026-12-20T10:00:00Z'),
    );
  });

  it("gives way to the server's passes at the next successful refresh", async () => {
    const { offline } = await offlineStart();
    offline.script.handler = () => undefined;
    offline.answer('/home-staff', { passes: [] });
    await offline.session.refresh();
    expect(offline.session.savedPassesAt).toBeUndefined();
    expect(offline.session.passes).toEqual([]);
  });

  it('writes only the confirmation time when a refresh finds the passes unchanged, and the whole copy when they changed', async () => {
    const online = sessionHarness({ answers });
    await online.signIn('asha');
    await settle();
    const writes: string[] = [];
    const write = online.storage.write.bind(online.storage);
    online.storage.write = (key, value) => {
      writes.push(key);
      return write(key, value);
    };

    jest.setSystemTime(new Date('2026-12-20T09:05:00Z'));
    await online.session.refresh();
    await settle();
    expect(writes).toEqual([SAVED_PASSES_CONFIRMED_KEY]);
    expect((await offlineAfter(online)).session.savedPassesAt?.toISOString()).toBe(
      '2026-12-20T09:05:00.000Z',
    );

    // A pass revoked since: the copy is written again, and its own time is the one shown (the
    // earlier confirmation names the copy before it).
    writes.length = 0;
    jest.setSystemTime(new Date('2026-12-20T09:10:00Z'));
    online.answer('/home-staff', { passes: [passJson('p1', { status: 'REVOKED' })] });
    await online.session.refresh();
    await settle();
    expect(writes).toEqual([SAVED_PASSES_KEY]);
    const offline = await offlineAfter(online);
    expect(offline.session.savedPassesAt?.toISOString()).toBe('2026-12-20T09:10:00.000Z');
    expect(offline.session.passes).toEqual([]);
  });

  it('drops a copy that cannot be read, and shows the connection page as before', async () => {
    const h = sessionHarness({ storedToken: 'token-asha' });
    h.storage.values.set(SAVED_PASSES_KEY, '{"version":1,"savedAt":"x","visitors":[{}]}');
    h.script.handler = () => ({ unreachable: true });
    await h.session.restore();
    expect(h.session.savedPassesAt).toBeUndefined();
    expect(h.storage.values.has(SAVED_PASSES_KEY)).toBe(false);
  });

  it('are deleted at sign-out', async () => {
    const { offline } = await offlineStart();
    offline.storage.values.set(SAVED_PASSES_CONFIRMED_KEY, '{}');
    await offline.session.logout();
    expect(offline.session.savedPassesAt).toBeUndefined();
    expect(offline.session.passes).toEqual([]);
    expect(offline.storage.values.has(SAVED_PASSES_KEY)).toBe(false);
    expect(offline.storage.values.has(SAVED_PASSES_CONFIRMED_KEY)).toBe(false);
  });
});
