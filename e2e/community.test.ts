// The community area against the real server: the newest announcement, read marks that clear the
// badges and the server's count, reactions that show only once accepted, vehicles, listings seen
// by a neighbour, a kids exit from Home, the FAQ search and calling security.
import type { Page, Route } from 'playwright-core';

import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForTextGone,
  waitForValue,
  waitForStill,
} from './support/app';
import { DEMO_NEIGHBOUR, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

/**
 * Holds just the fields the tests read. The server's answer is cast to this type without a check,
 * so a changed shape shows up as a failed lookup or expectation and not as a type error.
 */
type Announcement = { announcementId: string; title: string; myReaction?: string | null };

/**
 * Gets a token apart from the page's own sign-in, so a test can ask the server what it really
 * stored and compare that with what the page shows.
 */
async function residentToken(who = DEMO_RESIDENT): Promise<string> {
  return harness.server.residentToken(who.loginId, who.password);
}

/**
 * The app puts announcement ids into its test ids, so tests that know only a title resolve it
 * here. The title must match exactly; a missing one throws at once instead of letting "undefined"
 * slip into a test id.
 */
async function announcementId(token: string, title: string): Promise<string> {
  const list = (await harness.server.resident(
    'GET',
    '/community/announcements',
    token,
  )) as Announcement[];
  const found = list.find((item) => item.title === title);
  if (found === undefined) throw new Error(`no announcement "${title}"`);
  return found.announcementId;
}

/** The number on the Community tab's badge, 0 without one. */
async function communityBadge(page: Page): Promise<number> {
  // Reads the whole tab's text and takes its first run of digits: a tab reading "Community" and
  // "3" gives 3, and one without digits gives 0.
  const text = await byTestId(page, 'tab-community').innerText();
  const match = /\d+/.exec(text);
  return match === null ? 0 : Number(match[0]);
}

/**
 * Works from any page that shows the tab bar. The panel must be open before the label is looked
 * up, and the label has to match in full.
 */
async function openShortcut(page: Page, label: string): Promise<void> {
  await openTab(page, 'community');
  await page.getByLabel('Community quick actions').first().click();
  await waitForTestId(page, 'community-shortcuts-panel');
  await page.getByText(label, { exact: true }).first().click();
}

/**
 * Opens a new device on each call, so one test can have two residents signed in side by side, as
 * the listings test does with the neighbour.
 */
async function signedIn(who = DEMO_RESIDENT): Promise<Page> {
  const page = await harness.openDevice();
  await signIn(page, who.loginId, who.password);
  return page;
}

describe('announcements', () => {
  it('shows the newest one, shows a reaction once accepted and clears the badges when all are read', async () => {
    const token = await residentToken();
    const newest = await announcementId(token, 'Visitor parking');
    const other = await announcementId(token, 'Diwali get-together');
    const unreadOnServer = async () =>
      (
        (await harness.server.resident('GET', '/community/announcements/unread-count', token)) as {
          unreadCount: number;
        }
      ).unreadCount;
    // The rest of the test rests on exactly two unread announcements: it opens two cards and then
    // expects the server's count to be 0 and the badge to be lower by 2.
    expect(await unreadOnServer()).toBe(2);

    const page = await signedIn();
    await waitForTestId(page, 'home-announcements-badge');
    await openTab(page, 'community');
    await waitForText(page, 'Visitor parking');
    // Only a lower bound is asked for, since the badge may count more than announcements. The
    // later check is relative for the same reason: a badge of 3 here must end at 1.
    await waitForValue(page, () => communityBadge(page).then((n) => n >= 2), true, 'the badge');
    const badgeBefore = await communityBadge(page);

    // The like is held at the server's door: the card must not show it before the answer.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it; that is
    // why the declaration above can promise a value it does not have yet.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click, or the reaction would reach the server
    // unheld. The id in the pattern leaves requests for other announcements alone.
    await page.route(`**/community/announcements/${newest}/reaction`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await byTestId(page, `announcement-toggle-${newest}`).click();
    const like = byTestId(page, `announcement-like-${newest}`);
    await like.click();
    // Counting does not wait, so without this pause the check for zero would pass before the app
    // had any time to draw a premature like.
    await page.waitForTimeout(500);
    expect(await byTestId(page, `announcement-like-count-${newest}`).count()).toBe(0);
    release();
    await waitForTestId(page, `announcement-like-count-${newest}`);
    // The label proves two things together: the reaction is now the resident's own, as it can be
    // removed, and the total is 1.
    await waitForValue(
      page,
      () => like.getAttribute('aria-label'),
      'Remove reaction (1)',
      'the like button',
    );
    const list = (await harness.server.resident(
      'GET',
      '/community/announcements',
      token,
    )) as Announcement[];
    expect(list.find((item) => item.announcementId === newest)?.myReaction).toBe('LIKE');

    // One unread is left: the server is not told yet.
    expect(await unreadOnServer()).toBe(2);
    await byTestId(page, 'community-all-announcements').click();
    await waitForTestId(page, 'announcements-page');
    // Opening the second card leaves nothing unread, and only then does the server's count move,
    // from 2 to 0. It is polled because the app reports the reading in its own time.
    await byTestId(page, `announcement-toggle-${other}`).click();
    await waitForValue(page, unreadOnServer, 0, "the server's unread count");
    await byTestId(page, 'page-back').click();
    await waitForTestId(page, 'community-page');
    await waitForValue(page, () => communityBadge(page), badgeBefore - 2, 'the community badge');
    await openTab(page, 'home');
    await waitForTestIdGone(page, 'home-announcements-badge');
  });
});

describe('vehicles and listings', () => {
  it('refuses an empty registration number and hides "Add vehicle" at five vehicles', async () => {
    const page = await signedIn();
    await openShortcut(page, 'My vehicles');
    await waitForText(page, 'KA 05 MN 4821');

    await byTestId(page, 'vehicle-add').click();
    await waitForTestId(page, 'vehicle-form');
    await byTestId(page, 'vehicle-save').click();
    await waitForText(page, 'Enter the registration number.');

    const plates = ['KA 01 AA 0001', 'KA 01 AA 0002', 'KA 01 AA 0003'];
    for (const [i, plate] of plates.entries()) {
      // The refused empty save left the form open, so the first plate goes straight into it; the
      // later ones need a form opened afresh.
      if (i > 0) {
        await byTestId(page, 'vehicle-add').click();
        await waitForTestId(page, 'vehicle-form');
      }
      await byTestId(page, 'vehicle-registration').fill(plate);
      await byTestId(page, 'vehicle-save').click();
      await waitForTestIdGone(page, 'vehicle-form');
      await waitForText(page, plate);
    }
    // Three plates are added and five vehicles are expected on the server, so the flat starts with
    // two. The button goes away once the third plate is saved.
    await waitForTestIdGone(page, 'vehicle-add');
    const token = await residentToken();
    const vehicles = (await harness.server.resident(
      'GET',
      '/community/vehicles',
      token,
    )) as unknown[];
    expect(vehicles).toHaveLength(5);
  });

  it('shows the neighbour a new listing without "Withdraw"', async () => {
    const page = await signedIn();
    await openShortcut(page, 'Rent / sale');
    await waitForTestId(page, 'listings-page');
    await byTestId(page, 'listing-add').click();
    await waitForTestId(page, 'listing-form');
    // The flat is already listed for rent: the form says so and takes a listing for rent only.
    await byTestId(page, 'listing-type-SALE').click();
    // Typed once and kept while the type changes from sale to rent. The same text later identifies
    // the new listing on the server, so no other listing may use it.
    await byTestId(page, 'listing-details').fill('Corner flat with a garden view.');
    await byTestId(page, 'listing-publish').click();
    await waitForText(page, 'A-101 is already listed for rent. Withdraw that listing first.');
    await byTestId(page, 'listing-type-RENT').click();
    await byTestId(page, 'listing-publish').click();
    await waitForTestIdGone(page, 'listing-form');
    await waitForText(page, 'Corner flat with a garden view.');

    const token = await residentToken();
    const listings = (await harness.server.resident(
      'GET',
      '/community/property-listings',
      token,
    )) as { listingId: string; details?: string }[];
    const created = listings.find((item) => item.details === 'Corner flat with a garden view.');
    // This expectation does not narrow the type for the compiler, hence the "!" on created in the
    // lines that follow.
    expect(created).toBeDefined();
    await waitForTestId(page, `listing-withdraw-${created!.listingId}`);

    const neighbour = await signedIn(DEMO_NEIGHBOUR);
    await openShortcut(neighbour, 'Rent / sale');
    // The neighbour's card must be on the page before the withdraw button is counted, or a list
    // that is still loading would also give zero.
    await waitForTestId(neighbour, `listing-${created!.listingId}`);
    await waitForText(neighbour, 'Corner flat with a garden view.');
    expect(await byTestId(neighbour, `listing-withdraw-${created!.listingId}`).count()).toBe(0);
  });
});

describe('kids exit, FAQs and security', () => {
  it('grants a kids exit from Home, shows it and cancels it', async () => {
    const page = await signedIn();
    await byTestId(page, 'home-kids-exit').click();
    await waitForTestId(page, 'kids-exit-sheet');
    // Two presses lead to 3, so the sheet starts at one child. The count of 3 is also what picks
    // this permission out of the server's list.
    await byTestId(page, 'kids-exit-plus').click();
    await byTestId(page, 'kids-exit-plus').click();
    await waitForValue(
      page,
      () => byTestId(page, 'kids-exit-count').innerText(),
      '3',
      'the kids count',
    );
    await byTestId(page, 'kids-exit-allow').click();
    await waitForTestIdGone(page, 'kids-exit-sheet');

    await byTestId(page, 'home-kids-exit').click();
    await waitForTestId(page, 'kids-exit-sheet');
    await waitForText(page, '3 children');
    const token = await residentToken();
    type Permission = { permissionId: string; kidsCount: number; status: string };
    const permissions = async () =>
      (await harness.server.resident('GET', '/community/kids-exits', token)) as Permission[];
    const granted = (await permissions()).find((p) => p.kidsCount === 3 && p.status === 'ACTIVE');
    expect(granted).toBeDefined();
    await byTestId(page, `kids-exit-cancel-${granted!.permissionId}`).click();
    await waitForTestIdGone(page, 'kids-exit-sheet');
    // Asks whether this permission is still active, so the wait ends both when the server drops it
    // from the list and when it keeps it under another status.
    await waitForValue(
      page,
      async () =>
        (await permissions()).some(
          (p) => p.permissionId === granted!.permissionId && p.status === 'ACTIVE',
        ),
      false,
      'the permission on the server',
    );
    await byTestId(page, 'home-kids-exit').click();
    await waitForTestId(page, 'kids-exit-sheet');
    await waitForTextGone(page, '3 children');
  });

  it('finds the water FAQ for " WATER "', async () => {
    const page = await signedIn();
    await openShortcut(page, 'Help & FAQ');
    await waitForTestId(page, 'faq-screen');
    await waitForText(page, '5 answers');
    // The spaces and capitals are deliberate: the search must ignore both, narrowing five answers
    // to one.
    await byTestId(page, 'faq-search').fill(' WATER ');
    await waitForText(page, '1 answer');
    await waitForText(page, 'When are the tanks cleaned?');
    await waitForTextGone(page, 'Can two flats share one maid?');
  });

  it('"Call security" opens the contacts and starts a tel: link', async () => {
    const page = await signedIn();
    // A tel: address leaves the page for the system's dialler, which a headless browser does not
    // have; the browser still reports the navigation the page asked for.
    const launched: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => launched.push(event.url));
    // The browser sends Page events only after this call, and the listener is attached first so
    // that none is missed. Such a session exists only in Chromium-based browsers.
    await cdp.send('Page.enable');
    await byTestId(page, 'home-call-security').click();
    await waitForTestId(page, 'security-contacts');
    await waitForStill(page, byTestId(page, 'security-contacts'));
    await waitForText(page, 'Main gate security');
    await waitForText(page, 'Night supervisor');
    await page.getByLabel('Call Tower B desk').first().click();
    // The list must hold exactly one address, with the plus sign kept and the spaces of the number
    // written as %20.
    await waitForValue(
      page,
      () => Promise.resolve(launched),
      ['tel:+91%2080%204000%201002'],
      'the tel: launch',
    );
  });
});
