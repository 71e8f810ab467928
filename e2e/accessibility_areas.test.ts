// The community area, the society feed and the stories checked with axe-core in both themes:
// every page, sheet and dialog they open, with no serious or critical finding. Like the frame's
// walk, each walk collects all findings and fails once at the end.
import type { Page } from 'playwright-core';

import {
  byTestId,
  firstTestId,
  openTab,
  SHELL_WAIT_MS,
  signIn,
  waitForStill,
  waitForTestId,
  waitForTestIdGone,
  WAIT_MS,
} from './support/app';
import { check, type Findings } from './support/axe';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

/**
 * Installed once at module level, outside the describe block, so the walks of both themes open
 * their devices from this one harness, through signedIn.
 */
const harness = installBrowserHarness();

/**
 * Passed as the third argument of every walk below, so it limits one whole walk (sign-in, waits
 * and scans together) to two and a half minutes, not the file.
 */
const WALK_TIMEOUT_MS = 150_000;

/** Waits for a test id, lets it come to rest (sheets slide in) and checks the page. */
async function checkShown(page: Page, findings: Findings, screen: string, id: string) {
  // The order matters: the element must exist before its movement can be followed, and axe judges
  // the page as it stands at that moment, so a scan during the slide would read a half-shown
  // state.
  const shown = await waitForTestId(page, id, SHELL_WAIT_MS);
  await waitForStill(page, shown);
  await check(page, findings, screen);
}

/** Closes the open bottom sheet by tapping the dimmed backdrop above it. */
async function closeSheet(page: Page, id: string): Promise<void> {
  // The point is 5 pixels from the left and top edges, so this works only for a sheet that leaves
  // that corner uncovered. Waiting for the sheet to go keeps the next click or scan from meeting
  // it while it closes.
  await page.mouse.click(5, 5);
  await waitForTestIdGone(page, id);
}

/**
 * The id must belong to something on the page being left, since its disappearance is the only
 * proof that the step back happened.
 */
async function back(page: Page, id: string): Promise<void> {
  await byTestId(page, 'page-back').first().click();
  await waitForTestIdGone(page, id);
}

/**
 * Has to start where the quick actions button is shown, so each walk step goes back to the
 * community page before calling it. It does not wait for the page it opens; the caller's next step
 * does that.
 */
async function openShortcut(page: Page, label: string): Promise<void> {
  await page.getByLabel('Community quick actions').first().click();
  await waitForTestId(page, 'community-shortcuts-panel');
  await page.getByText(label, { exact: true }).first().click();
}

/**
 * Each walk calls this once and gets its own signed-in page, so none depends on where another one
 * stopped.
 */
async function signedIn(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await harness.openDevice({ colorScheme });
  await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  return page;
}

// Two themes times three walks give six tests. The const assertion keeps the values as 'light' and
// 'dark' rather than plain strings, which signedIn's parameter type requires.
describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  it(
    'the community page, its pages, forms and sheets have no serious finding',
    async () => {
      const findings: Findings = [];
      const page = await signedIn(colorScheme);
      await openTab(page, 'community');
      await checkShown(page, findings, 'community', 'stories-row');

      // Opened by hand instead of through openShortcut, which would press an entry and leave
      // before the panel itself could be scanned.
      await page.getByLabel('Community quick actions').first().click();
      await checkShown(page, findings, 'quick actions', 'community-shortcuts-panel');
      await page.getByLabel('Close quick actions').first().click();
      await waitForTestIdGone(page, 'community-shortcuts-panel');

      await byTestId(page, 'community-all-announcements').click();
      await checkShown(page, findings, 'announcements', 'announcements-page');
      await back(page, 'announcements-page');

      await openShortcut(page, 'My vehicles');
      await byTestId(page, 'vehicle-add').click();
      await checkShown(page, findings, 'vehicle form', 'vehicle-form');
      await closeSheet(page, 'vehicle-form');
      // The list page is scanned only after its form has gone, so these findings belong to the
      // page and not to the sheet over it.
      await check(page, findings, 'vehicles');
      // The add button stands for the vehicles page here: it is gone once that page is left.
      await back(page, 'vehicle-add');

      await openShortcut(page, 'Rent / sale');
      await checkShown(page, findings, 'listings', 'listings-page');
      await byTestId(page, 'listing-add').click();
      await checkShown(page, findings, 'listing form', 'listing-form');
      await closeSheet(page, 'listing-form');
      await back(page, 'listings-page');

      await openShortcut(page, 'Help & FAQ');
      await checkShown(page, findings, 'FAQ', 'faq-screen');
      await back(page, 'faq-screen');

      await openShortcut(page, 'Request service');
      await checkShown(page, findings, 'service requests', 'service-requests-page');
      await byTestId(page, 'service-new').click();
      await checkShown(page, findings, 'service form', 'service-form');
      await closeSheet(page, 'service-form');
      await back(page, 'service-requests-page');

      await openTab(page, 'home');
      await byTestId(page, 'home-kids-exit').click();
      await checkShown(page, findings, 'kids exit', 'kids-exit-sheet');
      await closeSheet(page, 'kids-exit-sheet');
      await byTestId(page, 'home-call-security').click();
      await checkShown(page, findings, 'security contacts', 'security-contacts');
      await closeSheet(page, 'security-contacts');

      await openTab(page, 'profile');
      await byTestId(page, 'profile-feedback').click();
      await checkShown(page, findings, 'feedback', 'feedback-sheet');

      // Compared as a whole list, so a failure prints each finding with the others. A step that
      // times out throws earlier, and then this line is not reached.
      expect(findings).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );

  it(
    'the feed, its comments, likes, photo viewer and the blocked residents have no serious finding',
    async () => {
      const findings: Findings = [];
      const page = await signedIn(colorScheme);
      await openTab(page, 'community');
      await byTestId(page, 'latest-feed-card').click();
      await checkShown(page, findings, 'feed', 'feed-list');

      // The prefix is completed with whatever the first matching element carries, so the walk
      // needs no fixed event id, but the feed must hold at least one such element.
      const comments = await firstTestId(page, 'event-comments-');
      await byTestId(page, comments).click();
      await checkShown(page, findings, 'comments', 'feed-comments');
      await byTestId(page, 'comments-close').click();
      await waitForTestIdGone(page, 'feed-comments');

      const likes = await firstTestId(page, 'event-likes-');
      await byTestId(page, likes).click();
      await checkShown(page, findings, 'likes', 'feed-likes-sheet');
      await closeSheet(page, 'feed-likes-sheet');

      const photo = await firstTestId(page, 'event-photo-');
      await byTestId(page, photo).click();
      await checkShown(page, findings, 'photo viewer', 'photo-viewer');
      await page.keyboard.press('Escape');
      await waitForTestIdGone(page, 'photo-viewer');

      await back(page, 'feed-list');
      await openTab(page, 'profile');
      await page.getByText('Blocked residents', { exact: true }).click();
      // Checked once its list has loaded (empty or with rows), not after a guessed time.
      await page
        .locator('[data-testid="blocked-empty"], [data-testid^="unblock-"]')
        .first()
        .waitFor({ timeout: WAIT_MS });
      // Called directly because checkShown takes a single test id, while the wait above accepts
      // either of two outcomes.
      await check(page, findings, 'blocked residents');

      expect(findings).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );

  it(
    'the story viewer, its menu, the composer and the muted flats have no serious finding',
    async () => {
      const findings: Findings = [];
      const page = await signedIn(colorScheme);
      await openTab(page, 'community');
      // Only a wait, without a scan: the first walk already checks the community page in this
      // theme.
      await waitForTestId(page, 'stories-row');

      // A neighbour's circle: the menu there offers muting and reporting.
      await page
        .locator(
          '[data-testid^="story-circle-"]:not([data-testid$="-ring"]):not([data-testid="story-circle-own"])',
        )
        .first()
        .click();
      await checkShown(page, findings, 'story viewer', 'story-viewer');
      // The menu opens on top of the viewer, so it is closed first; the viewer's own close button
      // is pressed only once the menu has gone.
      await byTestId(page, 'story-viewer-options').click();
      await checkShown(page, findings, 'story menu', 'story-menu');
      await closeSheet(page, 'story-menu');
      await byTestId(page, 'story-viewer-close').click();
      await waitForTestIdGone(page, 'story-viewer');

      await byTestId(page, 'stories-compose').click();
      await checkShown(page, findings, 'story composer', 'story-composer');
      await page.keyboard.press('Escape');
      await waitForTestIdGone(page, 'story-composer');

      await byTestId(page, 'stories-muted').click();
      // The last sheet stays open, as nothing after it in this walk uses the page.
      await checkShown(page, findings, 'muted flats', 'muted-flats-sheet');

      expect(findings).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );
});
