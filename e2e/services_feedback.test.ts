// Service requests, feedback and home-staff passes against the real server: a request made,
// shown and cancelled, the basic-plan society's notice, the feedback sheet's checks, confirmation
// and pager, the inbox's way to the service requests, and a pass shared with other homes taken
// through pause, resume, revoke and delete.
import type { Page } from 'playwright-core';

import { SECOND_SOCIETY_SIGN_IN } from '../server/src/seed_feed';
import {
  byTestId,
  openTab,
  signIn,
  TEST_IDS,
  waitForStill,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForTextGone,
  waitForValue,
} from './support/app';
import { DEMO_NEIGHBOUR, DEMO_PASSWORD, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

/**
 * Signs in with the shared demo password, so a login id passed in must belong to an account that
 * uses it.
 */
async function signedIn(loginId = DEMO_RESIDENT.loginId): Promise<Page> {
  const page = await harness.openDevice();
  await signIn(page, loginId, DEMO_PASSWORD);
  return page;
}

/**
 * Reaches the page the way a resident does, through the community tab's quick actions, so it also
 * fails when that menu entry is gone.
 */
async function openServiceRequests(page: Page): Promise<void> {
  await openTab(page, 'community');
  await page.getByLabel('Community quick actions').first().click();
  await page.getByText('Request service', { exact: true }).first().click();
  await waitForTestId(page, 'service-requests-page');
}

/**
 * Waits for the sheet to come to rest, because the tests fill and click inside it straight away.
 */
async function openFeedback(page: Page): Promise<void> {
  await openTab(page, 'profile');
  await byTestId(page, 'profile-feedback').click();
  await waitForTestId(page, 'feedback-sheet');
  await waitForStill(page, byTestId(page, 'feedback-sheet'));
}

describe('service requests', () => {
  it('refuses a blank title, then creates, shows and cancels a request', async () => {
    const page = await signedIn();
    await openServiceRequests(page);
    await byTestId(page, 'service-new').click();
    await waitForTestId(page, 'service-form');
    // Three spaces count as no title. The details below are valid, so the refusal can only come
    // from the title.
    await byTestId(page, 'service-title').fill('   ');
    await byTestId(page, 'service-details').fill('The bathroom light flickers at night.');
    await byTestId(page, 'service-send').click();
    await waitForText(page, 'Add a title and describe the work required.');

    // The details are not entered again, so the form must keep them after the refusal. The
    // priority is left alone, which is why NORMAL is expected further down.
    await byTestId(page, 'service-category').click();
    await byTestId(page, 'service-category-ELECTRICIAN').click();
    await byTestId(page, 'service-title').fill('Flickering light');
    await byTestId(page, 'service-send').click();
    // The form closing marks the end of sending; the title is then looked for in the page behind
    // it.
    await waitForTestIdGone(page, 'service-form');
    await waitForText(page, 'Flickering light');

    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    type Job = { jobId: string; title: string; status: string; priority: string; category: string };
    // Reads the list anew on each call, first to find the new request's id and then to poll its
    // status.
    const jobs = async () =>
      ((await harness.server.resident('GET', '/service-requests', token)) as { jobs: Job[] }).jobs;
    const created = (await jobs()).find((job) => job.title === 'Flickering light');
    expect(created).toMatchObject({ category: 'ELECTRICIAN', priority: 'NORMAL' });

    await byTestId(page, `service-request-cancel-${created!.jobId}`).click();
    // A request missing from the list reads as 'gone', which sets it apart from one that is still
    // there with another status.
    await waitForValue(
      page,
      async () => (await jobs()).find((job) => job.jobId === created!.jobId)?.status ?? 'gone',
      'CANCELLED',
      'the request on the server',
    );
    // Once cancelled, a request must not offer to be cancelled again.
    await waitForTestIdGone(page, `service-request-cancel-${created!.jobId}`);
  });

  it("shows the basic-plan society's notice and no new-request button", async () => {
    const page = await signedIn(SECOND_SOCIETY_SIGN_IN.loginId);
    await openServiceRequests(page);
    await waitForText(page, 'Staff Operations is not active');
    await waitForText(
      page,
      'Society Basic does not currently include an active staff module. Ask your society admin to subscribe.',
    );
    // Checked after the notice has appeared; on a page not yet drawn, a count of 0 would mean
    // nothing.
    expect(await byTestId(page, 'service-new').count()).toBe(0);
  });

  it('opens the service requests from "Plumber assigned" in the inbox', async () => {
    const page = await signedIn();
    await byTestId(page, TEST_IDS.notificationsButton).click();
    await waitForTestId(page, TEST_IDS.inboxSheet);
    await waitForStill(page, byTestId(page, TEST_IDS.inboxSheet));
    await page.getByText('Plumber assigned', { exact: true }).first().click();
    await waitForTestId(page, 'service-requests-page');
  });
});

describe('feedback', () => {
  it('refuses a 2-character subject, confirms app feedback and lists it first', async () => {
    const page = await signedIn();
    await openFeedback(page);
    // Four characters with the spaces but two without them, so the refusal shows that the spaces
    // at the ends do not count towards the minimum of 3.
    await byTestId(page, 'feedback-subject').fill(' ab ');
    await byTestId(page, 'feedback-details').fill('The dark theme would suit the pass image.');
    await byTestId(page, 'feedback-submit').click();
    await waitForText(page, 'Enter at least 3 characters.');

    // Changes the category only; the details typed before the refusal are expected to be still
    // there when the form is sent.
    await page.getByText('App feedback', { exact: true }).first().click();
    await byTestId(page, 'feedback-subject').fill('Pass image theme');
    await byTestId(page, 'feedback-submit').click();
    await waitForText(page, 'App feedback sent to Porvane.');
    await waitForText(page, 'Pass image theme');
    // An input's value is not part of the page's text, so it is read and polled directly.
    await waitForValue(
      page,
      () => byTestId(page, 'feedback-subject').inputValue(),
      '',
      'the cleared subject',
    );
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    const first = (await harness.server.resident('GET', '/feedback?page=0&size=20', token)) as {
      tickets: { subject: string; category: string }[];
    };
    // Index 0 is the point: the newest ticket leads the list, and its category shows that the
    // choice made in the sheet reached the server.
    expect(first.tickets[0]).toMatchObject({ subject: 'Pass image theme', category: 'APP' });
  });

  it('pages past 20 tickets', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_PASSWORD);
    // One more than a page of 20, so a second page must exist whatever tickets there were before.
    // They are sent one after another, which makes number 21 the newest.
    for (let i = 1; i <= 21; i += 1) {
      await harness.server.resident('POST', '/feedback', token, {
        category: 'SOCIETY',
        subject: `Corridor light ${i}`,
        message: 'The corridor light is out again.',
      });
    }
    const page = await signedIn();
    await openFeedback(page);
    await waitForText(page, 'Corridor light 21');
    // The number of pages is left open, since tickets from elsewhere add to the total.
    await waitForText(page, /^Page 1 of \d+$/);
    await byTestId(page, 'feedback-next').click();
    await waitForText(page, /^Page 2 of \d+$/);
    // The newest ticket belongs to page 1 alone, so its disappearance shows that the list changed
    // along with the page number.
    await waitForTextGone(page, 'Corridor light 21');
  });
});

describe('home-staff passes', () => {
  it('tells of the homes sharing a profile, then pauses, resumes, revokes and deletes the pass', async () => {
    const page = await signedIn(DEMO_NEIGHBOUR.loginId);
    await openTab(page, 'staff');
    await byTestId(page, 'passes-add').click();
    await waitForTestId(page, 'add-pass-sheet');
    await byTestId(page, 'add-pass-name').fill('Lakshmi');
    // The phone of a staff member who already works for two other homes.
    await byTestId(page, 'add-pass-phone').fill('+91 97000 00001');
    await byTestId(page, 'add-pass-submit').click();
    await waitForText(
      page,
      'Existing staff profile found. Your flat now shares the same QR with 2 other homes.',
    );
    await waitForTestId(page, 'pass-details');
    // One button serves both directions and only its label changes, from "Pause pass" to "Resume
    // pass" and back.
    const toggle = byTestId(page, 'pass-details-toggle');
    await waitForText(page, 'Pause pass');
    await toggle.click();
    // Waiting for the new label between the clicks makes sure the pause has shown before the next
    // click asks to resume.
    await waitForText(page, 'Resume pass');
    await byTestId(page, 'pass-details-toggle').click();
    await waitForText(page, 'Pause pass');

    await byTestId(page, 'pass-details-revoke').click();
    await waitForText(page, 'Revoke this pass?');
    // Both dialogs of this test are confirmed with the same test id, so the wait for the question
    // comes first and tells which one is open.
    await byTestId(page, 'pass-confirm-ok').click();
    await waitForTestIdGone(page, 'pass-details');

    const token = await harness.server.residentToken(DEMO_NEIGHBOUR.loginId, DEMO_PASSWORD);
    type Pass = { passId: string; name: string; status: string };
    const passes = async () =>
      ((await harness.server.resident('GET', '/home-staff', token)) as { passes: Pass[] }).passes;
    // Matches status and name together, as the list may hold other passes that are revoked or
    // other staff.
    const revoked = (await passes()).find(
      (pass) => pass.status === 'REVOKED' && pass.name === 'Lakshmi',
    );
    expect(revoked).toBeDefined();
    // A revoked pass stays in the list, and its details now offer deletion.
    await byTestId(page, `pass-card-${revoked!.passId}`).click();
    await waitForTestId(page, 'pass-details-delete');
    await byTestId(page, 'pass-details-delete').click();
    await waitForText(page, 'Delete revoked pass?');
    await byTestId(page, 'pass-confirm-ok').click();
    await waitForText(page, 'Revoked pass deleted.');
    // The message alone could come before the list is updated, so the card itself must go too.
    await waitForTestIdGone(page, `pass-card-${revoked!.passId}`);
  });
});
