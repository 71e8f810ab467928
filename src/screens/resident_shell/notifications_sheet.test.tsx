/*
 * Runs the inbox sheet against a scripted session, so each test can compare what the user sees
 * with the requests that were sent. The tests cover opening a read entry, opening an unread one,
 * and a "Read all" run that fails midway.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithSession } from '../../../test/render_with_session';
import { sessionHarness } from '../../session/test_support/harness';
import { API } from '../../session/test_support/wire';
import { NotificationsSheet, READ_ALL_FAILURE } from './notifications_sheet';

/**
 * Only the id and the read flag vary; the id also goes into the title and message, so entries stay
 * distinguishable.
 */
function entry(id: string, read: boolean) {
  return {
    notificationId: id,
    type: 'ACTIVITY',
    title: `Title ${id}`,
    message: `Message ${id}`,
    entityId: null,
    read,
    createdAt: '2026-12-20T04:30:00Z',
  };
}

/**
 * Derives `unreadCount` from the entries, so count and list cannot disagree: three unread entries
 * give 3. Sign-in comes before rendering, and the wait for the title means callers get a sheet
 * already drawn.
 */
async function openInbox(entries: ReturnType<typeof entry>[]) {
  const harness = sessionHarness({
    answers: {
      [`${API}/notifications`]: {
        notifications: entries,
        unreadCount: entries.filter((e) => !e.read).length,
      },
    },
  });
  await harness.signIn();
  const onClose = jest.fn();
  renderWithSession(<NotificationsSheet visible onClose={onClose} />, { harness });
  await screen.findByText('Notifications');
  return { harness, onClose };
}

describe('NotificationsSheet', () => {
  it('closes with a read entry at once and sends nothing; shows no "Read all" without unread', async () => {
    const { harness, onClose } = await openInbox([entry('n1', true)]);
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
    fireEvent.press(screen.getByTestId('notification-n1'));
    await waitFor(() =>
      expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ notificationId: 'n1' })),
    );
    // Filters by method alone, so a PATCH to any path would fail the test.
    expect(harness.script.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });

  it('marks an unread entry read before closing with it', async () => {
    const { harness, onClose } = await openInbox([entry('n1', false)]);
    fireEvent.press(screen.getByTestId('notification-n1'));
    // The sheet calls `onClose` only after marking has succeeded, so the request is already logged
    // when this wait ends.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(harness.script.requestsTo(`${API}/notifications/n1/read`, 'PATCH')).toHaveLength(1);
  });

  it('"Read all" goes in inbox order and stops with a message at the first failure', async () => {
    const { harness } = await openInbox([entry('a', false), entry('b', false), entry('c', false)]);
    harness.on('PATCH', '/notifications/b/read', { status: 500, body: { error: 'Server down' } });
    fireEvent.press(screen.getByTestId('notifications-read-all'));
    // The message appears once the run has ended, so the requests can be compared safely
    // afterwards.
    expect(await screen.findByText(READ_ALL_FAILURE)).toBeTruthy();
    const patched = harness.script.requests.filter((r) => r.method === 'PATCH').map((r) => r.path);
    // The missing `c` proves the stop, and array equality also fixes the order.
    expect(patched).toEqual([`${API}/notifications/a/read`, `${API}/notifications/b/read`]);
    // The failure at `b` does not undo `a`, and `c` keeps its unread dot.
    expect(screen.queryByTestId('notification-a-unread')).toBeNull();
    expect(screen.getByTestId('notification-c-unread')).toBeTruthy();
  });
});
