// The notification inbox against the server's own inbox: opening one unread entry marks it read,
// and "Read all" marks the rest.
import type { Page } from 'playwright-core';

import {
  byTestId,
  openTab,
  signIn,
  TEST_IDS,
  waitForTestId,
  waitForStill,
  waitForTextGone,
  waitForValue,
} from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

/**
 * Only the fields these checks read; the cast in serverInbox does not verify them at run time.
 */
type Inbox = {
  notifications: { notificationId: string; title: string; read: boolean }[];
  unreadCount: number;
};

async function serverInbox(token: string): Promise<Inbox> {
  return (await harness.server.resident('GET', '/notifications', token)) as Inbox;
}

/**
 * Needs a page that shows the notifications button, and returns once the sheet has stopped moving,
 * so that clicks land on the right entry.
 */
async function openInbox(page: Page): Promise<void> {
  await byTestId(page, TEST_IDS.notificationsButton).click();
  await waitForTestId(page, TEST_IDS.inboxSheet);
  await waitForStill(page, byTestId(page, TEST_IDS.inboxSheet));
}

describe('the notification inbox', () => {
  it('marks one entry read when it is opened, then all entries with "Read all"', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const before = await serverInbox(token);
    const unread = before.notifications.filter((entry) => !entry.read);
    // The demo data must leave more than one entry unread for both steps to mean something.
    expect(unread.length).toBeGreaterThanOrEqual(2);
    // The first unread entry in the server's order; the length check above guarantees that it
    // exists.
    const [first] = unread;

    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await openInbox(page);
    await byTestId(page, `notification-${first!.notificationId}`).click();
    // Fetches the inbox on each call, so waitForValue can poll it.
    const unreadIds = async () =>
      (await serverInbox(token)).notifications
        .filter((entry) => !entry.read)
        .map((entry) => entry.notificationId);
    // With a, b and c unread, opening a must leave exactly b and c, in that order: nothing else
    // may be marked along with it.
    await waitForValue(
      page,
      unreadIds,
      unread.slice(1).map((entry) => entry.notificationId),
      'the unread entries on the server',
    );

    // Opening an entry may have led to another page, so go back to where the button is.
    await openTab(page, 'home');
    await waitForTestId(page, TEST_IDS.notificationsButton);
    await openInbox(page);
    await byTestId(page, TEST_IDS.inboxReadAll).click();
    await waitForValue(page, unreadIds, [], 'the unread entries on the server');
    await waitForTextGone(page, 'Read all');
    // The server reports this number separately from the read flags, so it is checked as well.
    expect((await serverInbox(token)).unreadCount).toBe(0);
  });
});
