/*
 * Checks how reading notifications changes the server, the inbox and the badge. Sign-in fills the
 * inbox from a scripted answer, then a fake push service is attached that records the counts it is
 * given. The tests compare the PATCH requests in sending order, the read marks as one string, and
 * the badge calls. Holding or failing one request shows that an entry is marked here only after
 * its own answer, and only while the same token is signed in.
 */
import { FakePushService, sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

function entryJson(notificationId: string, read = false) {
  return {
    notificationId,
    type: 'ANNOUNCEMENT_PUBLISHED',
    title: `Title ${notificationId}`,
    message: 'Text',
    entityId: null,
    read,
    createdAt: '2026-12-20T08:00:00Z',
  };
}

/** Signed in with n1, n2 and n4 unread and n3 read; the server's count is deliberately off. */
async function withInbox() {
  // Three entries are unread while the server says 7. Reading one must give 2, the recount of the
  // list; taking one off the server's number would give 6.
  const h = sessionHarness({
    answers: {
      [`${API}/notifications`]: {
        notifications: [entryJson('n1'), entryJson('n2'), entryJson('n3', true), entryJson('n4')],
        unreadCount: 7,
      },
    },
  });
  await h.signIn('asha');
  await settle();
  const service = new FakePushService();
  // Attached after the sign-in has settled, so the recorded calls start empty and the tests can
  // compare the whole list.
  h.core.device.pushService = service;
  // Assigned, not spread: the harness counts change notifications through a getter.
  return Object.assign(h, { service });
}

/**
 * Joins the ids in inbox order with a star on the unread ones, so the starting inbox reads 'n1*
 * n2* n3 n4*'.
 */
function readMarks(h: Awaited<ReturnType<typeof withInbox>>): string {
  return h.session.notificationInbox.notifications
    .map((entry) => `${entry.notificationId}${entry.read ? '' : '*'}`)
    .join(' ');
}

function readRequests(h: Awaited<ReturnType<typeof withInbox>>) {
  return h.script.requests.filter((r) => r.method === 'PATCH').map((r) => r.path);
}

describe('markNotificationRead', () => {
  it('marks the entry read once the server accepts it, counts the list and updates the badge', async () => {
    const h = await withInbox();
    const before = h.notifications;
    await h.session.markNotificationRead('n2');
    expect(h.script.requestsTo(`${API}/notifications/n2/read`, 'PATCH')[0]?.authorization).toBe(
      'Bearer token-asha',
    );
    expect(readMarks(h)).toBe('n1* n2 n3 n4*');
    expect(h.session.notificationInbox.unreadCount).toBe(2);
    expect(h.notifications).toBeGreaterThan(before);
    expect(h.service.calls).toEqual(['syncBadgeCount 2']);
  });

  it('keeps the entry unread and passes the message on when the request fails', async () => {
    const h = await withInbox();
    h.on('PATCH', '/notifications/n1/read', { status: 500, body: { error: 'Server busy.' } });
    await expect(h.session.markNotificationRead('n1')).rejects.toThrow('Server busy.');
    expect(readMarks(h)).toBe('n1* n2* n3 n4*');
    // 7 is still the server's count: the recount and the badge update belong to the local marking,
    // which a failed request does not reach.
    expect(h.session.notificationInbox.unreadCount).toBe(7);
    expect(h.service.calls).toEqual([]);
  });

  it('marks nothing in the next session when the answer arrives after sign-out', async () => {
    const h = await withInbox();
    const held = h.script.hold(`${API}/notifications/n1/read`);
    const marking = h.session.markNotificationRead('n1');
    await settle();
    await h.session.logout();
    await h.signIn('ravi');
    held.release();
    await expect(marking).resolves.toBeUndefined();
    // The next inbox holds the same ids, so n1 would lose its star here if the late answer were
    // applied.
    expect(readMarks(h)).toBe('n1* n2* n3 n4*');
  });

  it('asks to sign in again without a token', async () => {
    const h = sessionHarness();
    await expect(h.session.markNotificationRead('n1')).rejects.toThrow('Please sign in again.');
    expect(h.script.requests).toEqual([]);
  });
});

describe('markAllNotificationsRead', () => {
  it('reads the unread entries one after another in inbox order, and a second call joins', async () => {
    const h = await withInbox();
    const held = h.script.hold(`${API}/notifications/n1/read`);
    const first = h.session.markAllNotificationsRead();
    const second = h.session.markAllNotificationsRead();
    expect(second).toBe(first);
    // The flag is already set because the run goes synchronously up to its first request before
    // the promise is returned.
    expect(h.session.markingAllRead).toBe(true);
    await settle();
    // One request at a time: nothing after n1 until it is answered.
    expect(readRequests(h)).toEqual([`${API}/notifications/n1/read`]);
    held.release();
    await Promise.all([first, second]);

    expect(readRequests(h)).toEqual(
      ['n1', 'n2', 'n4'].map((id) => `${API}/notifications/${id}/read`),
    );
    expect(readMarks(h)).toBe('n1 n2 n3 n4');
    expect(h.session.notificationInbox.unreadCount).toBe(0);
    expect(h.session.markingAllRead).toBe(false);
    // The count goes down one entry at a time.
    expect(h.service.calls).toEqual(['syncBadgeCount 2', 'syncBadgeCount 1', 'syncBadgeCount 0']);
  });

  it('stops at the first failure, keeps what was read and clears the busy flag', async () => {
    const h = await withInbox();
    h.on('PATCH', '/notifications/n2/read', { status: 500, body: { error: 'Server busy.' } });
    await expect(h.session.markAllNotificationsRead()).rejects.toThrow('Server busy.');
    // n1 is accepted and n2 refused, so n4 is not asked for. One of three unread entries is read,
    // which leaves the count at 2.
    expect(readRequests(h)).toHaveLength(2);
    expect(readMarks(h)).toBe('n1 n2* n3 n4*');
    expect(h.session.notificationInbox.unreadCount).toBe(2);
    expect(h.session.markingAllRead).toBe(false);
  });

  it('stops after the request in flight when the resident signs out, marking nothing later', async () => {
    const h = await withInbox();
    const held = h.script.hold(`${API}/notifications/n1/read`);
    const running = h.session.markAllNotificationsRead();
    await settle();
    await h.session.logout();
    await h.signIn('ravi');
    held.release();
    await running;
    // The run still has n2 and n4 in the list it took at the start; the token check after n1's
    // answer ends it before they go out under the old token.
    expect(readRequests(h)).toEqual([`${API}/notifications/n1/read`]);
    expect(readMarks(h)).toBe('n1* n2* n3 n4*');
    expect(h.session.markingAllRead).toBe(false);
  });
});
