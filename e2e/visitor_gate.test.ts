// A visitor at the gate, end to end in the browser: the gate registers a visitor for flat A-101;
// both members of the household ring with the alert and the alarm while the neighbour's page stays
// quiet; one member decides by sliding the knob past the decision zone, the server records it,
// and the other member's alert closes by itself and falls silent.
import type { Page } from 'playwright-core';

import { signIn, waitForTestId, waitForTestIdGone, waitForText, waitForValue } from './support/app';
import { alarmPlaying, watchAudio } from './support/audio';
import { DEMO_GUARD, DEMO_HOUSEHOLD_MEMBER, DEMO_NEIGHBOUR, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

type Visitor = { visitorId: string; status: string; name: string; qrPayload: string | null };

const ALERT = 'visitor-approval-alert';
const KNOB = 'visitor-decision-knob';

/** A device signed in as `who`, with the alarm watched. */
async function device(who: { loginId: string; password: string }): Promise<Page> {
  const page = await harness.openDevice();
  await watchAudio(page);
  await signIn(page, who.loginId, who.password);
  return page;
}

async function registerAtGate(name: string, unitNumber = 'A-101'): Promise<Visitor> {
  const guard = await harness.server.guardToken(DEMO_GUARD.loginId, DEMO_GUARD.password);
  return (await harness.server.gate('POST', '/visitors', guard, {
    towerName: `Tower ${unitNumber[0]}`,
    unitNumber,
    name,
    visitorType: 'GUEST',
    purpose: 'Dinner',
  })) as Visitor;
}

async function serverStatus(visitorId: string): Promise<string> {
  const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  const visitor = (await harness.server.resident(
    'GET',
    `/visitors/${visitorId}`,
    token,
  )) as Visitor;
  return visitor.status;
}

/**
 * Drags the slider's knob by `dy` pixels (negative is up) with the mouse, in small steps;
 * `whileHeld` runs before the button is released.
 */
async function dragKnob(page: Page, dy: number, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await (await waitForTestId(page, KNOB)).boundingBox();
  if (!box) throw new Error('The knob has no position on the page.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await whileHeld?.();
  await page.mouse.up();
}

/** The knob's vertical offset from rest, as its transform places it. */
function knobOffset(page: Page): Promise<number> {
  return page.getByTestId(KNOB).evaluate((element) => {
    const transform = getComputedStyle(element).transform;
    return transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m42;
  });
}

describe('a visitor at the gate', () => {
  it('rings both household devices, not the neighbour; one slides to accept, the other falls silent', async () => {
    const [asha, ravi, meera] = await Promise.all([
      device(DEMO_RESIDENT),
      device(DEMO_HOUSEHOLD_MEMBER),
      device(DEMO_NEIGHBOUR),
    ]);
    const visitor = await registerAtGate('Kabir Sethi');

    for (const page of [asha, ravi]) {
      await waitForTestId(page, ALERT);
      await waitForText(page, 'Visitor at the gate');
      await waitForText(page, 'Kabir Sethi');
      await waitForValue(page, () => alarmPlaying(page), true, 'the alarm');
    }
    expect(await meera.getByText('Visitor at the gate', { exact: true }).count()).toBe(0);
    expect(await alarmPlaying(meera)).toBe(false);
    // The closed alert kept in the page is out of reach of screen readers and of the keyboard.
    expect(await asha.getByRole('slider').count()).toBe(1);
    expect(await meera.getByRole('slider').count()).toBe(0);
    const closed = await meera.getByTestId('visitor-decision-slider').evaluate((slider) => {
      const layer = slider.closest('[aria-hidden="true"]');
      layer?.querySelectorAll('*').forEach((element) => {
        if (element instanceof HTMLElement) element.focus();
      });
      return { hidden: layer !== null, focused: layer?.contains(document.activeElement) };
    });
    expect(closed).toEqual({ hidden: true, focused: false });

    // 63 pixels is one short of the zone: the knob follows the pointer, nothing is sent and the
    // knob springs back.
    await dragKnob(asha, -63, () =>
      waitForValue(
        asha,
        () => knobOffset(asha).then(Math.round),
        -63,
        'the knob under the pointer',
      ),
    );
    await waitForValue(asha, () => knobOffset(asha), 0, 'the knob back at rest');
    expect(await serverStatus(visitor.visitorId)).toBe('PENDING');

    await dragKnob(asha, -70);
    await waitForValue(asha, () => serverStatus(visitor.visitorId), 'APPROVED', 'the decision');
    await waitForTestIdGone(asha, ALERT);
    await waitForTestIdGone(ravi, ALERT);
    await waitForValue(ravi, () => alarmPlaying(ravi), false, "the other member's alarm");
    await waitForValue(asha, () => alarmPlaying(asha), false, 'the alarm');
    expect(await meera.getByText('Visitor at the gate', { exact: true }).count()).toBe(0);
  });

  it('paints the alert from the push in its first frame as the app then draws it', async () => {
    const asha = await device(DEMO_RESIDENT);
    type Seen = { text: string; testIds: string[]; waitingTop: number; dialog: boolean };
    type Probe = { seenAlert: () => Seen | undefined; firstAlertFrame?: Seen };
    // Every frame until the alert shows: what it says, where its last line lies, and whether it
    // is the app's modal dialog yet.
    await asha.evaluate(() => {
      const w = window as unknown as Probe;
      w.seenAlert = () => {
        const page = document.querySelector('[data-testid="visitor-approval-alert"]');
        const host = document.getElementById('visitor-alert-layer');
        if (!(page instanceof HTMLElement) || !host || getComputedStyle(host).opacity !== '1') {
          return undefined;
        }
        const waiting = document.getElementById('visitor-alert-part-waiting');
        return {
          text: page.innerText,
          testIds: Array.from(
            host.querySelectorAll('[data-testid]'),
            (element) => element.getAttribute('data-testid') ?? '',
          ),
          waitingTop: waiting?.getBoundingClientRect().top ?? -1,
          dialog:
            host.getAttribute('role') === 'dialog' &&
            document.getElementById('root')?.hasAttribute('inert') === true,
        };
      };
      const check = () => {
        w.firstAlertFrame = w.seenAlert();
        if (w.firstAlertFrame === undefined) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

    await registerAtGate('Kabir Sethi');
    await asha.waitForFunction(() => (window as unknown as Probe).firstAlertFrame !== undefined);
    await asha.waitForFunction(() => (window as unknown as Probe).seenAlert()?.dialog === true);
    const [first, drawn] = await asha.evaluate(() => {
      const w = window as unknown as Probe;
      return [w.firstAlertFrame, w.seenAlert()];
    });
    // The first frame is the push's paint, before the app's commit made the alert its dialog.
    expect(first?.dialog).toBe(false);
    expect(first?.text).toContain('Kabir Sethi');
    expect(first?.text).toContain('Dinner');
    expect({ ...first, dialog: true }).toEqual(drawn);
  });

  it('shows "1 of 2" and the waiting list for two visitors, and rejects by sliding down', async () => {
    const asha = await device(DEMO_RESIDENT);
    const first = await registerAtGate('First Caller');
    const second = await registerAtGate('Second Caller');
    await waitForText(asha, '2 visitors waiting');
    await waitForText(asha, '1 of 2');

    await asha.getByText('View waiting requests', { exact: true }).click();
    await waitForText(asha, 'Waiting requests');
    await asha.getByTestId(`visitor-alert-row-${second.visitorId}`).click();
    await waitForText(asha, '2 of 2');
    await waitForText(asha, 'Second Caller');

    await dragKnob(asha, 70);
    await waitForValue(asha, () => serverStatus(second.visitorId), 'REJECTED', 'the rejection');
    await waitForText(asha, 'WAITING');
    await waitForText(asha, 'First Caller');
    expect(await serverStatus(first.visitorId)).toBe('PENDING');
  });

  it('disables the slider while the server is unreachable and offers "Try again"', async () => {
    const asha = await device(DEMO_RESIDENT);
    const visitor = await registerAtGate('Late Guest');
    await waitForText(asha, 'Late Guest');

    await harness.server.stop();
    await waitForText(asha, 'Connection lost. Reconnect to accept or reject.', 25_000);
    await waitForText(asha, 'Try again');
    const slider = asha.getByTestId('visitor-decision-slider');
    expect(await slider.getAttribute('aria-disabled')).toBe('true');
    expect(await slider.evaluate((element) => getComputedStyle(element).opacity)).not.toBe('1');
    await dragKnob(asha, -70);
    expect(await knobOffset(asha)).toBe(0);

    await harness.server.restart();
    expect(await serverStatus(visitor.visitorId)).toBe('PENDING');
    await asha.getByText('Try again', { exact: true }).click();
    await waitForTestIdGone(asha, 'visitor-alert-connection', 25_000);
    await dragKnob(asha, -70);
    await waitForValue(asha, () => serverStatus(visitor.visitorId), 'APPROVED', 'the decision');
  });
});
