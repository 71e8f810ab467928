// A household that rings in order, in the browser: Asha chooses "Not during my quiet hours" in her
// profile on a phone whose clock is in the middle of the night, Ravi keeps "always". A visitor at
// the gate rings Ravi at once; the gate page shows Asha held for her quiet hours, her phone stays
// silent, and once nobody has answered for the (shortened) hold she is rung too and the gate page
// says when.

import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForText,
  waitForValue,
  WAIT_MS,
} from './support/app';
import {
  DEMO_HOUSEHOLD_MEMBER,
  DEMO_RESIDENT,
  registerAtGate,
  signInAtGateDesk,
} from './support/demo';
import { seriousViolations } from './support/axe';
import { audioPlays, watchAudio } from './support/audio';
import { installBrowserHarness } from './support/harness';

const HOLD_SECONDS = 10;

const harness = installBrowserHarness({
  serverEnv: { RING_HOLD_SECONDS: String(HOLD_SECONDS), ESCALATION_SWEEP_MS: '250' },
});

/**
 * A fixed-offset time zone in which it is now about 2 in the morning, inside the default quiet
 * hours (10:00 PM to 7:00 AM) for as long as the test runs. "Etc/GMT-5" is five hours ahead of UTC.
 */
function nightZone(): string {
  let offset = 2 - new Date().getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  if (offset === 0) return 'Etc/GMT';
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

describe('a household that rings in order', () => {
  it('holds the member in her quiet hours until nobody answered, and the gate page shows when each was rung', async () => {
    const zone = nightZone();
    const [asha, ravi, desk] = await Promise.all([
      harness.openDevice({ timezoneId: zone }),
      harness.openDevice(),
      harness.openDevice(),
    ]);
    await Promise.all([watchAudio(asha), watchAudio(ravi)]);
    await Promise.all([
      signIn(asha, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password),
      signIn(ravi, DEMO_HOUSEHOLD_MEMBER.loginId, DEMO_HOUSEHOLD_MEMBER.password),
      signInAtGateDesk(desk, harness.server),
    ]);

    // Asha chooses quiet hours in her profile; the default night is offered.
    await openTab(asha, 'profile');
    await byTestId(asha, 'ring-preference').scrollIntoViewIfNeeded();
    // Chosen with the keyboard, as on a desk.
    const quiet = asha.getByRole('radio', { name: 'Not during my quiet hours' });
    await quiet.focus();
    await asha.keyboard.press('Enter');
    await waitForValue(asha, () => quiet.isChecked(), true, 'quiet hours chosen');
    // Space chooses a radio too, as in any radio group.
    const always = asha.getByRole('radio', { name: 'Always ring me' });
    await always.focus();
    await asha.keyboard.press('Space');
    await waitForValue(asha, () => always.isChecked(), true, 'always chosen with Space');
    await quiet.focus();
    await asha.keyboard.press('Space');
    await waitForValue(asha, () => quiet.isChecked(), true, 'quiet hours chosen with Space');
    expect(await byTestId(asha, 'ring-preference-start-time').textContent()).toBe('10:00 PM');
    expect(await byTestId(asha, 'ring-preference-end-time').textContent()).toBe('7:00 AM');
    // The browser may report the zone under another name ("Etc/GMT" as "UTC"): the page names
    // the zone the phone reports.
    const reported = await asha.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await waitForText(asha, `Times are in this phone's time zone (${reported}).`);
    for (const colorScheme of ['dark', 'light'] as const) {
      await asha.emulateMedia({ colorScheme });
      expect(await seriousViolations(asha)).toEqual([]);
    }
    await byTestId(asha, 'ring-preference-save').click();
    await waitForText(asha, 'Visitor alert setting saved');

    await desk
      .getByText('Live: the lists update here as they change.')
      .waitFor({ timeout: WAIT_MS });
    await registerAtGate(harness.server, 'Night courier');

    // Ravi accepts a ring now: his phone rings at once, and the gate says Asha is held.
    await waitForTestId(ravi, 'visitor-approval-alert');
    await waitForValue(ravi, async () => (await audioPlays(ravi)) > 0, true, "Ravi's alarm");
    await desk.getByText('Asha Menon · held (quiet hours)').waitFor({ timeout: WAIT_MS });
    await desk.getByText(/^Ravi Menon · rung \d/).waitFor({ timeout: WAIT_MS });
    expect(await audioPlays(asha)).toBe(0);
    // The held line reads clearly in both themes (it is still there after the check).
    for (const colorScheme of ['dark', 'light'] as const) {
      await desk.emulateMedia({ colorScheme });
      expect(await seriousViolations(desk)).toEqual([]);
    }
    expect(await desk.getByText('Asha Menon · held (quiet hours)').count()).toBe(1);

    // Nobody answers within the hold: Asha's phone rings, and the gate says when.
    await desk
      .getByText(/^Asha Menon · rung .* · held first \(quiet hours\)$/)
      .waitFor({ timeout: HOLD_SECONDS * 1000 + WAIT_MS });
    expect(await desk.getByText('Asha Menon · held (quiet hours)').count()).toBe(0);
    await waitForTestId(asha, 'visitor-approval-alert');
    await waitForValue(asha, async () => (await audioPlays(asha)) > 0, true, "Asha's alarm");
  });
});
