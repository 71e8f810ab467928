// A required update raised by the society administrator blocks the app with the update screen,
// and clearing it on the server lets the resident back in from that screen.
import { signIn, TEST_IDS, waitForTestId, waitForText, waitForTextGone } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

describe('a required app update', () => {
  it('replaces the shell with the update screen until the server clears it', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

    const notice = (await harness.server.admin('POST', '/app-updates', {
      platform: 'ANDROID',
      message: 'This version is no longer supported.',
      updateUrl: 'https://porvane.example/download',
      required: true,
      minimumVersion: '9.0.0',
    })) as { notice: { id: string } };
    // The server's push to the household's devices makes the app ask for notices again.
    await waitForText(page, 'Update required');
    await waitForText(page, 'This version is no longer supported.');
    await waitForText(page, 'Required version 9.0.0');
    expect(await page.getByTestId(TEST_IDS.homeName).count()).toBe(0);

    await harness.server.admin('DELETE', `/app-updates/${notice.notice.id}`);
    await page.getByText('I have updated - check again', { exact: true }).click();
    await waitForTextGone(page, 'Update required');
    await waitForTestId(page, TEST_IDS.homeName);
  });
});
