// One device, two residents: restore, the first refresh, a decision, sign-out, and the next
// resident's sign-in with read marks of their own.
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { COMMUNITY_READS_KEY } from './storage_keys';
import {
  API,
  announcementJson,
  eventJson,
  homeJson,
  userJson,
  visitorDashboardJson,
  visitorJson,
} from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const announcements = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id, index) =>
  announcementJson(id, `2026-12-0${index + 1}T09:00:00Z`),
);

it('carries a resident from restore to sign-out and keeps read marks per resident', async () => {
  const h = sessionHarness({
    storedToken: 'token-asha',
    answers: {
      [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]),
      [`${API}/community/announcements`]: announcements,
      [`${API}/community/announcements/unread-count`]: { unreadCount: 2 },
      [`${API}/events`]: { posts: [eventJson('post-1')], hasMore: false, connected: true },
    },
  });
  h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });

  await h.session.restore();
  await settle();
  expect(h.session.state).toBe('authenticated');
  expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v1']);
  // The two newest announcements stay unread on the first run; the three older count as read.
  expect(h.session.unreadAnnouncements).toBe(2);
  expect([...h.session.communityReads.readAnnouncementIds].sort()).toEqual(['a1', 'a2', 'a3']);

  await h.session.decideVisitor('v1', 'APPROVE');
  await settle();
  expect(h.session.pendingVisitorApprovals).toEqual([]);
  h.session.markFeedRead('post-1');
  await settle();

  await h.session.logout();
  expect(h.session.state).toBe('anonymous');
  expect(h.session.locallyDecidedVisitors.size).toBe(0);

  // Another resident of the same flat signs in: their own record, seeded afresh.
  h.answer('/community/announcements/unread-count', { unreadCount: 5 });
  await h.signIn('ravi', userJson({ name: 'Ravi', phone: '+910000000077' }));
  await settle();
  expect(h.session.accessToken).toBe('token-ravi');
  expect(h.session.unreadAnnouncements).toBe(5);
  expect(h.session.feedUnread('post-1')).toBe(true);
  expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v1']);

  const store = JSON.parse(h.storage.values.get(COMMUNITY_READS_KEY) ?? '{}') as Record<
    string,
    { feeds: string[]; announcements: string[] }
  >;
  expect(store['["Palm Grove","A-101","+910000000001"]']?.feeds).toEqual(['post-1']);
  expect(store['["Palm Grove","A-101","+910000000077"]']?.announcements).toEqual([]);

  // The first resident comes back to the same marks.
  await h.session.logout();
  h.script.answers[`${API}/home`] = homeJson(userJson());
  await h.session.login('asha', 'secret');
  await settle();
  expect(h.session.feedUnread('post-1')).toBe(false);
  expect(h.session.unreadAnnouncements).toBe(2);
});
