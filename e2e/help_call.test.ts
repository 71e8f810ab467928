// A resident's call for help across browsers: a quick tap on "Need help" sends nothing, holding
// it for 2 seconds does; the gate page shows the call in red with the flat, the resident and a
// tel: link; the guard acknowledges, and both the caller's phone and the other phone of the
// household show "Security is on the way".
import type { Page } from 'playwright-core';

import { signIn, waitForTestId, waitForText } from './support/app';
import { DEMO_HOUSEHOLD_MEMBER, DEMO_RESIDENT, signInAtGateDesk } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

async function pressOn(page: Page, testId: string) {
  const box = await (await waitForTestId(page, testId)).boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

describe('a call for help', () => {
  it('held for 2 seconds on Home reaches the gate, and the acknowledgement reaches the household', async () => {
    const desk = await (
      await harness.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    try {
      await signInAtGateDesk(desk, harness.server);
      await desk.locator('#help-today', { hasText: 'No call for help today.' }).waitFor();
      await desk.locator('#live.live').waitFor();

      const phone = await harness.openDevice();
      const otherPhone = await harness.openDevice();
      await signIn(phone, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
      await signIn(otherPhone, DEMO_HOUSEHOLD_MEMBER.loginId, DEMO_HOUSEHOLD_MEMBER.password);

      // A tap is not a call.
      await (await waitForTestId(phone, 'home-need-help')).click();
      // Held: the bar fills, and at 2 seconds the call goes while the finger is still down.
      await pressOn(phone, 'home-need-help');
      await waitForText(phone, 'Keep holding…');
      await waitForText(phone, 'Sent — cancel if by mistake');
      await phone.mouse.up();
      await (await waitForTestId(phone, 'home-help-cancel')).waitFor();

      const banner = desk.locator('#help-open');
      await banner.locator('.help-flat', { hasText: 'HELP NEEDED · A-101' }).waitFor();
      await banner.getByText(/Asha Menon/).waitFor();
      const tel = await banner.locator('a.help-phone').getAttribute('href');
      expect(tel).toMatch(/^tel:\+?[0-9]+$/);
      expect(await desk.title()).toBe('HELP NEEDED · A-101 (Tower A)');
      // One call only: the tap sent none.
      await desk.locator('#help-today li', { hasText: 'waiting for a guard' }).waitFor();
      expect(await desk.locator('#help-today li').count()).toBe(1);

      // The other phone of the flat is told of the call.
      await waitForText(otherPhone, 'The gate has been alerted');

      await banner.getByRole('button', { name: 'Acknowledge: security is on the way' }).click();
      await banner.waitFor({ state: 'hidden' });
      await desk.locator('#help-today li', { hasText: 'acknowledged by Suresh' }).waitFor();

      for (const page of [phone, otherPhone]) {
        await waitForText(page, 'Security is on the way');
        await waitForText(page, /Suresh \(security\) at Main Gate answered/);
      }
    } finally {
      await desk.context().close();
    }
  });
});
