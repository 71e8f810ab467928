// A home-staff pass from the resident's app to the gate and back: the resident's pass shows its
// code, the guard types it at the gate page and records the entry, and the resident's Home staff
// tab shows the visit as inside, at the guard's gate.
import { openTab, signIn, waitForTestId, waitForText } from './support/app';
import { DEMO_RESIDENT, signInAtGateDesk } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

type Pass = { passId: string; qrPayload: string };

describe('a home-staff pass at the gate', () => {
  it("is let in by its typed code, and the resident's Home staff tab shows the attendance", async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const pass = (await harness.server.resident('POST', '/home-staff', token, {
      name: 'Sunita Gate',
      phone: '+91 96111 22334',
      serviceType: 'CAREGIVER',
      allowedDays: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
      validFrom: '2026-01-01',
      validUntil: null,
      dailyStartTime: '00:00',
      dailyEndTime: '23:59',
    })) as Pass;

    const phone = await harness.openDevice();
    await signIn(phone, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await openTab(phone, 'staff');
    await (await waitForTestId(phone, `pass-card-${pass.passId}`)).click();
    const code = (await (await waitForTestId(phone, 'pass-details-code')).textContent())?.trim();
    expect(`PRV:H:${code}`).toBe(pass.qrPayload);
    await (await waitForTestId(phone, 'pass-details-close')).click();

    const desk = await (
      await harness.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    try {
      await signInAtGateDesk(desk, harness.server);
      // Typed as a guard would from the phone's screen: lower case, with a space.
      await desk.fill('#pass-code', `${code!.slice(0, 5)} ${code!.slice(5)}`.toLowerCase());
      await desk.click('#pass-form button[type=submit]');
      await desk
        .locator('#pass-result.valid', { hasText: 'Valid — Sunita Gate, Caregiver, A-101' })
        .waitFor();
      await desk.click('#pass-entry');
      await desk.locator('#pass-verdict', { hasText: 'Entry recorded — Sunita Gate' }).waitFor();
    } finally {
      await desk.context().close();
    }

    // The tab reads the attendance afresh when it is opened again.
    await openTab(phone, 'home');
    await openTab(phone, 'staff');
    await waitForText(phone, 'Sunita Gate');
    const history = (await harness.server.resident(
      'GET',
      '/home-staff/history?page=0&size=20',
      token,
    )) as {
      entries: { attendanceId: string; name: string }[];
    };
    const entry = history.entries.find((e) => e.name === 'Sunita Gate');
    expect(entry).toBeDefined();
    const card = await waitForTestId(phone, `staff-attendance-${entry!.attendanceId}`);
    await card.getByText('INSIDE').waitFor();
    await card.getByText(/Main Gate/).waitFor();
  });
});
