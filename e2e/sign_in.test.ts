// Signing in, activating, signing out and restoring a session in the real web build against the
// reference server, with the screenshots of the README taken on the way.
import type { Page } from 'playwright-core';

import {
  byTestId,
  openTab,
  saveScreenshot,
  SHELL_WAIT_MS,
  signIn,
  submitSignIn,
  TEST_IDS,
  waitForSignInScreen,
  waitForTestId,
  waitForText,
  waitForValue,
} from './support/app';
import { DEMO_ACTIVATION_CODE, DEMO_INVITEE, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';
import { HttpError } from './support/test_server';

const harness = installBrowserHarness();

/**
 * The part of the server's home answer that the tests compare. The cast in serverHome checks
 * nothing while running.
 */
type HomeAnswer = {
  user: { name: string; unitNumber: string };
  pendingApprovals: number;
  expectedVisitors: number;
};

/**
 * Gets its own token for each call, so it also proves that the server accepts this login and
 * password. Reading the expected values here keeps the demo counters out of the tests.
 */
async function serverHome(loginId: string, password: string): Promise<HomeAnswer> {
  const token = await harness.server.residentToken(loginId, password);
  return (await harness.server.resident('GET', '/home', token)) as HomeAnswer;
}

/**
 * Waits for the home page first, then compares each value with waitForValue, because the counters
 * may fill in after the page appears.
 */
async function expectHomeMatches(page: Page, home: HomeAnswer): Promise<void> {
  await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);
  // Returns a function and not a text, so that each poll reads the element again.
  const text = (id: string) => async () => (await byTestId(page, id).first().innerText()).trim();
  // The greeting uses the first word of the name: "Ann Lee" becomes "Hello, Ann". Without the
  // trim, a leading space would make the first word empty.
  const firstName = home.user.name.trim().split(' ')[0];
  await waitForValue(page, text(TEST_IDS.homeName), `Hello, ${firstName}`, 'the greeting');
  await waitForValue(page, text(TEST_IDS.homeUnit), home.user.unitNumber, 'the flat');
  await waitForValue(
    page,
    text(TEST_IDS.homePendingApprovals),
    String(home.pendingApprovals),
    'the pending approvals',
  );
  await waitForValue(
    page,
    text(TEST_IDS.homeExpectedVisitors),
    String(home.expectedVisitors),
    'the expected visitors',
  );
}

/** Relative luminance (0 black to 1 white) of the colour painted behind an element. */
async function backgroundLuminance(page: Page, testId: string): Promise<number> {
  const colour = await byTestId(page, testId)
    .first()
    .evaluate((element) => {
      // The first ancestor that paints a background decides what the resident sees.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const paint = getComputedStyle(node).backgroundColor;
        // A fully transparent colour is reported as rgba(0, 0, 0, 0) and would count as black, so
        // the search moves on to the parent. A partly transparent one is accepted as it is.
        if (paint && paint !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(paint)) return paint;
      }
      // When no ancestor paints anything, the page is taken to be white.
      return 'rgb(255, 255, 255)';
    });
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // The weights add up to 1 and are applied to the plain channel values; an alpha value is
  // ignored. White gives 1, and rgb(18, 18, 18) gives 18 / 255, about 0.07, which is under the 0.2
  // limit for the dark screen.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

describe('signing in', () => {
  it('shows the name, flat and counters of the home page as the server holds them', async () => {
    // Two device pixels for each CSS pixel make the saved screenshots sharper without changing the
    // layout.
    const page = await harness.openDevice({ deviceScaleFactor: 2 });
    await waitForSignInScreen(page);
    expect(await backgroundLuminance(page, 'auth-screen')).toBeGreaterThan(0.8);
    await saveScreenshot(page, 'sign-in-light');

    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await expectHomeMatches(page, await serverHome(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password));
    await saveScreenshot(page, 'home-light');
  });

  it('follows a dark system appearance on the sign-in screen and the home page', async () => {
    const page = await harness.openDevice({ colorScheme: 'dark', deviceScaleFactor: 2 });
    await waitForSignInScreen(page);
    expect(await backgroundLuminance(page, 'auth-screen')).toBeLessThan(0.2);
    await saveScreenshot(page, 'sign-in-dark');

    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await expectHomeMatches(page, await serverHome(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password));
    await saveScreenshot(page, 'home-dark');
  });

  it('shows the server\'s "error" text for a wrong password and stays on the form', async () => {
    const wrong = `${DEMO_RESIDENT.password}-wrong`;
    // The refusal is turned into a value. If the server accepted the wrong password, the result
    // would be undefined and the check below would fail.
    const refusal = await harness.server.residentToken(DEMO_RESIDENT.loginId, wrong).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(HttpError);
    const serverText = (JSON.parse((refusal as HttpError).body) as { error: string }).error;
    expect(serverText).toBeTruthy();

    const page = await harness.openDevice();
    // submitSignIn is used instead of signIn because no home page is expected after this attempt.
    await submitSignIn(page, DEMO_RESIDENT.loginId, wrong);
    await waitForValue(
      page,
      async () => (await byTestId(page, TEST_IDS.authError).innerText()).trim(),
      serverText,
      'the error box',
    );
    // The login typed before the refusal must still be in the field, so only the password has to
    // be entered again.
    expect(await byTestId(page, TEST_IDS.loginId).inputValue()).toBe(DEMO_RESIDENT.loginId);
    expect(await byTestId(page, TEST_IDS.homeName).count()).toBe(0);
  });

  it('signs in with the new password after activating with the demo code', async () => {
    const password = 'a new password of mine';
    const page = await harness.openDevice();
    await waitForSignInScreen(page);
    await byTestId(page, TEST_IDS.modeSwitch).click();
    await waitForText(page, 'Activate your home access');
    await byTestId(page, TEST_IDS.activationCode).fill(DEMO_ACTIVATION_CODE);
    await byTestId(page, TEST_IDS.password).fill(password);
    await byTestId(page, TEST_IDS.submit).click();

    // Once the shell shows, the account answers to the password chosen on the form, and the
    // code is used up.
    await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);
    const home = await serverHome(DEMO_INVITEE.loginId, password);
    await expectHomeMatches(page, home);
    // A second use of the code must be refused. An accepted one yields a plain string, which fails
    // the check below.
    const reuse = await harness.server
      .resident('POST', `/activation/${DEMO_ACTIVATION_CODE}`, undefined, { password })
      .then(
        () => 'accepted',
        (error: unknown) => error,
      );
    expect(reuse).toBeInstanceOf(HttpError);
  });
});

describe('the privacy policy', () => {
  it("opens the server's own policy page in a new tab from the sign-in screen", async () => {
    const page = await harness.openDevice();
    await waitForSignInScreen(page);
    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss a tab that had already opened.
    const [policy] = await Promise.all([
      page.context().waitForEvent('page'),
      byTestId(page, 'privacy-policy-button').click(),
    ]);
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/privacy');
    await policy.getByRole('heading', { name: 'Privacy policy' }).waitFor();
  });
});

describe('the stored session', () => {
  it('returns to the sign-in screen on sign-out and stays signed out after a reload', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await openTab(page, 'profile');
    await byTestId(page, TEST_IDS.signOut).click();
    await waitForSignInScreen(page);

    // The reload shows that sign-out removed the stored session and did not merely leave the home
    // page.
    await page.reload();
    await waitForSignInScreen(page);
    expect(await byTestId(page, TEST_IDS.homeName).count()).toBe(0);
  });

  it('restores the signed-in session on a reload', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    // Nothing is typed after this, so the home page can only come back from what the browser
    // stored.
    await page.reload();
    await expectHomeMatches(page, await serverHome(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password));
    expect(await byTestId(page, TEST_IDS.submit).count()).toBe(0);
  });
});
