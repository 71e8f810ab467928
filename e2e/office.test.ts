// The society office's console at /office against the resident app: an announcement published
// from the office reaches the open app's badge and inbox, an activation code made there lets a
// new resident in, a feedback answer shows in the resident's feedback, and a reported comment
// removed by the moderator is gone from the resident's feed. The console also passes the
// accessibility checks on a phone and a desk screen, light and dark.
import { randomUUID } from 'node:crypto';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  byTestId,
  openTab,
  signIn,
  SHELL_WAIT_MS,
  TEST_IDS,
  waitForSignInScreen,
  waitForStill,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForValue,
  WAIT_MS,
} from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_NEIGHBOUR, DEMO_PASSWORD, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness, TIME_ZONE } from './support/harness';

const harness = installBrowserHarness();
// The limit applies to each test in the file. The longest one signs in four times and checks ten
// sections each time, 40 checks in one test.
jest.setTimeout(150_000);

const OFFICE_ADMIN = 'office@demo.porvane.test';
const OFFICE_MODERATOR = 'moderator@demo.porvane.test';
const DESK = { width: 1280, height: 900 };
const PHONE = { width: 360, height: 780 };

/**
 * Holds the contexts that openOffice made during the current test, so a test that fails halfway
 * still has its office windows closed.
 */
let officeContexts: BrowserContext[] = [];
afterEach(async () => {
  // The list is emptied before the wait, so a close that fails cannot leave old contexts behind
  // for the next test. Contexts the accessibility test has already closed are still in the list;
  // closing them again does nothing.
  const closing = officeContexts;
  officeContexts = [];
  await Promise.all(closing.map((context) => context.close()));
});

/**
 * The office page in its own browser window, signed in as `loginId`. `bypassCSP` is only for
 * the accessibility check, whose checker is injected as an inline script.
 */
async function openOffice(
  loginId: string,
  options: { viewport?: typeof DESK; colorScheme?: 'light' | 'dark'; bypassCSP?: boolean } = {},
): Promise<Page> {
  // A new context has its own cookies and storage, so an office session never mixes with the
  // resident's device or with a second office login in the same test.
  const context = await harness.browser.newContext({
    viewport: options.viewport ?? DESK,
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: TIME_ZONE,
    bypassCSP: options.bypassCSP ?? false,
  });
  // Registered before the page is opened and signed in, so afterEach closes the window even when
  // one of the steps below times out.
  officeContexts.push(context);
  // Locator waits and clicks in this window that pass no timeout of their own give up after
  // WAIT_MS.
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so a script error during loading is caught as well. The list
  // is compared at the end of this function, which covers loading and signing in.
  page.on('pageerror', (error) => errors.push(error.message));
  // Playwright dismisses a dialog when nobody listens, which would answer "no" to a confirmation.
  // Accepting lets an action that asks first go ahead.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${harness.server.url}/office`);
  await page.getByLabel('Office login').fill(loginId);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The section links serve as the sign that the login was accepted; until they show, the caller
  // must not use the page.
  await page.getByRole('navigation', { name: 'Office sections' }).waitFor();
  expect(errors).toEqual([]);
  return page;
}

/**
 * Expects a signed-in office page. The name must match the link exactly, because "Feed" is also
 * the start of "Feedback" and a loose match would find two links, which Playwright refuses to
 * click.
 */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('link', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name }).waitFor();
  // Waits until no element is marked busy, and returns at once if none is. Callers can then count
  // items or run checks on loaded content instead of on a placeholder.
  await page.waitForSelector('[aria-busy="true"]', { state: 'detached' });
}

/** The number on the Community tab's badge, 0 without one. */
async function communityBadge(page: Page): Promise<number> {
  // Takes the first run of digits in the tab's text: "Community 3" gives 3, and a text without
  // digits gives 0.
  const match = /\d+/.exec(await byTestId(page, 'tab-community').innerText());
  return match === null ? 0 : Number(match[0]);
}

describe('the office console', () => {
  it("publishes an announcement that the open app's badge and inbox show", async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    // Read from the server before the app opens, as the lowest number the badge must reach before
    // it can be used as a starting point.
    const unread = (
      (await harness.server.resident('GET', '/community/announcements/unread-count', token)) as {
        unreadCount: number;
      }
    ).unreadCount;
    const resident = await harness.openDevice();
    await signIn(resident, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    // The badge counts the unread announcements once the first refresh has loaded them.
    await waitForValue(
      resident,
      async () => (await communityBadge(resident)) >= unread,
      true,
      'the community badge before',
    );
    // Taken only after the badge has caught up. With 2 unread on the server, a badge read too
    // early as 0 would make the test wait for 1 while the badge goes on to 3.
    const before = await communityBadge(resident);

    const office = await openOffice(OFFICE_ADMIN);
    await office.getByLabel('Title').fill('Lift maintenance on Friday');
    await office.getByLabel('Message').fill('Tower A lifts are serviced from 10 to 12.');
    await office.getByRole('button', { name: 'Publish' }).click();
    // The number of devices is left open, and the optional "s" accepts both "1 device" and "12
    // devices".
    await office.getByText(/^Published\. Sent to \d+ devices?\.$/).waitFor();
    await office
      .locator('li.item', { hasText: 'Lift maintenance on Friday' })
      .getByText(/^Read by 0 of \d+ members/)
      .waitFor();

    // The push reaches the open app, which reads its lists again.
    await waitForValue(
      resident,
      () => communityBadge(resident),
      before + 1,
      'the community badge',
      SHELL_WAIT_MS,
    );
    await byTestId(resident, TEST_IDS.notificationsButton).click();
    await waitForTestId(resident, TEST_IDS.inboxSheet);
    // The search stays inside the inbox sheet, so the title showing elsewhere in the app does not
    // count. The first match is enough, since the sheet may hold the text more than once.
    await byTestId(resident, TEST_IDS.inboxSheet)
      .getByText('Lift maintenance on Friday', { exact: true })
      .first()
      .waitFor();
  });

  it('publishes once when a publish whose answer was lost is sent again', async () => {
    const office = await openOffice(OFFICE_ADMIN);
    // Keeps the idempotency key of each publish request in order; its length also tells the
    // handler below which attempt it is looking at.
    const keys: (string | undefined)[] = [];
    await office.route('**/api/v1/office/announcements', async (route: Route) => {
      // Only a publish is counted and disturbed; a request with another method to the same address
      // passes through unchanged.
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) {
        // The server stores the announcement, but its answer never reaches the page.
        await route.fetch();
        // To the page this looks like a dropped connection, although the request above was carried
        // out. That is the case in which sending again could publish twice.
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    // The random ending makes the title unique, so the count at the end can only find
    // announcements published by this test.
    const title = `Water tank cleaning ${randomUUID().slice(0, 8)}`;
    await office.getByLabel('Title').fill(title);
    await office.getByLabel('Message').fill('No water from 2 to 4.');
    await office.getByRole('button', { name: 'Publish' }).click();
    await office
      .getByText('The server could not be reached. Check the connection and try again.')
      .waitFor();
    // The fields are not filled in again: the page has to keep the title and message after the
    // failure for this second click to succeed.
    await office.getByRole('button', { name: 'Publish' }).click();
    await office.getByText(/^Published\. Sent to \d+ devices?\.$/).waitFor();
    // Counting does not wait, so the item must be in the list before the count below is taken.
    await office.locator('li.item', { hasText: title }).first().waitFor();

    // Exactly two requests, one for each click, so the page did not repeat the lost one by itself.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The key belongs to the announcement and not to the attempt. A new key on the second click
    // would give the server nothing to recognise the repeat by.
    expect(keys[1]).toBe(keys[0]);
    await expect(office.locator('li.item', { hasText: title }).count()).resolves.toBe(1);
  });

  it('makes an activation code that a new resident then activates', async () => {
    const office = await openOffice(OFFICE_ADMIN);
    await openSection(office, 'Residents and flats');
    await office.getByLabel('Flat').selectOption({ label: 'B-201 (Tower B)' });
    await office.getByLabel('Resident name').fill('Kavya Rao');
    await office.getByLabel('Email').fill('kavya@example.org');
    await office.getByRole('button', { name: 'Create activation code' }).click();
    const slip = office.getByRole('group', { name: 'Activation slip' });
    await slip.waitFor();
    await slip.getByRole('button', { name: 'Print slip' }).waitFor();
    const code = (await slip.locator('.code').innerText()).trim();
    // Three groups of four characters joined by hyphens, from capital letters and the digits 2 to
    // 9, so 0 and 1 are not accepted.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Seeing the entry in the list now gives its absence at the end a meaning.
    await office.locator('li.item', { hasText: 'Kavya Rao · B-201' }).waitFor();

    const page = await harness.openDevice();
    await waitForSignInScreen(page);
    await byTestId(page, TEST_IDS.modeSwitch).click();
    await waitForText(page, 'Activate your home access');
    await byTestId(page, TEST_IDS.activationCode).fill(code);
    await byTestId(page, TEST_IDS.password).fill('kavya chose this password');
    await byTestId(page, TEST_IDS.submit).click();
    await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);

    // The code is used up: it leaves the office's list of unused codes.
    await office.reload();
    await openSection(office, 'Residents and flats');
    // The heading is awaited first because the count below is taken at once; on a page not yet
    // drawn it would be 0 whatever the server holds.
    await office.getByRole('heading', { name: 'Unused activation codes' }).waitFor();
    expect(await office.locator('li.item', { hasText: 'Kavya Rao · B-201' }).count()).toBe(0);
  });

  it("answers a feedback ticket, and the resident's feedback shows the answer", async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    await harness.server.resident('POST', '/feedback', token, {
      category: 'SOCIETY',
      subject: 'Garden lights',
      message: 'The garden path lights stay off after 9 PM.',
    });
    const resident = await harness.openDevice();
    await signIn(resident, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

    const office = await openOffice(OFFICE_ADMIN);
    await openSection(office, 'Feedback');
    // The fields and the button are looked up inside this list item, so the answer goes to this
    // ticket even when the list holds others.
    const ticket = office.locator('li.item', { hasText: 'Garden lights' });
    await ticket
      .getByRole('textbox', { name: 'Answer' })
      .fill('The timer is fixed; the lights stay on until midnight.');
    await ticket.getByRole('combobox', { name: 'Status' }).selectOption('RESOLVED');
    await ticket.getByRole('button', { name: 'Send answer' }).click();
    await office.getByText(/^Answer sent to /).waitFor();

    await openTab(resident, 'profile');
    await byTestId(resident, 'profile-feedback').click();
    await waitForTestId(resident, 'feedback-sheet');
    await waitForText(
      resident,
      'Response: The timer is fixed; the lights stay on until midnight.',
      SHELL_WAIT_MS,
    );
  });

  it("removes a reported comment, which leaves the resident's feed", async () => {
    const asha = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    const meera = await harness.server.residentToken(DEMO_NEIGHBOUR.loginId, DEMO_PASSWORD);
    const page = (await harness.server.resident('GET', '/events?page=0&size=1', asha)) as {
      posts: { id: string }[];
    };
    // The request asks for a single post, and the test needs at least one in the feed; the comment
    // is attached to it and its id finds the same post in the app later.
    const postId = page.posts[0]!.id;
    const text = 'Cheap sofa for sale, message me';
    // The neighbour writes the comment and the resident reports it. The caller picks the random id
    // in the address, while the report uses the id in the server's answer.
    const comment = (await harness.server.resident(
      'PUT',
      `/events/${postId}/comments/${randomUUID()}`,
      meera,
      { text },
    )) as { id: string };
    await harness.server.resident('POST', `/stories/comments/${comment.id}/report`, asha, {
      reason: 'SPAM',
    });

    const resident = await harness.openDevice();
    await signIn(resident, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    // Used before and after the removal, and expects the signed-in app. It returns only when the
    // sheet has stopped moving and the progress mark is gone, so a missing comment cannot be
    // mistaken for one still loading.
    const openComments = async () => {
      await openTab(resident, 'community');
      await byTestId(resident, 'latest-feed-card').click();
      await waitForTestId(resident, 'feed-list');
      await byTestId(resident, `event-comments-${postId}`).click();
      await waitForTestId(resident, 'feed-comments');
      await waitForStill(resident, byTestId(resident, 'feed-comments'));
      await waitForTestIdGone(resident, 'comments-progress');
    };
    await openComments();
    await byTestId(resident, 'feed-comments').getByText(text, { exact: true }).waitFor();

    // The moderator's account sees moderation only, and removes the comment from there.
    const office = await openOffice(OFFICE_MODERATOR);
    expect(
      await office.getByRole('navigation', { name: 'Office sections' }).getByRole('link').count(),
    ).toBe(1);
    // No section is opened here: the moderator must land on this one straight after signing in.
    await office.getByRole('heading', { level: 1, name: 'Moderation' }).waitFor();
    const report = office.locator('li.item', { hasText: text });
    await report.getByText('Reported by Asha').waitFor();
    await report.getByRole('button', { name: 'Remove comment' }).click();
    await office.getByText('The comment was removed for everybody.').waitFor();
    // The count expects this report to be the only one dealt with on the server so far.
    await office.getByRole('heading', { name: 'Dealt with (1)' }).waitFor();

    await resident.reload();
    await waitForTestId(resident, TEST_IDS.homeName, SHELL_WAIT_MS);
    await openComments();
    await waitForValue(
      resident,
      () => byTestId(resident, 'feed-comments').getByText(text, { exact: true }).count(),
      0,
      'the removed comment in the feed',
    );
  });

  it('sets how many days visitor photos are kept', async () => {
    const office = await openOffice(OFFICE_ADMIN);
    await openSection(office, 'Settings');
    const days = office.getByLabel('Keep visitor photos for (days)');
    expect(await days.inputValue()).toBe('30');
    // Zero days must be refused. The pattern asks for at least one character, so an alert element
    // that is present but empty does not pass.
    await days.fill('0');
    await office.getByRole('button', { name: 'Save' }).click();
    await office.getByRole('alert').getByText(/./).waitFor();
    await days.fill('7');
    await office.getByRole('button', { name: 'Save' }).click();
    await office.getByText('Saved. Visitor photos are kept for 7 days.').waitFor();
    // After a reload the field is filled afresh, so the 7 read below is the saved value and not
    // what was typed.
    await office.reload();
    await openSection(office, 'Settings');
    expect(await office.getByLabel('Keep visitor photos for (days)').inputValue()).toBe('7');
    await office.getByText('No visitor photo has been deleted yet.').waitFor();
  });

  it('passes the accessibility checks on a phone and a desk screen, light and dark', async () => {
    // Problems are collected and compared once at the end, so one run reports them for all
    // sections and screens instead of stopping at the first.
    const findings: string[] = [];
    for (const viewport of [PHONE, DESK]) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const office = await openOffice(OFFICE_ADMIN, { viewport, colorScheme, bypassCSP: true });
        for (const section of [
          'Announcements',
          'Feed',
          'Residents and flats',
          'Service requests',
          'Feedback',
          'Moderation',
          'App updates and ads',
          'Gate today',
          'Activity log',
          'Settings',
        ]) {
          await openSection(office, section);
          for (const finding of await seriousViolations(office)) {
            findings.push(`${viewport.width}px ${colorScheme} ${section}: ${finding}`);
          }
          // Nothing is wider than the screen.
          const overflow = await office.evaluate(
            () => document.documentElement.scrollWidth - window.innerWidth,
          );
          // A page 372 pixels wide in a 360 pixel window gives 12 and is reported; 0 or less means
          // it fits.
          if (overflow > 0) findings.push(`${viewport.width}px ${section}: ${overflow}px too wide`);
        }
        // Closed here so that the four windows are not all open together until the test ends.
        await office.context().close();
      }
    }
    expect(findings).toEqual([]);
  });
});
