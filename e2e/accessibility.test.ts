// Every screen, sheet and dialog of the app checked with axe-core in both themes: no serious or
// critical finding (names, roles, contrast, dialogs). axe does not look at the tabs' selected
// state, so that is read from the page as well. Each walk collects the findings of all its
// screens and fails once at the end, so one run shows everything that needs mending.
import type { Page } from 'playwright-core';

import {
  byTestId,
  firstTestId,
  openTab,
  SHELL_WAIT_MS,
  signIn,
  TEST_IDS,
  waitForSignInScreen,
  waitForStill,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
} from './support/app';
import { check, type Findings } from './support/axe';
import { DEMO_RESIDENT, registerAtGate } from './support/demo';
import { installBrowserHarness, serveAppFromDisk } from './support/harness';

const harness = installBrowserHarness();

// A walk through many screens, twice as long as a single-scenario test.
const WALK_TIMEOUT_MS = 120_000;

/** Opens a sheet by a control's test id, checks it once it has slid in, and closes it. */
async function checkSheet(
  page: Page,
  findings: Findings,
  screen: string,
  opener: string,
  sheet: string,
): Promise<void> {
  await byTestId(page, opener).first().click();
  await waitForTestId(page, sheet);
  await waitForStill(page, byTestId(page, sheet).first());
  await check(page, findings, screen);
  await closeSheet(page);
  await waitForTestIdGone(page, sheet);
}

/** Closes the open bottom sheet by tapping the dimmed backdrop above it. */
async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(5, 5);
}

/** The names of the tab bar's selected tabs, as assistive technology reads them. */
async function selectedTabs(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const name of ['Home', 'Visitors', 'Community', 'Home staff', 'Profile']) {
    // The Community tab's name starts with its unread count when it has one.
    const tab = page.getByRole('tab', {
      name: new RegExp(`^(\\d+\\+? )?${name}$`),
      selected: true,
    });
    if ((await tab.count()) > 0) names.push(name);
  }
  return names;
}

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  it(
    'sign-in, every tab, the sheets and the approval alert have no serious finding',
    async () => {
      const findings: Findings = [];
      const page = await harness.openDevice({ colorScheme });
      await waitForSignInScreen(page);
      await check(page, findings, 'sign-in');
      await byTestId(page, TEST_IDS.modeSwitch).click();
      await waitForText(page, 'Activate your home access');
      await check(page, findings, 'activation');
      await byTestId(page, TEST_IDS.modeSwitch).click();

      await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
      await check(page, findings, 'home');
      expect(await page.getByRole('tab').count()).toBe(5);
      expect(await selectedTabs(page)).toEqual(['Home']);
      await checkSheet(
        page,
        findings,
        'inbox',
        TEST_IDS.notificationsButton,
        'notifications-sheet',
      );

      await openTab(page, 'visitors');
      expect(await selectedTabs(page)).toEqual(['Visitors']);
      await check(page, findings, 'visitors');
      const visitorCard = await firstTestId(page, 'visitor-card-');
      await checkSheet(page, findings, 'visitor details', visitorCard, 'visitor-details-sheet');
      await checkSheet(page, findings, 'add visitor', 'visitors-add', 'add-visitor-sheet');

      await openTab(page, 'community');
      await check(page, findings, 'community');

      await openTab(page, 'staff');
      await check(page, findings, 'home staff');
      const passCard = await firstTestId(page, 'pass-card-');
      await checkSheet(page, findings, 'pass details', passCard, 'pass-details-sheet');
      await checkSheet(page, findings, 'add pass', 'passes-add', 'add-pass-sheet');

      await openTab(page, 'profile');
      await check(page, findings, 'profile');

      await registerAtGate(harness.server, 'Ravi Kumar');
      await waitForTestId(page, 'visitor-approval-alert', SHELL_WAIT_MS);
      await waitForStill(page, byTestId(page, 'visitor-approval-alert'));
      await check(page, findings, 'approval alert');

      expect(findings).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );

  it(
    'the update prompt, the mandatory update screen and the connection page have no serious finding',
    async () => {
      const findings: Findings = [];
      const page = await harness.openDevice({ colorScheme });
      await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

      const optional = (await harness.server.admin('POST', '/app-updates', {
        platform: 'ANDROID',
        message: 'A new version is ready.',
        updateUrl: 'https://porvane.example/download',
        required: false,
      })) as { notice: { id: string } };
      await page.reload();
      await waitForText(page, 'App update available', SHELL_WAIT_MS);
      await check(page, findings, 'update prompt');
      await harness.server.admin('DELETE', `/app-updates/${optional.notice.id}`);

      await harness.server.admin('POST', '/app-updates', {
        platform: 'ANDROID',
        message: 'This version is no longer supported.',
        updateUrl: 'https://porvane.example/download',
        required: true,
        minimumVersion: '9.0.0',
      });
      await page.reload();
      await waitForTestId(page, TEST_IDS.updateScreen, SHELL_WAIT_MS);
      await check(page, findings, 'mandatory update');

      await serveAppFromDisk(page, harness.webDir);
      await harness.server.stop();
      await page.reload();
      await waitForTestId(page, TEST_IDS.connectionScreen, SHELL_WAIT_MS);
      await check(page, findings, 'connection page');

      expect(findings).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );
});
