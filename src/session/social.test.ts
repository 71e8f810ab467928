/*
 * Checks blocking, unblocking, comment reports and the blocked list through the session, looking
 * at both the requests sent and the state left behind. A block changes the session only after the
 * server accepts it, so the failing cases expect the version to stay at 0.
 */
import { ApiException } from '../api/api_client';
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

async function signedIn() {
  const h = sessionHarness();
  await h.signIn('asha');
  await settle();
  return h;
}

describe('setSocialBlock', () => {
  it.each([
    [true, 'PUT'],
    [false, 'DELETE'],
  ])(
    'blocked %s sends %s, raises the version once and forces an unread refresh',
    async (flag, method) => {
      const h = await signedIn();
      // The spy still calls the real method. It is set after signedIn has settled, so an unread
      // refresh started by the sign-in is not counted.
      const refresh = jest.spyOn(h.session.communityReads, 'refreshUnread');
      const before = h.notifications;
      await h.session.setSocialBlock('m/7', flag);
      // The slash in "m/7" has to travel as %2F; sent as it is, it would split the id into two
      // path segments.
      expect(h.script.requestsTo(`${API}/stories/blocked/m%2F7`, method)).toHaveLength(1);
      expect(h.session.socialBlockVersion).toBe(1);
      // Compared loosely, because the unread refresh that follows may notify as well.
      expect(h.notifications).toBeGreaterThan(before);
      expect(refresh).toHaveBeenCalledWith({ force: true });
    },
  );

  it('raises the failure and changes nothing when the server refuses', async () => {
    const h = await signedIn();
    h.on('PUT', '/stories/blocked/m7', {
      status: 400,
      body: { error: 'You cannot block yourself.' },
    });
    const refresh = jest.spyOn(h.session.communityReads, 'refreshUnread');
    await expect(h.session.setSocialBlock('m7', true)).rejects.toEqual(
      expect.objectContaining({ message: 'You cannot block yourself.' }),
    );
    expect(h.session.socialBlockVersion).toBe(0);
    // The rejection leaves setSocialBlock before the version, the notice and the unread refresh,
    // so none of the three happens.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('drops a block answered after the resident signed out', async () => {
    const h = await signedIn();
    const held = h.script.hold(`${API}/stories/blocked/m7`);
    const blocking = h.session.setSocialBlock('m7', true);
    // Lets the request go out while the resident is still signed in; the sign-out then falls
    // between the request and its answer.
    await settle();
    await h.session.logout();
    held.release();
    await expect(blocking).rejects.toBeInstanceOf(ApiException);
    // The server did accept the block, but the token it was sent with is no longer current. The
    // call rejects, so the device-wide version, which outlives a sign-out, is not raised.
    expect(h.session.socialBlockVersion).toBe(0);
  });

  it('refuses without a signed-in resident and sends nothing', async () => {
    const h = sessionHarness();
    await expect(h.session.setSocialBlock('m7', true)).rejects.toBeInstanceOf(ApiException);
    expect(h.script.requestsTo(`${API}/stories/blocked/m7`)).toHaveLength(0);
  });
});

describe('reports and the blocked list', () => {
  it('reports a comment with the reason code', async () => {
    const h = await signedIn();
    await h.session.reportComment('c1', 'HARMFUL');
    // Compares the raw body, so an extra field or a renamed key would fail as well.
    expect(h.script.requestsTo(`${API}/stories/comments/c1/report`)[0]?.body).toBe(
      '{"reason":"HARMFUL"}',
    );
  });

  it('fails a report the server refused', async () => {
    const h = await signedIn();
    h.on('POST', '/stories/comments/c1/report', {
      status: 404,
      body: { error: 'Comment not found.' },
    });
    // The server's own text reaches the caller, as it does for a refused block.
    await expect(h.session.reportComment('c1', 'OTHER')).rejects.toMatchObject({
      message: 'Comment not found.',
    });
  });

  it('reads the blocked residents', async () => {
    const h = await signedIn();
    h.answer('/stories/blocked', [{ membershipId: '7', flat: 'B-2', name: 'Ravi' }]);
    await expect(h.session.blockedResidents()).resolves.toEqual([
      { membershipId: '7', flat: 'B-2', name: 'Ravi' },
    ]);
  });
});
