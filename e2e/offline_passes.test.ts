// Passes with no signal: the resident signs in while the server answers, the app is reloaded
// with the server gone (its code served from the device, as an installed app has it), and the
// connection page offers the saved passes; the Visitors and Home staff tabs then show them with
// the time they were saved, each pass's QR and code ready at the gate.
import { DEMO_PASS_CODES } from '../server/src/seed';
import {
  SHELL_WAIT_MS,
  openTab,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
} from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness, serveAppFromDisk } from './support/harness';

const harness = installBrowserHarness();

describe('passes with no signal', () => {
  it('are shown after a reload without the server, marked with the time they were saved', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    // The passes as the last refresh read them.
    await openTab(page, 'visitors');
    await waitForText(page, 'Vikram Rao');
    await openTab(page, 'staff');
    await waitForText(page, 'Kamala Bai');

    await serveAppFromDisk(page, harness.webDir);
    await harness.server.stop();
    await page.reload();
    await waitForText(page, 'Unable to connect', SHELL_WAIT_MS);
    await waitForText(page, /^Saved at .+ — may have changed$/);
    await (await waitForTestId(page, 'connection-saved-passes')).click();

    await openTab(page, 'staff');
    await (await waitForTestId(page, 'saved-passes-notice')).getByText(/^Saved at /).waitFor();
    await page.getByText('Kamala Bai').first().click();
    const code = await waitForTestId(page, 'pass-details-code');
    expect((await code.textContent())?.trim()).toBe(DEMO_PASS_CODES.validStaff);
    await waitForTestId(page, 'pass-details-qr');
    await (await waitForTestId(page, 'pass-details-close')).click();
    await waitForTestIdGone(page, 'pass-details');

    await openTab(page, 'visitors');
    await waitForTestId(page, 'saved-passes-notice');
    await page.getByText('Vikram Rao').first().click();
    await waitForTestId(page, 'visitor-details-qr');
    const visitorCode = await waitForTestId(page, 'visitor-details-code');
    expect((await visitorCode.textContent())?.trim()).toBe(DEMO_PASS_CODES.validVisitor);
  });
});
