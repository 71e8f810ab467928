// The society feed in the browser against the reference server: the community page's preview
// leads to the feed, read marks follow what was on screen, likes show once the server accepted
// them, the photo viewer saves a photo as a download, a comment whose answer was lost is sent
// again under the same id, blocking hides comments both ways, and a report is confirmed only
// after the server's answer.
import type { Locator, Page, Route } from 'playwright-core';

import { FeedCommentPage, SocietyEventPage } from '../src/models';
import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForStill,
  waitForTextGone,
  waitForValue,
} from './support/app';
import { seriousViolations } from './support/axe';
import { DEMO_NEIGHBOUR, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness, PHONE_VIEWPORT, warningsOf } from './support/harness';

const harness = installBrowserHarness();
// Applies to every test in this file, since none passes a limit of its own.
jest.setTimeout(150_000);

/**
 * The key by which the tests find their post in the demo data; it must equal the stored title
 * exactly.
 */
const LIGHTS = 'Festival of lights on the lawns';

/**
 * Parses the answer with the app's own model, so the tests read the fields as the app does. Only
 * the first page of 20 posts is fetched.
 */
async function postsOf(token: string) {
  return SocietyEventPage.fromJson(
    await harness.server.resident('GET', '/events?page=0&size=20', token),
  ).posts;
}

/**
 * The result depends on whose token is passed: canDelete and the comments hidden by a block differ
 * between residents. Only the first 100 comments are fetched, so a longer thread would need more
 * pages.
 */
async function commentsOf(token: string, postId: string) {
  return FeedCommentPage.fromJson(
    await harness.server.resident('GET', `/events/${postId}/comments?page=0&size=100`, token),
  ).comments;
}

/**
 * Asks the server afresh on each call, so a test can hold one result as the state before an action
 * and call again to see the state after it.
 */
async function lightsPost(token: string) {
  const post = (await postsOf(token)).find((p) => p.title === LIGHTS);
  if (!post) throw new Error('The demo feed has no festival post.');
  return post;
}

/** Signs in, opens the community tab and goes to the feed through the preview's card. */
async function openFeed(page: Page, who = DEMO_RESIDENT): Promise<void> {
  await signIn(page, who.loginId, who.password);
  await openTab(page, 'community');
  await waitForTestId(page, 'latest-feed-card');
  await byTestId(page, 'latest-feed-card').click();
  await waitForTestId(page, 'feed-list');
}

async function openComments(page: Page, postId: string): Promise<void> {
  await byTestId(page, `event-comments-${postId}`).click();
  await waitForTestId(page, 'feed-comments');
  // The sheet slides in; menus measure their anchor, so act only once it has come to rest.
  await waitForStill(page, byTestId(page, 'feed-comments'));
  // Later steps count menu buttons without waiting, so the comments must have finished loading
  // before this helper returns.
  await waitForTestIdGone(page, 'comments-progress');
}

/** Opens a comment's menu and picks one entry once the menu has been placed and shows it. */
async function chooseFromMenu(page: Page, commentId: string, entry: string): Promise<void> {
  await byTestId(page, `comment-menu-${commentId}`).click();
  // Playwright's click waits until the entry is visible and no longer moving, so no separate wait
  // for the menu is needed here.
  await byTestId(page, entry).click();
}

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator and
 * spares the callers a null check in their arithmetic.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} has no box.`);
  return found;
}

describe('the society feed', () => {
  it('leads from the preview to the feed and marks only the cards on screen read', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const posts = await postsOf(token);
    const first = posts[0]!;
    // Takes the tenth post when there are more than ten, and otherwise the last one: 14 posts give
    // index 9, 7 posts give index 6.
    const last = posts[posts.length > 10 ? 9 : posts.length - 1]!;
    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await openTab(page, 'community');
    const preview = byTestId(page, 'latest-feed-card');
    await preview.waitFor();
    await waitForText(page, first.title);
    // A fresh device has read nothing yet.
    await preview.getByTestId('feed-unread-dot').waitFor();
    await byTestId(page, 'latest-feed-view-all').click();

    const firstCard = byTestId(page, `event-post-${first.id}`);
    await firstCard.waitFor();
    // The dot is allowed ten seconds because the card is marked read only after it has been on
    // screen, not at the moment it is drawn.
    await firstCard.getByTestId('feed-unread-dot').waitFor({ state: 'hidden', timeout: 10_000 });
    // A card far below the screen stays unread: the list draws it once scrolled near it, and it
    // still has its dot then.
    const lastCard = byTestId(page, `event-post-${last.id}`);
    const list = await box(byTestId(page, 'feed-list'));
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // Stops as soon as the card is drawn, before it has been on screen long enough to lose its
    // dot. After 40 steps, or 16,000 pixels, it gives up, and the expectation below then fails
    // with a count of 0.
    for (let step = 0; step < 40 && (await lastCard.count()) === 0; step += 1) {
      await page.mouse.wheel(0, 400);
    }
    expect(await lastCard.getByTestId('feed-unread-dot').count()).toBe(1);

    await byTestId(page, 'page-back').click();
    await preview.waitFor();
    // The preview shows the same first post, so its dot must go too: a read mark made in the feed
    // also counts on the community page.
    await preview.getByTestId('feed-unread-dot').waitFor({ state: 'hidden' });
  });

  it('shows a like once the server accepted it, and the likes list names the liker', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const post = await lightsPost(token);
    // The click below toggles, so the post must start out not liked; otherwise it would take a
    // like away and the count would fall.
    expect(post.liked).toBe(false);
    const page = await harness.openDevice();
    await openFeed(page);
    const card = byTestId(page, `event-post-${post.id}`);
    // The empty function only satisfies the compiler; the promise's executor replaces it at once
    // with the real release.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/events/${post.id}/like`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await card.getByTestId(`event-like-${post.id}`).click();
    // The busy mark proves that the request is under way, so the old count checked next is the one
    // shown while the answer is outstanding. With 4 likes, the card says 4 here and 5 after the
    // release.
    await card.getByTestId(`event-like-busy-${post.id}`).waitFor();
    expect(await card.getByText(`${post.likeCount} likes`, { exact: true }).count()).toBe(1);
    release();
    await card.getByText(`${post.likeCount + 1} likes`, { exact: true }).waitFor();
    await card.getByLabel('Unlike event').waitFor();
    expect((await lightsPost(token)).liked).toBe(true);

    await card.getByTestId(`event-likes-${post.id}`).click();
    await waitForText(page, `Likes (${post.likeCount + 1})`);
    // The flat and name are looked up inside the sheet only, so the same text elsewhere on the
    // page cannot satisfy the check.
    const sheet = byTestId(page, 'feed-likes');
    await sheet.getByText('A-101', { exact: true }).first().waitFor();
    await sheet.getByText('Asha', { exact: false }).first().waitFor();
  });

  it('shows "1 of n" in the photo viewer and saves the photo as a download', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const post = await lightsPost(token);
    expect(post.downloadsEnabled).toBe(true);
    const page = await harness.openDevice();
    await openFeed(page);
    await byTestId(page, `event-photo-${post.id}-0`).click();
    await waitForTestId(page, 'photo-viewer');
    await waitForText(page, `1 of ${post.photos.length}`);
    // Thumbnails are numbered from 0 and the caption from 1, so thumbnail 1 shows "2 of n".
    await byTestId(page, 'photo-thumb-1').click();
    await waitForText(page, `2 of ${post.photos.length}`);
    // The pager moved to the second photo; scrolling it back (a swipe) shows the first again. The
    // move is animated: wait until it has come to rest, or its last steps would undo the swipe.
    const pager = byTestId(page, 'photo-viewer-pager').locator(':scope > div').first();
    // Scroll offset divided by page width gives the page shown: in a pager 390 wide, an offset of
    // 195 is 0.5, still moving, and 390 is 1, at rest on the second photo.
    const at = () => pager.evaluate((node) => node.scrollLeft / node.clientWidth);
    await waitForValue(page, at, 1, 'the page shown');
    await pager.evaluate((node) => node.scrollTo({ left: 0 }));
    await waitForText(page, `1 of ${post.photos.length}`);
    // Starts listening before the click and is awaited after it, because a download that began
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await byTestId(page, 'photo-viewer').getByTestId('event-save-photo').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^porvane-.+\.jpg$/);
    await waitForText(page, 'Photo saved to Photos.');
  });

  it('sends a comment again under the same id after its answer was lost, storing it once', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const post = await lightsPost(token);
    const page = await harness.openDevice();
    await openFeed(page);
    await openComments(page, post.id);
    // Collects the path of each PUT. Its length decides how the route acts, and its two entries
    // later show whether the retry kept the id.
    const sent: string[] = [];
    // The pattern needs a segment after "comments", so reading the list is not caught; other
    // methods on a single comment pass through untouched.
    await page.route(`**/events/${post.id}/comments/*`, async (route: Route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      sent.push(new URL(route.request().url()).pathname);
      if (sent.length === 1) {
        // The server stores the comment, but its answer never reaches the app.
        await route.fetch();
        // The app sees a broken connection, not an error answer, and so cannot know whether its
        // comment was stored.
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    // Markup, Kannada letters and an emoji must all come back unchanged as plain text. The spaces
    // put around it when typing must not be stored.
    const text = 'Lovely <b>evening</b> ಧನ್ಯವಾದ 🎉';
    await byTestId(page, 'comment-input').fill(`  ${text}  `);
    await byTestId(page, 'comment-send').click();
    await waitForText(page, 'Comment not confirmed. Retry to check and send.');
    // Nothing is typed again: the failed attempt has to leave the text in the input for this
    // second press to send it.
    await byTestId(page, 'comment-send').click();
    await waitForTextGone(page, 'Comment not confirmed. Retry to check and send.');
    await byTestId(page, 'feed-comments').getByText(text, { exact: true }).waitFor();

    expect(sent).toHaveLength(2);
    // The id is the last part of the path, so equal paths mean that the app reused it. This is
    // what lets the server recognise the second PUT as the same comment.
    expect(sent[1]).toBe(sent[0]);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent[0]).toMatch(
      /\/comments\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Both PUTs reached the server, yet one comment is stored. The strict comparison also proves
    // the trimming, which the page lookup cannot do because Playwright normalises white space.
    expect((await commentsOf(token, post.id)).filter((c) => c.text === text)).toHaveLength(1);
    // The card behind the sheet counts the new comment.
    await byTestId(page, 'comments-close').click();
    await byTestId(page, `event-comments-${post.id}`)
      .getByText(`${post.commentCount + 1} comments`, { exact: true })
      .waitFor();
  });

  // Each row runs as a test of its own; the first entry only fills the %s in the title and the
  // second sets the size of the device.
  it.each([
    ['a phone', PHONE_VIEWPORT],
    ['a desk screen', { width: 1280, height: 800 }],
  ])(
    'opens the comment menu whole on screen beside the pressed comment on %s',
    async (_, viewport) => {
      const asha = await harness.server.residentToken(
        DEMO_RESIDENT.loginId,
        DEMO_RESIDENT.password,
      );
      const post = await lightsPost(asha);
      const others = (await commentsOf(asha, post.id)).filter((c) => !c.canDelete);
      expect(others.length).toBeGreaterThan(0);
      const page = await harness.openDevice({ viewport });
      await openFeed(page);
      await openComments(page, post.id);
      const sheet = byTestId(page, 'feed-comments-sheet');
      // Measured before the menu opens, both as a limit for the menu's place and to show
      // afterwards that the sheet did not move.
      const sheetBefore = await box(sheet);
      // The lowest menu button on screen is the hardest case: the menu must flip above it.
      const buttons = page.locator('[data-testid^="comment-menu-"]');
      let lowest = buttons.first();
      // A button counts only if its bottom edge is on screen. At a height of 800, one at 780 that
      // is 24 high ends at 804 and is passed over, while one at 770 ends at 794 and qualifies.
      for (const candidate of await buttons.all()) {
        const where = await candidate.boundingBox();
        if (where !== null && where.y + where.height <= viewport.height) {
          if (where.y > (await box(lowest)).y) lowest = candidate;
        }
      }
      const pressed = await box(lowest);
      await lowest.click();
      const item = byTestId(page, 'comment-report');
      await item.waitFor();
      const menu = byTestId(page, 'comment-options');
      await waitForStill(page, menu);
      const shown = await box(menu);
      // The menu has to lie inside both the sheet and the viewport, so all four of its edges are
      // compared with each.
      for (const edge of [sheetBefore, { x: 0, y: 0, ...viewport }]) {
        expect(shown.x).toBeGreaterThanOrEqual(edge.x);
        expect(shown.y).toBeGreaterThanOrEqual(edge.y);
        expect(shown.x + shown.width).toBeLessThanOrEqual(edge.x + edge.width);
        expect(shown.y + shown.height).toBeLessThanOrEqual(edge.y + edge.height);
      }
      // Beside the button: touching it vertically and overlapping it across.
      const gap = Math.max(
        shown.y - (pressed.y + pressed.height),
        pressed.y - (shown.y + shown.height),
      );
      // The gap is the free space between menu and button, whichever is on top; overlapping gives
      // a negative number. A button at 700 and a menu from 500 that is 200 high give 0, and one
      // pixel is allowed for rounding.
      expect(gap).toBeLessThanOrEqual(1);
      expect(shown.x).toBeLessThan(pressed.x + pressed.width);
      expect(shown.x + shown.width).toBeGreaterThan(pressed.x);
      // The sheet stays where it was, and every item takes a press.
      expect(await box(sheet)).toEqual(sheetBefore);
      // The block entry is not taken for granted, so the test presses it where it exists and the
      // report entry otherwise. Either way, the dialog that opens shows that the press landed.
      const block = byTestId(page, 'comment-block');
      if ((await block.count()) > 0) {
        await block.click();
        await waitForTestId(page, 'block-dialog');
        await byTestId(page, 'block-dialog-cancel').click();
      } else {
        await item.click();
        await waitForText(page, 'Report comment');
      }
      // The sheet, the menu and the dialog animate without the console warning about a native
      // animation driver the browser does not have.
      expect(warningsOf(page).filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    },
  );

  it('gives the focus back to the comment menu button when the menu closes', async () => {
    const asha = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const post = await lightsPost(asha);
    const other = (await commentsOf(asha, post.id)).find((c) => !c.canDelete);
    expect(other).toBeDefined();
    const page = await harness.openDevice();
    await openFeed(page);
    await openComments(page, post.id);
    const button = byTestId(page, `comment-menu-${other!.id}`);
    const menu = byTestId(page, 'comment-options');
    // Compares the node itself with the page's active element, so focus on something inside the
    // target does not count.
    const focused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

    // From the keyboard: Enter opens the menu on its first item, Escape closes it.
    await button.focus();
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // Waits instead of checking once, since the focus may reach the first item a moment after the
    // menu appears.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Report comment');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focused(button)).toBe(true);

    // A choice: the dialog it opens has the focus, and once it is cancelled the button has it.
    await page.keyboard.press('Enter');
    // The Enter above opened the menu again only because the focus had returned to the button, so
    // this part depends on the one before it.
    await byTestId(page, 'comment-report').waitFor();
    await byTestId(page, 'comment-block').click();
    await waitForTestId(page, 'block-dialog');
    await byTestId(page, 'block-dialog-cancel').click();
    await waitForTestIdGone(page, 'block-dialog');
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.waitForFunction(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      `comment-menu-${other!.id}`,
    );
  });

  it('hides comments both ways after a block, and unblocking leaves no blocked resident', async () => {
    const asha = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const post = await lightsPost(asha);
    const fromMeera = (await commentsOf(asha, post.id)).find((c) => c.flat === 'B-201');
    expect(fromMeera).toBeDefined();
    // Despite its name, this asks with the neighbour's token whether she sees comments from A-101.
    // It must be true before the block, or the later check that they are gone would prove nothing.
    const ashaSees = (await commentsOf(meera, post.id)).some((c) => c.flat === 'A-101');
    expect(ashaSees).toBe(true);

    const page = await harness.openDevice();
    await openFeed(page);
    await openComments(page, post.id);
    await chooseFromMenu(page, fromMeera!.id, 'comment-block');
    await waitForText(page, `Block ${fromMeera!.name}?`);
    await byTestId(page, 'block-dialog-confirm').click();
    await waitForTestIdGone(page, `comment-${fromMeera!.id}`);
    // Only the resident in A-101 pressed block, yet the neighbour's view loses that flat's
    // comments as well: this is the second direction.
    expect((await commentsOf(meera, post.id)).some((c) => c.flat === 'A-101')).toBe(false);

    // The sheet and then the feed page are closed first, to get back to where the tabs can be
    // used.
    await byTestId(page, 'comments-close').click();
    await byTestId(page, 'page-back').click();
    await openTab(page, 'profile');
    await page.getByText('Blocked residents', { exact: true }).click();
    await waitForText(page, 'B-201');
    await page.getByText('Unblock', { exact: true }).click();
    await waitForText(page, 'No blocked residents.');
    await waitForValue(
      page,
      async () => (await commentsOf(meera, post.id)).some((c) => c.flat === 'A-101'),
      true,
      "Asha's comments as Meera sees them",
    );
  });

  it('confirms a report only after the server answered', async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const post = await lightsPost(token);
    const other = (await commentsOf(token, post.id)).find((c) => !c.canDelete)!;
    const page = await harness.openDevice();
    await openFeed(page);
    await openComments(page, post.id);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Filled before the route starts to wait, so the test can read the request's body while the
    // answer is still held back.
    let reported = '';
    await page.route(`**/stories/comments/*/report`, async (route: Route) => {
      reported = route.request().postData() ?? '';
      await held;
      await route.continue();
    });
    await chooseFromMenu(page, other.id, 'comment-report');
    await waitForText(page, 'Report comment');
    // The reasons are one named group of radios, each named once, none inside another.
    expect(await seriousViolations(page)).toEqual([]);
    await byTestId(page, 'report-reason-HARMFUL').click();
    // The body is compared as a whole string, so an added field would fail here as well as a wrong
    // reason.
    await waitForValue(page, () => Promise.resolve(reported), '{"reason":"HARMFUL"}', 'the report');
    // Gives a premature confirmation time to appear; the count below does not wait and would
    // otherwise pass too early.
    await page.waitForTimeout(500);
    expect(await page.getByText('Report sent to your society admin.').count()).toBe(0);
    release();
    await waitForText(page, 'Report sent to your society admin.');
  });

  it('shows odd comments as plain text inside the screen and a photo that fails as broken', async () => {
    const asha = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const post = await lightsPost(asha);
    // Markup followed by 50 Kannada letters and 400 capital Ws without a space: a naive line would
    // run off the screen, and a page that parsed the text would create an image.
    const odd = `<img src=x onerror="alert(1)"> ${'ಕ'.repeat(50)}${'W'.repeat(400)}`;
    // Stored straight through the server as the neighbour, so the app's own input has no part in
    // it. The caller chooses the comment's id, here a fresh UUID.
    await harness.server.resident(
      'PUT',
      `/events/${post.id}/comments/${crypto.randomUUID()}`,
      meera,
      {
        text: odd,
      },
    );
    const page = await harness.openDevice();
    // Set before the feed opens, so the photo's first request already gets the 404 and the card
    // has to show its failed state.
    await page.route('**/media/photos/festival-lights.jpg', (route: Route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await openFeed(page);
    await byTestId(page, `event-post-${post.id}`)
      .getByTestId('event-image-failed')
      .first()
      .waitFor();

    await openComments(page, post.id);
    const shown = byTestId(page, 'feed-comments').getByText(odd, { exact: true });
    await shown.waitFor();
    // The long word wraps inside its line instead of running past the screen's edge.
    const box = await shown.boundingBox();
    // In this test box is the measured rectangle and hides the helper of the same name. Its right
    // edge may reach 390 at most, and the next check allows one pixel of rounding.
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    expect(await shown.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
    // Had the text been parsed as markup, the page would now hold an image whose source is "x".
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
  });
});
