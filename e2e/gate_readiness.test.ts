// No visitor left waiting, in the browser: two phones of one household where one has never
// allowed notifications. The profile's gate-readiness section offers to allow them on that phone,
// shows them blocked once the browser refused, and the test alert reports it; on the other phone
// the test alert rings and shows as a test. Then a visitor
// that nobody answers: the gate page shows the receipts, marks "No answer" with the household's
// numbers after the set time, and both phones ring again; a decision still wins.
import type { Page } from 'playwright-core';

import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForValue,
  WAIT_MS,
} from './support/app';
import { DEMO_GUARD, DEMO_HOUSEHOLD_MEMBER, DEMO_RESIDENT } from './support/demo';
import { audioPlays, watchAudio } from './support/audio';
import { installBrowserHarness } from './support/harness';

const ESCALATION_SECONDS = 4;
/** The test alert's own words: it says plainly that no visitor is waiting. */
const TEST_ALERT_TEXT = /No visitor is waiting\./;

const harness = installBrowserHarness({
  serverEnv: { VISITOR_ESCALATION_SECONDS: String(ESCALATION_SECONDS), ESCALATION_SWEEP_MS: '250' },
});

async function phone(
  who: { loginId: string; password: string },
  notifications: boolean,
): Promise<Page> {
  const page = await harness.openDevice(notifications ? { permissions: ['notifications'] } : {});
  await watchAudio(page);
  await signIn(page, who.loginId, who.password);
  return page;
}

async function gatePage(): Promise<Page> {
  const page = await harness.openDevice();
  await page.goto(`${harness.server.url}/gate`);
  await page.getByLabel('Guard login').fill(DEMO_GUARD.loginId);
  await page.getByLabel('Password').fill(DEMO_GUARD.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Live: the lists update here as they change.').waitFor({ timeout: WAIT_MS });
  return page;
}

describe('gate readiness', () => {
  it('offers to allow notifications, shows them blocked once refused, and tests the alert', async () => {
    const [asha, ravi] = await Promise.all([
      phone(DEMO_RESIDENT, true),
      phone(DEMO_HOUSEHOLD_MEMBER, false),
    ]);

    // The blocked phone warns on its home page and says what fails in its profile.
    await waitForTestId(ravi, 'gate-readiness-warning');
    // The whole warning fits its one line on the phone: nothing is cut off with an ellipsis.
    expect(
      await byTestId(ravi, 'gate-readiness-warning')
        .locator('div[dir]')
        .first()
        .evaluate((line) => line.scrollWidth <= line.clientWidth),
    ).toBe(true);
    await byTestId(ravi, 'gate-readiness-warning').click();
    await waitForTestId(ravi, 'gate-readiness');
    // Never asked: not blocked, and the button asks.
    const detail = byTestId(ravi, 'gate-readiness-notificationPermission-detail');
    await waitForText(ravi, /Not allowed yet/);
    const allow = byTestId(ravi, 'gate-readiness-notificationPermission-fix');
    expect(await allow.textContent()).toContain('Allow notifications');
    // This browser refuses when asked; then only its settings can change it.
    await allow.click();
    await waitForValue(
      ravi,
      async () => /Blocked/.test((await detail.textContent()) ?? ''),
      true,
      'the refused permission',
    );
    expect(await allow.count()).toBe(0);
    await waitForText(ravi, 'The society server knows this device');
    await waitForText(ravi, 'Connected');

    await byTestId(ravi, 'gate-readiness-test').click();
    await waitForText(ravi, TEST_ALERT_TEXT);
    await waitForText(
      ravi,
      /reached this device in \d+(\.\d)? m?s, but notifications are not allowed/,
    );
    await byTestId(ravi, 'gate-test-alert-done').click();
    await waitForTestIdGone(ravi, 'gate-test-alert');

    // The other phone is ready: no warning, and its test alert rings. Opening Profile, the taps
    // and the test ask the server about this device's registration once.
    const checks: string[] = [];
    asha.on('request', (request) => {
      if (request.url().endsWith('/push-tokens/check')) checks.push(request.url());
    });
    await openTab(asha, 'profile');
    await waitForText(asha, 'Visitor alerts will ring on this device.');
    expect(await byTestId(asha, 'gate-readiness-warning').count()).toBe(0);
    const before = await audioPlays(asha);
    await byTestId(asha, 'gate-readiness-test').click();
    await waitForText(asha, TEST_ALERT_TEXT);
    await waitForText(asha, /The test alert rang on this device in \d+(\.\d)? m?s\./);
    expect(await audioPlays(asha)).toBeGreaterThan(before);
    await byTestId(asha, 'gate-test-alert-done').click();
    await waitForTestIdGone(asha, 'gate-test-alert');
    expect(checks).toHaveLength(1);
  });

  it('marks a visitor nobody answers "No answer" at the gate and rings both phones again', async () => {
    const [asha, ravi] = await Promise.all([
      phone(DEMO_RESIDENT, true),
      phone(DEMO_HOUSEHOLD_MEMBER, false),
    ]);
    const gate = await gatePage();
    await gate.getByLabel('Visitor name').fill('Unanswered Guest');
    await gate.getByRole('button', { name: 'Register and ask the household' }).click();
    const row = gate.locator('tr', { hasText: 'Unanswered Guest' });

    for (const page of [asha, ravi]) {
      await waitForText(page, 'Unanswered Guest');
      await waitForValue(page, async () => (await audioPlays(page)) >= 1, true, 'the first ring');
    }
    await row.getByText('Rang on 2 of 2 household devices').waitFor({ timeout: WAIT_MS });
    // A visitor of the demo data, registered before rings were recorded, shows who decided and
    // no ring line (it was never rung on any device).
    const seeded = gate.locator('tr', { hasText: 'Quickbasket delivery' });
    await seeded.getByText('Decided by Asha Menon', { exact: false }).waitFor();
    expect(await seeded.locator('.rang').count()).toBe(0);
    await row.getByText(/Waiting \d+:\d\d/).waitFor({ timeout: WAIT_MS });

    await row.getByText('No answer').waitFor({ timeout: WAIT_MS + ESCALATION_SECONDS * 1000 });
    const calls = row.locator('a.call');
    expect(await calls.count()).toBeGreaterThan(0);
    for (const href of await calls.evaluateAll((links) => links.map((a) => a.getAttribute('href'))))
      expect(href).toMatch(/^tel:\+?\d+$/);
    for (const page of [asha, ravi])
      await waitForValue(page, () => audioPlays(page), 2, 'the second ring');

    // A decision still wins and clears the mark.
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const visitors = (await harness.server.resident('GET', '/visitors', token)) as {
      visitors: { visitorId: string; name: string }[];
    };
    const visitor = visitors.visitors.find((v) => v.name === 'Unanswered Guest')!;
    await harness.server.resident('POST', `/visitors/${visitor.visitorId}/decision`, token, {
      decision: 'APPROVE',
    });
    await row.getByText(/Decided by .+ after \d+:\d\d/).waitFor({ timeout: WAIT_MS });
    expect(await row.getByText('No answer').count()).toBe(0);
  });
});
