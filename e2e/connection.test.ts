// A server outage at start-up with a stored sign-in: the connection page covers the app and
// goes away on its own once the server answers again. The app's code is served from disk, as an
// installed app has it on the phone, so that only the API is down.
import {
  SHELL_WAIT_MS,
  TEST_IDS,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForTextGone,
} from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness, serveAppFromDisk } from './support/harness';

const harness = installBrowserHarness();

// The app retries every 5 seconds; a few retries fit well within this.
const RECOVERY_MS = 25_000;

describe('starting while the server is down', () => {
  it('shows "Unable to connect" over the stored session and clears it once the server is back', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await serveAppFromDisk(page, harness.webDir);

    await harness.server.stop();
    await page.reload();
    await waitForText(page, 'Unable to connect', SHELL_WAIT_MS);
    await waitForText(page, 'Your sign-in is saved.');

    await harness.server.restart();
    await waitForTextGone(page, 'Unable to connect', RECOVERY_MS);
    await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);
    expect(await page.getByText('Welcome home', { exact: true }).count()).toBe(0);
  });
});

describe('losing the server mid-session', () => {
  it('keeps the pages with the offline notice, and drops the notice at the next good refresh', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await serveAppFromDisk(page, harness.webDir);

    await harness.server.stop();
    // The shell refreshes every 15 seconds; the first failed one raises the notice.
    await waitForTestId(page, 'offline-notice', RECOVERY_MS);
    await waitForText(page, 'Porvane is unreachable: showing saved information');
    await waitForTestId(page, TEST_IDS.homeName);
    expect(await page.getByText('Unable to connect', { exact: true }).count()).toBe(0);

    await harness.server.restart();
    await waitForTestIdGone(page, 'offline-notice', RECOVERY_MS);
  }, 75_000);
});
