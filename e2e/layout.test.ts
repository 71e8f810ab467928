// The app on a desktop-sized window, in both themes: pages and sheets keep a centred column of
// phone-to-tablet width, and the sponsored banner keeps its picture's shape within it instead of
// filling the screen; the home page's quick actions stay a row high with "Call security" above the
// fold, and pages offer a refresh button. The README's desktop screenshots are taken on the way.
import type { Locator, Page } from 'playwright-core';

import {
  byTestId,
  saveScreenshot,
  SHELL_WAIT_MS,
  signIn,
  TEST_IDS,
  waitForSignInScreen,
  waitForStill,
  waitForTestId,
  waitForText,
} from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

const DESKTOP = { width: 1280, height: 800 };
const COLUMN_MAX_WIDTH = 720;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} has no box.`);
  return found;
}

async function expectCentredColumn(page: Page, locator: Locator, fills = true): Promise<void> {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(COLUMN_MAX_WIDTH);
  if (fills) expect(width).toBeGreaterThan(COLUMN_MAX_WIDTH * 0.9);
  // Equal margins on both sides, to a pixel.
  expect(Math.abs(x - (DESKTOP.width - (x + width)))).toBeLessThanOrEqual(1);
}

describe.each(['light', 'dark'] as const)('on a desktop window in the %s theme', (colorScheme) => {
  it('centres the pages and sheets and keeps the banner at its picture shape', async () => {
    const page = await harness.openDevice({ viewport: DESKTOP, colorScheme });
    await waitForSignInScreen(page);
    // The sign-in form has its own narrower column, centred like the rest.
    await expectCentredColumn(page, byTestId(page, 'auth-screen'), false);
    await saveScreenshot(page, `sign-in-desktop-${colorScheme}`);
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await expectCentredColumn(page, byTestId(page, 'home-page'));

    const banner = await waitForTestId(page, 'advertisement-banner', SHELL_WAIT_MS);
    const image = banner.locator('img');
    await image.waitFor({ state: 'attached' });
    const natural = await image.evaluate(async (element) => {
      const picture = element as HTMLImageElement;
      await picture.decode();
      return picture.naturalWidth / picture.naturalHeight;
    });
    const shown = await box(banner);
    expect(shown.width / shown.height).toBeCloseTo(natural, 1);
    // Well above the fold's bottom: the banner is a strip, not a screenful.
    expect(shown.height).toBeLessThan(DESKTOP.height * 0.35);
    // The quick actions are a row of text, not a screenful: "Call security" stays above the fold.
    for (const tile of ['home-add-visitor', 'home-kids-exit']) {
      expect((await box(byTestId(page, tile))).height).toBeLessThanOrEqual(84);
    }
    const call = await box(byTestId(page, 'home-call-security'));
    // The home page's scroll view is the part of the window above the tab bar.
    const visible = await box(byTestId(page, 'home-page'));
    expect(call.y + call.height).toBeLessThanOrEqual(visible.y + visible.height);
    // A browser has no pull-to-refresh: the page offers a button instead, and says so.
    await waitForTestId(page, 'page-refresh');
    await waitForText(page, 'Press Refresh at the top to update live gate activity');
    expect(await page.getByText(/Pull down/).count()).toBe(0);
    await saveScreenshot(page, `home-desktop-${colorScheme}`);

    await byTestId(page, TEST_IDS.notificationsButton).click();
    const sheet = await waitForTestId(page, TEST_IDS.inboxSheet);
    await waitForStill(page, sheet);
    await expectCentredColumn(page, sheet);
  });
});
