// The browser build behind a fault-injecting relay: a create whose answer is lost is stored once
// and confirmed by the retry; a push stream that goes half-open is noticed and replaced, and the
// visitor request written into it rings; a stream that dies in an outage and is reset when the
// link heals rings for the request raised during the outage at once. The household is not rung
// a second time here, so each alarm can only come from the push that the dead stream swallowed.
import type { BrowserContext, Page } from 'playwright-core';

import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForStill,
  waitForText,
  waitForValue,
} from './support/app';
import { alarmPlaying, watchAudioOnLoad } from './support/audio';
import { DEMO_PASSWORD, DEMO_RESIDENT, registerAtGate } from './support/demo';
import { FaultRelay } from './support/fault_relay';
import { installBrowserHarness, PHONE_VIEWPORT, TIME_ZONE } from './support/harness';

// No second ring: only the push the dead stream swallowed, sent again, can start the alarm.
const harness = installBrowserHarness({ serverEnv: { VISITOR_ESCALATION_SECONDS: '0' } });

const STREAM = /^GET \/push\/web\/stream\?/;
const FEEDBACK_POST = /^POST \/api\/v1\/mobile\/resident\/feedback /;
/** Two pings missed, the stream replaced, the missed request sent again: well inside this. */
const WATCHDOG_MS = 60_000;

let relay: FaultRelay | undefined;
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
  await relay?.close();
  relay = undefined;
});

/** A signed-in resident's page that reaches the server only through a fresh relay. */
async function deviceBehindRelay(): Promise<{ page: Page; relay: FaultRelay }> {
  relay = await FaultRelay.start(harness.server.port);
  context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: TIME_ZONE });
  const page = await context.newPage();
  await watchAudioOnLoad(page);
  await page.goto(relay.url);
  await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  return { page, relay };
}

describe('a create whose answer is lost', () => {
  it('is stored once, and the form confirms it after saying it could not', async () => {
    const { page, relay } = await deviceBehindRelay();
    await openTab(page, 'profile');
    await byTestId(page, 'profile-feedback').click();
    await waitForTestId(page, 'feedback-sheet');
    await waitForStill(page, byTestId(page, 'feedback-sheet'));
    await page.getByText('App feedback', { exact: true }).first().click();
    await byTestId(page, 'feedback-subject').fill('Lost answer');
    await byTestId(page, 'feedback-details').fill('The answer to this ticket never arrives.');

    relay.loseNextAnswer(FEEDBACK_POST);
    await byTestId(page, 'feedback-submit').click();
    // The browser may resend the request by itself on a fresh connection, and then the server's
    // stored answer confirms it at once; otherwise the form says what happened and the resident
    // retries.
    const confirmed = page.getByText('App feedback sent to Porvane.', { exact: true });
    const unconfirmed = page.getByText(
      'We could not confirm that your feedback was sent. Retry checks and does not send it twice.',
      { exact: true },
    );
    await confirmed.or(unconfirmed).first().waitFor({ state: 'visible', timeout: 30_000 });
    if (await unconfirmed.isVisible()) {
      await byTestId(page, 'feedback-submit').click();
      await waitForText(page, 'App feedback sent to Porvane.');
    }
    expect(relay.dropped).toHaveLength(1);

    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    const tickets = (await harness.server.resident('GET', '/feedback?page=0&size=20', token)) as {
      tickets: { subject: string }[];
    };
    expect(tickets.tickets.filter((t) => t.subject === 'Lost answer')).toHaveLength(1);
  });
});

describe('a push stream on a bad link', () => {
  it('notices a half-open stream, opens another and rings for the visitor the dead one swallowed', async () => {
    const { page, relay } = await deviceBehindRelay();
    await waitForValue(page, () => Promise.resolve(relay.liveConnections(STREAM)), 1, 'the stream');

    relay.blackHole(STREAM);
    await registerAtGate(harness.server, 'Half Open');
    await waitForValue(page, () => alarmPlaying(page), true, 'the alarm', WATCHDOG_MS);
    await waitForText(page, 'Half Open');
    expect(relay.liveConnections(STREAM)).toBe(1);
  }, 90_000);

  it('rings at once when a link that was down heals by resetting its connections', async () => {
    const { page, relay } = await deviceBehindRelay();
    await waitForValue(page, () => Promise.resolve(relay.liveConnections(STREAM)), 1, 'the stream');

    relay.blackHole(STREAM, { andNew: true });
    await registerAtGate(harness.server, 'After Outage');
    relay.heal();
    // The browser reconnects a reset stream within seconds and is sent what it missed.
    await waitForValue(page, () => alarmPlaying(page), true, 'the alarm', 20_000);
    await waitForText(page, 'After Outage');
  }, 60_000);
});
