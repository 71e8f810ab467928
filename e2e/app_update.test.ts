// A required update raised by the society administrator blocks the app with the update screen,
// and clearing it on the server lets the resident back in from that screen.
import {
  SHELL_WAIT_MS,
  byTestId,
  signIn,
  TEST_IDS,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
} from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

async function raiseRequiredUpdate(): Promise<string> {
  const answer = (await harness.server.admin('POST', '/app-updates', {
    platform: 'ANDROID',
    message: 'This version is no longer supported.',
    updateUrl: 'https://porvane.example/download',
    required: true,
    minimumVersion: '9.0.0',
  })) as { notice: { id: string } };
  return answer.notice.id;
}

describe('a required app update', () => {
  it('replaces the running shell with the update screen as soon as the admin raises it', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);

    // No reload: the server's push to the household makes the app ask for notices again.
    await raiseRequiredUpdate();
    await waitForTestId(page, TEST_IDS.updateScreen, SHELL_WAIT_MS);
    await waitForText(page, 'Update required');
    await waitForText(page, 'This version is no longer supported.');
    await waitForText(page, 'Required version 9.0.0');
    expect(await byTestId(page, TEST_IDS.homeName).count()).toBe(0);
  });

  it('brings the shell back after "I have updated - check again" once the notice is cleared', async () => {
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const id = await raiseRequiredUpdate();
    await waitForTestId(page, TEST_IDS.updateScreen, SHELL_WAIT_MS);

    // Without its push stream the app cannot hear of the clearing: only the button can.
    await page.route('**/push/web/stream**', (route) => route.abort());
    await page.reload();
    await waitForTestId(page, TEST_IDS.updateScreen, SHELL_WAIT_MS);
    await harness.server.admin('DELETE', `/app-updates/${id}`);
    expect(await byTestId(page, TEST_IDS.homeName).count()).toBe(0);

    await page.getByText('I have updated - check again', { exact: true }).click();
    await waitForTestIdGone(page, TEST_IDS.updateScreen);
    await waitForTestId(page, TEST_IDS.homeName, SHELL_WAIT_MS);
  });
});
