// The guard's page in headless Chromium: sign in, register a visitor for a flat (which reaches
// the household as "PENDING"), and mark an approved visitor entered and then exited; the live
// view shows changes without a reload, on a 360-pixel phone, and keeps going without its stream.
// The pass check answers typed and scanned codes, records entry and exit and lists who is
// inside; kids exits and the emergency alarm work from the desk, which passes the
// accessibility checks on a phone and a desk screen in both appearances, also while a resident's
// call for help fills its top.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type FileChooser, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';

import { seriousViolations } from '../../e2e/support/axe';
import { chromiumArgs, findChromium, launchChromium } from '../../e2e/support/chromium';
import { startServer, type StartedServer } from '../src/app';
import { DEMO_PASS_CODES } from '../src/seed';
import { ASHA, GUARD, MEERA, PASSWORD, testSettingsWithDatabase } from './helpers';

// Jest's default of five seconds would cut off the hooks and the slower tests, one of which waits
// up to 20 seconds for a single poll.
jest.setTimeout(60_000);

let server: StartedServer;
let browser: Browser;
/**
 * Stays undefined until the database exists, so the clean-up can tell whether there is anything to
 * drop.
 */
let drop: (() => Promise<void>) | undefined;

// The order matters: the server needs the database's settings, and `drop` is kept before the
// server starts so that a failed start still leaves a way to remove the database.
beforeAll(async () => {
  const database = await testSettingsWithDatabase();
  drop = database.drop;
  // Port 0 lets the system pick a free port; the tests therefore take the address from
  // `server.url`.
  server = await startServer({ ...database.settings, port: 0 });
  browser = await launchChromium();
});
// Takes things down in the reverse order, so that the database goes last, after the server using
// it. The optional calls matter when beforeAll failed half-way: `server` and `browser` may then be
// unset in spite of their types.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await drop?.();
});

/**
 * Signs in as ASHA afresh on each call, so callers need no token. The body is parsed whatever the
 * status, so a refused call shows up only in the fields that the caller checks.
 */
async function residentApi(path: string, method = 'GET', body?: unknown) {
  const base = `${server.url}/api/v1/mobile/resident`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: ASHA, password: PASSWORD }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

it('registers a visitor and marks entry and exit from the gate page', async () => {
  const page = await browser.newPage();
  await page.goto(`${server.url}/gate`);
  // The wrong password goes first: the form must stay usable after the refusal, as only the
  // password is filled in again.
  await page.fill('input[name=loginId]', GUARD);
  await page.fill('input[name=password]', 'wrong password');
  await page.click('#signin-form button');
  await page.waitForSelector('text=Incorrect mobile number, email or password.');
  await page.fill('input[name=password]', PASSWORD);
  await page.click('#signin-form button');
  await page.waitForSelector('text=Suresh (security) at Main Gate');
  // An option inside a closed select does not count as visible to Playwright, so the wait asks
  // only that it is in the document.
  await page.waitForSelector('#flat option', { state: 'attached' });
  await page.selectOption('#flat', { label: 'A-101 (Tower A)' });
  // The name holds markup on purpose. The row below is found by the literal text, tags included;
  // if the page inserted the name as HTML, the text would be just "Anil" and the row would not be
  // found.
  await page.fill('#visitor-form input[name=name]', '<b>Anil</b>');
  await page.click('#visitor-form button[type=submit]');
  const row = page.locator('#visitors tr', { hasText: '<b>Anil</b>' });
  await row.waitFor();
  await expect(row.locator('td').nth(2).textContent()).resolves.toBe('PENDING');

  // The id ties the row on the page to the visitor that the household decides on through its own
  // API.
  const id = await row.getAttribute('data-visitor-id');
  const decided = await residentApi(`/visitors/${id}/decision`, 'POST', { decision: 'APPROVE' });
  expect(decided.status).toBe('APPROVED');
  await page.click('#reload');
  // Both clicks wait for their button to appear. `row` is looked up again at each use, so it still
  // works after the list has been drawn anew.
  await row.locator('text=Mark entered').click();
  await row.locator('text=Mark exited').click();
  // The function runs inside the page and cannot see the test's variables, so the id is passed as
  // an argument. The third cell here is the one that `nth(2)`, counting from zero, read above.
  await page.waitForFunction(
    (visitorId) =>
      document.querySelector(`tr[data-visitor-id="${visitorId}"] td:nth-child(3)`)?.textContent ===
      'EXITED',
    id,
  );
  // Read from the household's side, this shows that the server holds the exit and not just the
  // page.
  expect((await residentApi(`/visitors/${id}`)).status).toBe('EXITED');
});

/**
 * Each call is a new sign-in, which the sign-out test relies on to get two tokens for the same
 * guard.
 */
async function guardToken(): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/gate/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: GUARD, password: PASSWORD }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/**
 * Registers through the API, behind the page's back, so an open page can learn of the visitor only
 * from its stream or its own polling. The flat is A-101, for which `residentApi` then decides.
 */
async function registerAtGate(name: string): Promise<string> {
  const response = await fetch(`${server.url}/api/v1/gate/visitors`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await guardToken()}` },
    body: JSON.stringify({ towerName: 'Tower A', unitNumber: 'A-101', name, purpose: 'Visit' }),
  });
  return ((await response.json()) as { visitorId: string }).visitorId;
}

/**
 * A row that is not there yet gives undefined, which equals no status, so the wait covers both the
 * row's arrival and its change. Callers raise the timeout where the page has to poll.
 */
async function waitForStatus(page: Page, visitorId: string, status: string, timeout = 15_000) {
  await page.waitForFunction(
    ([id, wanted]) =>
      document.querySelector(`tr[data-visitor-id="${id}"] td:nth-child(3)`)?.textContent === wanted,
    [visitorId, status] as const,
    { timeout },
  );
}

/**
 * Returns as soon as the form is submitted, without waiting for the answer; callers wait for the
 * element they need next.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${server.url}/gate`);
  await page.fill('input[name=loginId]', GUARD);
  await page.fill('input[name=password]', PASSWORD);
  await page.click('#signin-form button');
}

/**
 * Runs `visit` on a signed-in gate page in light and dark, on a phone and on a desk, and answers
 * the serious accessibility findings of each `audit(stage)` it made, labelled with the colour
 * scheme, the width and the stage. With `fitsPhone` the page must not scroll sideways on the
 * phone once `visit` is done.
 */
async function findingsOnEachScreen(
  visit: (page: Page, audit: (stage?: string) => Promise<void>) => Promise<void>,
  { fitsPhone = false } = {},
): Promise<string[]> {
  // Findings are gathered over all four visits and returned together, so one failing run reports
  // each screen instead of stopping at the first.
  const findings: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 1280, height: 900 },
    ]) {
      // A page made straight from the browser gets its own context, so each visit starts signed
      // out. `bypassCSP` keeps the page's own policy from refusing scripts that a test adds; the
      // policy has a separate test.
      const page = await browser.newPage({ viewport, colorScheme, bypassCSP: true });
      await signIn(page);
      const label = `${colorScheme} ${viewport.width}`;
      await visit(page, async (stage) => {
        // A finding at the stage "taken" on a dark phone is reported as "dark 360: taken: ...";
        // without a stage the middle part is left out.
        const prefix = stage === undefined ? label : `${label}: ${stage}`;
        findings.push(...(await seriousViolations(page)).map((f) => `${prefix}: ${f}`));
      });
      // Measured after `visit`, so that whatever it brought onto the page counts. Content that
      // sticks out sideways pushes scrollWidth above the 360 pixels of the viewport.
      if (fitsPhone && viewport.width === 360) {
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          360,
        );
      }
      await page.close();
    }
  }
  return findings;
}

it('works under a strict content-security policy: no inline script, style or handler', async () => {
  const html = await (await fetch(`${server.url}/gate`)).text();
  // The lookahead lets `<script src="...">` pass and catches a script tag without src, which would
  // carry its code inline.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  expect(html).not.toMatch(/<style|\sstyle=|\son[a-z]+=/i);
  const page = await browser.newPage();
  const refused: string[] = [];
  // The browser reports what a policy blocks on the console. The listener is added before
  // `signIn`, which loads the page, so that refusals during loading are caught too.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) refused.push(message.text());
  });
  // The pattern matches the page's own address, not the API paths below /gate/. The real answer is
  // fetched and passed on with the policy header written last, so it replaces one the server may
  // have sent.
  await page.route('**/gate', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'content-security-policy': "default-src 'self'; script-src 'self'; style-src 'self'",
      },
    });
  });
  await signIn(page);
  await page.waitForSelector('text=Suresh (security) at Main Gate');
  // Waiting for the live state matters: an empty list of refusals means something only once the
  // script has run and the stream is connected under the policy.
  await page.waitForSelector('#live.live');
  expect(refused).toEqual([]);
  await page.close();
});

it("follows the device's dark appearance, keeping the text readable", async () => {
  const page = await browser.newPage({ colorScheme: 'dark' });
  await page.goto(`${server.url}/gate`);
  // Computed styles are read because they hold the colours in force after the dark scheme has been
  // applied, whichever rule set them.
  const colours = await page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      page: style('body').backgroundColor,
      text: style('body').color,
      field: style('input[name=loginId]').backgroundColor,
    };
  });
  await page.close();
  // Relative luminance of an "rgb(r, g, b)" colour, 0 (black) to 1 (white).
  const luminance = (colour: string) => {
    // Only the first three numbers are used, so an alpha value is ignored. The channels are
    // weighted as they stand: rgb(51, 51, 51) gives 0.2 and white gives 1.
    const [r, g, b] = (colour.match(/\d+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255);
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  expect(luminance(colours.page)).toBeLessThan(0.15);
  expect(luminance(colours.field)).toBeLessThan(0.3);
  expect(luminance(colours.text)).toBeGreaterThan(0.7);
});

describe('the live view', () => {
  it('refuses the event stream without a guard token', async () => {
    const response = await fetch(`${server.url}/api/v1/gate/events`);
    expect(response.status).toBe(401);
  });

  it('ends the stream when the guard who opened it signs out, and only that stream', async () => {
    const open = async (token: string) => {
      const response = await fetch(`${server.url}/api/v1/gate/events`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const reader = response.body!.getReader();
      // Reading the first frame makes sure that the server has taken on the stream before anyone
      // signs out.
      await reader.read(); // ": connected"
      return reader;
    };
    // Answers whether the stream ended within a few seconds (reading past any frames it sends).
    const ends = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
      // A quiet stream would leave `read` waiting for good, so each read races a 250 ms timer
      // until three seconds have passed.
      const deadline = Date.now() + 3000;
      while (Date.now() < deadline) {
        const next = await Promise.race([
          reader.read(),
          new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 250)),
        ]);
        // A read that lost its race stays pending and may swallow a later frame, which does no
        // harm here: when the stream ends, the pending reads all resolve as done, the newest one
        // included.
        if (next !== 'waiting' && next.done) return true;
      }
      return false;
    };
    // Both tokens belong to the same guard, so the test also shows that a stream hangs on its
    // token and not on the person.
    const leaving = await guardToken();
    const staying = await guardToken();
    const [left, stayed] = [await open(leaving), await open(staying)];
    const logout = await fetch(`${server.url}/api/v1/gate/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${leaving}` },
    });
    expect(logout.status).toBe(204);
    expect(await ends(left)).toBe(true);
    // This takes the full three seconds, since a stream that stays open gives no earlier sign.
    expect(await ends(stayed)).toBe(false);
    // This stream is still open by design, so the test has to let go of it itself.
    await stayed.cancel();
  });

  it('fits a 360-pixel phone and shows new visitors and decisions as they happen', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await signIn(page);
    await page.waitForSelector('#live.live');
    // The difference is zero when nothing sticks out; content 380 pixels wide on this phone would
    // give 20.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);

    // From here on nothing is clicked or reloaded: the new row and its changed status have to
    // reach the page by themselves.
    const id = await registerAtGate('Live Lata');
    await waitForStatus(page, id, 'PENDING');
    await residentApi(`/visitors/${id}/decision`, 'POST', { decision: 'APPROVE' });
    await waitForStatus(page, id, 'APPROVED');
    await page.locator(`tr[data-visitor-id="${id}"]`).locator('text=Mark entered').waitFor();
    // Still no horizontal scrolling with rows and buttons on the page.
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      ),
    ).toBe(0);
    await page.close();
  });

  it('keeps the list current while the stream is down and goes live again when it is back', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 740 } });
    // The stream cannot be reached: every attempt fails until the route is lifted.
    await page.route('**/api/v1/gate/events', (route) => route.abort());
    // The route is blocked before signing in, so that not even the first attempt to open the
    // stream gets through.
    await signIn(page);
    await page.waitForSelector('#live.down');

    const id = await registerAtGate('Polled Pooja');
    // The list is read every 10 seconds while the stream is down.
    await waitForStatus(page, id, 'PENDING', 20_000);

    await page.unroute('**/api/v1/gate/events');
    // The page must find its way back without help; the long timeout leaves room for the pause
    // before its next attempt.
    await page.waitForSelector('#live.live', { timeout: 40_000 });
    await residentApi(`/visitors/${id}/decision`, 'POST', { decision: 'REJECT' });
    await waitForStatus(page, id, 'REJECTED');
    await page.close();
  });
});

describe('the pass check and the desk', () => {
  // Submits a code without waiting for the answer. Callers wait for the valid or invalid result
  // themselves, or they could read the verdict on the code before.
  const check = async (page: Page, code: string) => {
    await page.fill('#pass-code', code);
    await page.click('#pass-form button[type=submit]');
  };

  it('answers typed codes big and plainly, records entry and exit, and lists who is inside', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await signIn(page);
    // Codes are typed in lower case here and for the next pass, so the check has to accept them
    // whatever their case.
    await check(page, DEMO_PASS_CODES.pausedStaff.toLowerCase());
    await page
      .locator('#pass-result.invalid', { hasText: 'This pass is paused by the household.' })
      .waitFor();
    await expect(page.isDisabled('#pass-entry')).resolves.toBe(true);

    await check(page, DEMO_PASS_CODES.validStaff.toLowerCase());
    // The selector asks for a valid result, so reading the text waits until the paused pass's
    // refusal has been replaced.
    const verdict = page.locator('#pass-result.valid #pass-verdict');
    await expect(verdict.textContent()).resolves.toBe('Valid — Kamala Bai, Cook, A-101 and B-201');
    await page.click('#pass-entry');
    await page.locator('#pass-verdict', { hasText: 'Entry recorded — Kamala Bai' }).waitFor();
    const inside = page.locator('#inside tr', { hasText: 'Kamala Bai' });
    await inside.waitFor();
    await page.locator('#attendance tr', { hasText: 'Kamala Bai' }).waitFor();
    // A second entry is refused with the reason, and the answer shows the pass as it is now.
    await expect(page.isDisabled('#pass-entry')).resolves.toBe(true);
    // The same code was valid a moment ago; it is refused now only because its holder is inside.
    await check(page, DEMO_PASS_CODES.validStaff);
    await page.locator('#pass-result.invalid', { hasText: /Already inside since/ }).waitFor();
    // The exit is recorded from the list of people inside, with no code typed again.
    await inside.locator('text=Record exit').click();
    // The empty list shows this sentence as a row. The tests share one database, so one that left
    // somebody inside would break this wait.
    await page.locator('#inside tr', { hasText: 'Nobody is inside.' }).waitFor();
    await page.locator('#attendance tr', { hasText: 'Out ' }).waitFor();
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      ),
    ).toBe(0);
    await page.close();
  });

  it('records a kids exit once and raises the emergency alarm only after a confirmation', async () => {
    const meera = await residentToken(MEERA);
    // The household gives the permission before the guard signs in, so the page finds it in its
    // first reading.
    await residentCall(meera, '/community/kids-exits', 'POST', { kidsCount: 2, note: 'Park' });
    const page = await browser.newPage();
    await signIn(page);
    const permission = page.locator('#kids li', { hasText: '2 children · B-201' });
    await permission.locator('text=Record exit').click();
    await page
      .locator('#kids-done', { hasText: 'Recorded: 2 children of B-201 left at' })
      .waitFor();
    // A count does not wait, which is why it follows the confirmation: by then the permission must
    // be gone, so that it cannot be used twice.
    await expect(permission.count()).resolves.toBe(0);

    await page.fill('#emergency-form textarea', 'Smoke in Tower B lobby');
    await page.click('#emergency-form button[type=submit]');
    await page.locator('#emergency-confirm', { hasText: 'Smoke in Tower B lobby' }).waitFor();
    // Checked while the confirmation is open, a state that the screen-by-screen checks do not
    // reach.
    expect(await seriousViolations(page)).toEqual([]);
    await page.click('#emergency-cancel');
    // Asking the household's notifications proves that cancelling sent nothing, which the page
    // alone could not show.
    expect((await residentCall(meera, '/notifications')).notifications).not.toContainEqual(
      expect.objectContaining({ type: 'EMERGENCY_ALARM' }),
    );
    // The message is not typed again: cancelling has to leave it in the form.
    await page.click('#emergency-form button[type=submit]');
    await page.click('#emergency-go');
    await page.locator('#emergency-sent', { hasText: 'Emergency alarm raised at' }).waitFor();
    await page.locator('#emergencies li', { hasText: 'Smoke in Tower B lobby' }).waitFor();
    expect((await residentCall(meera, '/notifications')).notifications).toContainEqual(
      expect.objectContaining({ type: 'EMERGENCY_ALARM', message: 'Smoke in Tower B lobby' }),
    );
    // Within the minute a second alarm is refused, and the refusal says when the next may go.
    await page.fill('#emergency-form textarea', 'Again');
    await page.click('#emergency-form button[type=submit]');
    await page.click('#emergency-go');
    await page
      .locator('#emergency-error', { hasText: /another can be raised in \d+ seconds/ })
      .waitFor();
    await page.close();
  });

  it('clears a refusal beside the walk-in form once the next registration succeeds', async () => {
    const page = await browser.newPage();
    let refuse = true;
    await page.route('**/api/v1/gate/visitors', async (route) => {
      // The same address also serves the list, so only the first POST is refused; other requests
      // go on to the server.
      if (route.request().method() === 'POST' && refuse) {
        refuse = false;
        // The test gives this answer itself, so the server knows nothing of the first try and the
        // second is a plain registration.
        await route.fulfill({ status: 409, json: { error: 'The flat could not be asked.' } });
      } else await route.continue();
    });
    await signIn(page);
    await page.waitForSelector('#flat option', { state: 'attached' });
    await page.fill('#visitor-form input[name=name]', 'Retry Ram');
    await page.click('#visitor-form button[type=submit]');
    await page.locator('#visitor-error', { hasText: 'The flat could not be asked.' }).waitFor();
    // Sent again as it stands: a refusal must not empty the form.
    await page.click('#visitor-form button[type=submit]');
    await page.locator('#visitors tr', { hasText: 'Retry Ram' }).waitFor();
    await expect(page.textContent('#visitor-error')).resolves.toBe('');
    await page.close();
  });

  it('registers a walk-in with a photo once when the answer to the first try was lost', async () => {
    const page = await browser.newPage();
    // Only the first POST loses its answer. The page then sees a failure although the visitor
    // exists, which is the case where a plain retry would register a second one.
    let loseAnswer = true;
    await page.route('**/api/v1/gate/visitors', async (route) => {
      if (route.request().method() === 'POST' && loseAnswer) {
        loseAnswer = false;
        // The server registers the visitor, but its answer never reaches the page.
        await route.fetch();
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await signIn(page);
    await page.waitForSelector('#flat option', { state: 'attached' });
    await page.selectOption('#flat', { label: 'A-101 (Tower A)' });
    await page.fill('#visitor-form input[name=name]', 'Lost Answer Lal');
    await page.setInputFiles('#visitor-photo-input', {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background: '#246' } })
        .jpeg()
        .toBuffer(),
    });
    // The button changes its name once the photo has been taken in; submitting earlier could send
    // the walk-in without it.
    await page.getByRole('button', { name: 'Retake photo' }).waitFor();
    await page.click('#visitor-form button[type=submit]');
    await page.locator('#visitor-error', { hasText: 'could not be reached' }).waitFor();
    // The form is sent again unchanged, so the server has to recognise the retry as the
    // registration it already holds.
    await page.click('#visitor-form button[type=submit]');
    await page.getByAltText('Photo of Lost Answer Lal').waitFor();
    const registered = (await residentApi('/visitors')).visitors as { name: string }[];
    // Counted in the household's own list, where a duplicate would show as a second entry of the
    // same name.
    expect(registered.filter((v) => v.name === 'Lost Answer Lal')).toHaveLength(1);
    await page.close();
  });

  it('meets the accessibility checks on a phone and a desk, light and dark', async () => {
    const findings = await findingsOnEachScreen(async (page, audit) => {
      await page.waitForSelector('#live.live');
      // The passes are only checked and no entry is recorded, so each of the four screens gets the
      // same two answers from the shared database.
      await check(page, DEMO_PASS_CODES.validVisitor);
      await page.waitForSelector('#pass-result.valid');
      await audit('valid');
      await check(page, DEMO_PASS_CODES.outsideHours);
      await page.waitForSelector('#pass-result.invalid');
      await audit('invalid');
    });
    expect(findings).toEqual([]);
  });

  it('forgets the visitors, their photos and a half-registered walk-in when the guard signs out', async () => {
    const page = await browser.newPage();
    const camera = async () => ({
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background: '#642' } })
        .jpeg()
        .toBuffer(),
    });
    await signIn(page);
    await page.waitForSelector('#flat option', { state: 'attached' });
    await page.selectOption('#flat', { label: 'A-101 (Tower A)' });
    await page.fill('#visitor-form input[name=name]', 'Thumb Tara');
    await page.setInputFiles('#visitor-photo-input', await camera());
    await page.getByRole('button', { name: 'Retake photo' }).waitFor();
    await page.click('#visitor-form button[type=submit]');
    const thumbnail = page.getByAltText('Photo of Thumb Tara');
    await thumbnail.waitFor();
    // The address is taken while the picture is still shown, because signing out removes the
    // element. At the end the page fetches it until that fails, which tells a released photo from
    // one merely hidden.
    const thumbnailUrl = (await thumbnail.getAttribute('src'))!;
    // The next walk-in, half registered: a name and a photo.
    await page.fill('#visitor-form input[name=name]', 'Half Typed');
    await page.setInputFiles('#visitor-photo-input', await camera());
    await page.getByRole('button', { name: 'Retake photo' }).waitFor();

    await page.click('#signout');
    await page.locator('#signin').waitFor();
    // Counts and attributes are read at once, so the wait for the sign-in form comes first.
    await expect(page.locator('#visitors tr').count()).resolves.toBe(0);
    await expect(page.inputValue('#visitor-form input[name=name]')).resolves.toBe('');
    // Null means that the src attribute is gone altogether, not just empty.
    await expect(page.locator('#visitor-photo-preview').getAttribute('src')).resolves.toBeNull();
    await expect(page.locator('#visitor-photo-take').textContent()).resolves.toBe('Take photo');
    // The listed photo's memory is let go: its address no longer reads.
    await page.waitForFunction(
      (url) =>
        fetch(url).then(
          () => false,
          () => true,
        ),
      thumbnailUrl,
    );
    await page.close();
  });

  it('offers the walk-in photo from the keyboard and meets the accessibility checks, phone and desk, light and dark', async () => {
    const photo = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#468' },
    })
      .jpeg()
      .toBuffer();
    const findings = await findingsOnEachScreen(
      async (page, audit) => {
        // The file choosers are caught from here on: the browser is told to hand them to the
        // test when the first listener is added, which must be in place before a key opens one.
        const choosers: FileChooser[] = [];
        // Does nothing until somebody waits; `nextChooser` swaps in the function that wakes it.
        let chooserCame = () => {};
        // The chooser is queued before the wake-up call, so a waiter that wakes finds it there.
        // One that comes before anybody waits simply stays in the queue.
        page.on('filechooser', (chooser) => {
          choosers.push(chooser);
          chooserCame();
        });
        const nextChooser = async (): Promise<FileChooser> => {
          // The length is checked and the waker set without a pause in between, so no chooser can
          // slip past unnoticed.
          while (choosers.length === 0) await new Promise<void>((wake) => (chooserCame = wake));
          return choosers.shift()!;
        };
        await page.waitForSelector('#flat option', { state: 'attached' });
        const take = page.getByRole('button', { name: 'Take photo' });
        // The key press goes to whatever has the focus, so the button has to be focused first.
        await take.focus();
        // Enter on the focused button opens the camera (here, the file chooser).
        await page.keyboard.press('Enter');
        // Name and type claim a JPEG but the bytes are plain text, so the page can tell only by
        // trying to read the picture.
        await (
          await nextChooser()
        ).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no photo') });
        await page.getByRole('status').getByText('This photo could not be read.').waitFor();
        await audit('unreadable');

        // Space is the other key that works a button. Finding it by the name "Take photo" also
        // shows that the unreadable file was not kept as a photo.
        await take.press(' ');
        await (
          await nextChooser()
        ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
        // The preview and both buttons must be there before the audit, or it would judge a page
        // still changing.
        await page.getByRole('img', { name: 'Photo of the visitor' }).waitFor();
        await page.getByRole('button', { name: 'Retake photo' }).waitFor();
        await page.getByRole('button', { name: 'Remove photo' }).waitFor();
        await audit('taken');
      },
      { fitsPhone: true },
    );
    expect(findings).toEqual([]);
  });

  it("shows a resident's call for help in red until acknowledged, and meets the accessibility checks while it does", async () => {
    const meera = await residentToken(MEERA);
    // One call serves all four screens: the visits only look at it, so it stays open until the
    // guard acknowledges it below.
    const call = await residentCall(meera, '/help', 'POST', {});
    const findings = await findingsOnEachScreen(
      async (page, audit) => {
        const banner = page.locator('#help-open');
        await banner.locator('.help-flat', { hasText: 'HELP NEEDED · B-201' }).waitFor();
        await audit();
      },
      { fitsPhone: true },
    );
    expect(findings).toEqual([]);

    const page = await browser.newPage();
    await signIn(page);
    // The click waits for the button, so it also shows that a guard who signs in after the call
    // was made still gets it.
    await page.getByRole('button', { name: 'Acknowledge: security is on the way' }).click();
    await page.locator('#help-open').waitFor({ state: 'hidden' });
    await page.locator('#help-today li', { hasText: 'acknowledged by Suresh' }).waitFor();
    // This route answers with a list, while the helper's type describes an object, hence the cast
    // through unknown.
    const mine = (await residentCall(meera, '/help')) as unknown as {
      helpRequestId: string;
      status: string;
    }[];
    expect(mine[0]).toMatchObject({ helpRequestId: call.helpRequestId, status: 'ACKNOWLEDGED' });
    await page.close();
  });

  it("reads a pass's QR code with the camera where the browser has no barcode detector", async () => {
    const video = writeQrVideo(`PRV:H:${DEMO_PASS_CODES.outsideHours}`);
    // The fake camera and its recording are set by launch arguments, so the shared browser cannot
    // be used and this test starts its own.
    const camera = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs(),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await camera.newContext();
      // Granted beforehand for the server's origin, so that no permission question holds up the
      // scan.
      await context.grantPermissions(['camera'], { origin: server.url });
      const page = await context.newPage();
      // The decoder the page falls back on is the one it must use here.
      await page.addInitScript(
        () => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector,
      );
      await signIn(page);
      // No code is typed or submitted after this: the verdict can only come from what the camera
      // read.
      await page.click('#scan');
      await page
        .locator('#pass-result.invalid', { hasText: 'Outside its hours' })
        .waitFor({ timeout: 20_000 });
      await expect(page.inputValue('#pass-code')).resolves.toBe(
        `PRV:H:${DEMO_PASS_CODES.outsideHours}`,
      );
      // The scanner has to close by itself once a code has been read.
      await expect(page.isHidden('#scanner')).resolves.toBe(true);
    } finally {
      // The browser is closed before its recording is deleted. The video sits alone in a temporary
      // directory, so removing its parent leaves nothing behind.
      await camera.close();
      fs.rmSync(path.dirname(video), { recursive: true, force: true });
    }
  });
});

/**
 * Unlike `residentApi`, this takes any resident and gives back the token, so that several calls
 * can share one sign-in.
 */
async function residentToken(loginId: string): Promise<string> {
  const login = await fetch(`${server.url}/api/v1/mobile/resident/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId, password: PASSWORD }),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}

/**
 * The status is not looked at: a refused call returns its error body, and the caller's
 * expectations have to notice.
 */
async function residentCall(token: string, route: string, method = 'GET', body?: unknown) {
  const response = await fetch(`${server.url}/api/v1/mobile/resident${route}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { notifications: unknown[] } & Record<string, unknown>;
}

/** A short camera recording (YUV4MPEG2, which Chromium's fake camera plays) of a QR code. */
function writeQrVideo(text: string): string {
  // The modules come without the white border that readers need. The lowest error correction keeps
  // the grid small, which suits a clean picture.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const [width, height, scale, quiet] = [640, 480, 8, 4];
  // The picture starts all white, so the border and the light modules need no drawing.
  const luma = Buffer.alloc(width * height, 255);
  // Centres the code with its border. A grid of 25 modules takes (25 + 8) * 8 = 264 pixels, so
  // left is 188 and top is 108. The grid may have at most 52 modules a side, or top turns
  // negative.
  const left = Math.floor((width - (modules.size + 2 * quiet) * scale) / 2);
  const top = Math.floor((height - (modules.size + 2 * quiet) * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        // Rows lie one after another, a byte per pixel. For that grid the first module starts at
        // (108 + 32) * 640 + 188 + 32 = 89820, and eight black bytes are written there and in the
        // seven rows below.
        const offset = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale;
        luma.fill(0, offset, offset + scale);
      }
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, together 153600
  // bytes here. The value 128 means no colour, which leaves the picture grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Each frame needs its own marker line, followed by the brightness plane and then the colour
  // planes; their sizes must agree with the header.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-camera-'));
  const file = path.join(dir, 'qr.y4m');
  // Ten equal frames at the header's ten per second make one second of a still picture.
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array.from({ length: 10 }, () => frame),
    ]),
  );
  return file;
}
