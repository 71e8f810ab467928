// Stories in the browser against the reference server and its media host: the row's order and
// rings for two residents, a view that reaches the owner's list, a large photo prepared on the
// device, an upload retried under the same draft, muting, blocking, an odd background and the
// server's daily limit.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { orderedStoryGroups } from '../src/community_reads';
import { SocietyStoryPage } from '../src/models';
import {
  byTestId,
  openTab,
  signIn,
  waitForTestId,
  waitForTestIdGone,
  waitForText,
  waitForValue,
} from './support/app';
import { DEMO_NEIGHBOUR, DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

/**
 * Called at module level, so the helpers below and the tests share this one harness: its server
 * for direct requests, its devices for pages.
 */
const harness = installBrowserHarness();
// A single step may wait up to 30 seconds for the signed-in shell or a prepared photo, far beyond
// Jest's usual five seconds for a whole test.
jest.setTimeout(120_000);

/**
 * Reads page 0 as the token's resident, so `own` on each story is relative to that token, and a
 * story beyond the first page is not found.
 */
async function storiesOf(token: string) {
  const page = SocietyStoryPage.fromJson(
    await harness.server.resident('GET', '/stories?page=0', token),
  );
  return page.stories;
}

/**
 * Publishes without the browser, in the order the server is given it: a draft is claimed under a
 * fresh id, then the same id is filled with caption and background. The list is read again because
 * callers need the server's values, such as authorId, flat and unitId. The lookup goes by caption
 * and takes the first match, so give each story of a resident its own caption.
 */
async function publishText(token: string, caption: string, background = '#176B5B') {
  const id = crypto.randomUUID();
  await harness.server.resident('POST', '/stories/drafts', token, { id, hasImage: false });
  await harness.server.resident('PUT', `/stories/${id}`, token, { caption, background });
  const story = (await storiesOf(token)).find((s) => s.own && s.caption === caption);
  if (!story) throw new Error(`The story "${caption}" was not published.`);
  return story;
}

async function openCommunity(page: Page, who: { loginId: string; password: string }) {
  await signIn(page, who.loginId, who.password);
  await openTab(page, 'community');
  await waitForTestId(page, 'stories-row');
}

/** The row's circles in screen order, as author ids ("own" for the resident's own circle). */
async function circleOrder(page: Page): Promise<string[]> {
  // The ring elements share the circles' test id prefix and would otherwise be listed as extra
  // authors. evaluateAll does not wait for elements and gives an empty list while the row is still
  // loading, so callers must poll.
  return page
    .locator('[data-testid^="story-circle-"]:not([data-testid$="-ring"])')
    .evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('data-testid') ?? '').replace('story-circle-', '')),
    );
}

function circleLabel(page: Page, authorId: string) {
  return byTestId(page, `story-circle-${authorId}`).getAttribute('aria-label');
}

async function waitForLabel(page: Page, authorId: string, expected: RegExp) {
  // waitForValue compares values as JSON, which cannot express a pattern, so the match is reduced
  // to true or false here. A missing label counts as an empty string. Pass patterns without the g
  // flag, because test() would then remember its position from one poll to the next.
  const read = async () => expected.test((await circleLabel(page, authorId)) ?? '');
  await waitForValue(page, read, true, `the label of ${authorId}'s circle`);
}

/** A JPEG of `width` by `height`, top half red and bottom half blue, with an EXIF orientation. */
async function jpegWithOrientation(width: number, height: number, orientation: number) {
  // The canvas is drawn and encoded as stored, without any turning; the orientation exists only in
  // the tag added below. A reader that ignores the tag therefore sees red above blue.
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width, height / 2);
  context.fillStyle = '#0000ff';
  context.fillRect(0, height / 2, width, height / 2);
  const jpeg = await canvas.encode('jpeg', 90);
  // APP1 "Exif" with one big-endian IFD entry: Orientation (0x0112), SHORT, the given value.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length field counts its own two bytes but not the marker: 6 bytes of "Exif\0\0"
  // plus 26 of TIFF make 32, so the field holds 34, written high byte first as 0x00 0x22.
  const length = payload.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  // The first two bytes are the JPEG start marker, which must stay in front; the new segment goes
  // directly after it and the encoded image follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** A tap on the right side of the story: the next story. */
function tapRight(page: Page) {
  // The position is measured from the top left corner of the viewer area, so the area must be
  // wider than 300 pixels and the device narrow enough for that to be its right side.
  return byTestId(page, 'story-viewer-area').click({ position: { x: 300, y: 200 } });
}

/** Taps on through the open viewer until the story with this text shows. */
async function showStory(page: Page, text: string) {
  await waitForTestId(page, 'story-viewer');
  // The text is looked for before each tap, so a story that already shows is not skipped. The
  // limit of ten taps keeps a missing story from looping forever.
  for (let i = 0; i < 10; i += 1) {
    if (await page.getByText(text, { exact: true }).isVisible()) return;
    await tapRight(page);
  }
  // Covers a story that appears after the tenth tap, and otherwise fails with the page's text in
  // the message.
  await waitForText(page, text);
}

async function choosePhoto(
  page: Page,
  buffer: Buffer,
  name = 'photo.jpg',
  mimeType = 'image/jpeg',
) {
  // The wait for the file chooser starts together with the click; begun after it, the wait could
  // miss the event and time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byTestId(page, 'story-composer-choose-photo').click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

describe('the stories row', () => {
  it('orders authors by their newest story and rings unseen ones; a view reaches the owner', async () => {
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const asha = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    // Published before the device opens, so the row's first load already contains it.
    const posted = await publishText(meera, 'Fresh flowers at the gate');

    const page = await harness.openDevice();
    await openCommunity(page, DEMO_RESIDENT);
    // Read with the token of the resident who is signed in on the page, so that `own` and the seen
    // state match what her row is built from.
    const stories = await storiesOf(asha);
    const groups = orderedStoryGroups(stories, new Date());
    // The resident's own group is taken out because her circle is expected first whatever the age
    // of her stories; the other authors follow in the order of their groups.
    const others = groups.filter((g) => !g[0]!.own).map((g) => g[0]!.authorId);
    await waitForValue(page, () => circleOrder(page), ['own', ...others], 'the circle order');
    // Meera's new story is the newest of all, so her circle comes first, ringed.
    expect(others[0]).toBe(posted.authorId);
    await waitForLabel(page, posted.authorId, /new story$/);

    // Meera's group plays oldest first; each story's view is sent after a second on screen.
    const meeraGroup = groups.find((g) => g[0]!.authorId === posted.authorId)!;
    expect(meeraGroup.map((story) => story.id).at(-1)).toBe(posted.id);
    // The waits are registered before the viewer opens, so the first view cannot slip past. All
    // the 20 second limits start now, which means the whole group has to be played within that
    // time.
    const views = meeraGroup.map((story) =>
      page.waitForResponse((r) => r.url().endsWith(`/stories/${story.id}/view`) && r.ok(), {
        timeout: 20_000,
      }),
    );
    await byTestId(page, `story-circle-${posted.authorId}`).click();
    await waitForTestId(page, 'story-viewer');
    for (const [index, view] of views.entries()) {
      await view;
      // Tapping on only after the view was answered gives each story its time on screen. The last
      // story is not tapped, as that would lead out of this group.
      if (index < views.length - 1) await tapRight(page);
    }
    await waitForText(page, 'Fresh flowers at the gate');
    await byTestId(page, 'story-viewer-close').click();
    await waitForTestIdGone(page, 'story-viewer');
    // A text story's circle shows the flat inside it and under it, and is named as drawn.
    await waitForLabel(page, posted.authorId, /^B-201 B-201$/);
    // Showing the tab again loads the row again: a newer story rings the circle once more.
    await publishText(meera, 'And one more');
    // Leaving the tab is needed because openTab on the tab already shown would not make the page
    // appear anew.
    await openTab(page, 'home');
    await openTab(page, 'community');
    await waitForLabel(page, posted.authorId, /new story$/);

    const owner = await harness.openDevice();
    await openCommunity(owner, DEMO_NEIGHBOUR);
    await byTestId(owner, 'story-circle-own').click();
    // The neighbour's own group also holds the later story and perhaps seeded ones, so the viewer
    // is tapped on to the one that was viewed.
    await showStory(owner, 'Fresh flowers at the gate');
    await byTestId(owner, 'story-viewer-activity').click();
    await waitForTestId(owner, 'story-viewers');
    await waitForText(owner, 'A-101');
    // One view is the resident's from the first device; the owner looking at the story herself
    // must not add another.
    await waitForText(owner, 'Views 1');
  });

  it('mutes a flat from the story menu and unmutes it from the muted flats', async () => {
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const story = await publishText(meera, 'Muted soon');
    const page = await harness.openDevice();
    await openCommunity(page, DEMO_RESIDENT);
    await byTestId(page, `story-circle-${story.authorId}`).click();
    await byTestId(page, 'story-viewer-options').click();
    await byTestId(page, 'story-menu-mute').click();
    await waitForText(page, `Mute stories from ${story.flat}?`);
    await byTestId(page, 'story-confirm-ok').click();
    await waitForTestIdGone(page, 'story-viewer');
    // A wait for "gone" also passes when the element was never there; the click on this circle
    // above is what proves it was shown before.
    await waitForTestIdGone(page, `story-circle-${story.authorId}`);

    await byTestId(page, 'stories-muted').click();
    await waitForTestId(page, 'muted-flats-sheet');
    // Circles go by author, but muting goes by flat, hence unitId here and authorId for the
    // circle.
    await byTestId(page, `muted-flat-${story.unitId}-unmute`).click();
    await waitForTestIdGone(page, 'muted-flats-sheet');
    // The circle has to return without the tab being opened again.
    await waitForTestId(page, `story-circle-${story.authorId}`);
  });

  it("blocking from the story menu closes the viewer and hides that resident's stories", async () => {
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const story = await publishText(meera, 'Block me');
    const page = await harness.openDevice();
    await openCommunity(page, DEMO_RESIDENT);
    await byTestId(page, `story-circle-${story.authorId}`).click();
    await byTestId(page, 'story-viewer-options').click();
    await byTestId(page, 'story-menu-block').click();
    await byTestId(page, 'block-dialog-confirm').click();
    await waitForTestIdGone(page, 'story-viewer');
    await waitForTestIdGone(page, `story-circle-${story.authorId}`);
  });

  it('plays a story whose background is no hexadecimal number in the default colour', async () => {
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const story = await publishText(meera, 'Painted red');
    const page = await harness.openDevice();
    // The server only stores "#RRGGBB"; an older or foreign one may send a colour's name.
    await page.route('**/api/v1/mobile/resident/stories?page=*', async (route) => {
      // The real answer is fetched and one field of one story changed; passing `response` on keeps
      // the status and headers. The route is set before sign-in so that the row's first load is
      // already altered.
      const response = await route.fetch();
      const body = (await response.json()) as { stories: { id: string; background: string }[] };
      for (const s of body.stories) if (s.id === story.id) s.background = 'crimson';
      await route.fulfill({ response, json: body });
    });
    await openCommunity(page, DEMO_RESIDENT);
    await byTestId(page, `story-circle-${story.authorId}`).click();
    await showStory(page, 'Painted red');
    const colour = await byTestId(page, 'story-viewer-text').evaluate(
      (node) => getComputedStyle(node).backgroundColor,
    );
    // "crimson" is the CSS name of rgb(220, 20, 60), and computed styles report colours in rgb
    // form, so this expects the name the server sent to be painted.
    expect(colour).toBe('rgb(220, 20, 60)');
    await waitForTestId(page, 'story-viewer-like');
  });
});

describe('posting a story', () => {
  it('posts a 4000 by 3000 photo upright, within 1600 pixels and without EXIF data', async () => {
    const page = await harness.openDevice();
    await openCommunity(page, DEMO_NEIGHBOUR);
    await byTestId(page, 'stories-compose').click();
    await waitForTestId(page, 'story-composer');
    // Orientation 6: the stored pixels are shown turned a quarter clockwise, 3000 by 4000.
    await choosePhoto(page, await jpegWithOrientation(4000, 3000, 6));
    await waitForTestId(page, 'story-composer-photo', 30_000);
    // The spaces at both ends are deliberate: the story is looked up below by the trimmed caption.
    await byTestId(page, 'story-composer-text').fill('  Sunset from the terrace ');
    await byTestId(page, 'story-composer-post').click();
    await waitForTestIdGone(page, 'story-composer', 30_000);

    const token = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const story = (await storiesOf(token)).find((s) => s.caption === 'Sunset from the terrace');
    expect(story?.imageUrl).toBeDefined();
    // An absolute image address is used as it is; a relative one is resolved against the test
    // server.
    const response = await fetch(new URL(story!.imageUrl!, harness.server.url));
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(bytes.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    const image = await loadImage(bytes);
    // Upright the photo is 3000 by 4000, and 1600 / 4000 = 0.4 gives 1200 by 1600. Ignoring the
    // orientation would give 1600 by 1200.
    expect([image.width, image.height]).toEqual([1200, 1600]);
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    // Gives red, green, blue and alpha from 0 to 255. The points read below lie well away from the
    // colour edge at x = 600, and the limit of 200 leaves room for JPEG loss.
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    // Turned upright: the top half (red) is now on the right, the bottom (blue) on the left.
    expect(pixel(1100, 800)[0]).toBeGreaterThan(200);
    expect(pixel(100, 800)[2]).toBeGreaterThan(200);
  });

  it('after an upload answered with 500 retries under the same draft id and posts one story', async () => {
    const page = await harness.openDevice();
    const draftIds: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/stories/drafts')) {
        draftIds.push((request.postDataJSON() as { id: string }).id);
      }
    });
    let uploads = 0;
    await page.route('**/v1_1/*/image/upload', async (route) => {
      uploads += 1;
      // The first upload is answered here and does not reach the media host; later ones go
      // through.
      if (uploads === 1) await route.fulfill({ status: 500, body: 'media host down' });
      else await route.continue();
    });
    await openCommunity(page, DEMO_NEIGHBOUR);
    await byTestId(page, 'stories-compose').click();
    await choosePhoto(page, await jpegWithOrientation(800, 600, 1));
    await waitForTestId(page, 'story-composer-photo', 30_000);
    await byTestId(page, 'story-composer-text').fill('Retried photo');
    await byTestId(page, 'story-composer-post').click();
    await waitForText(
      page,
      'Photo could not be uploaded. Check the society media account and try again.',
    );
    await waitForTestId(page, 'story-composer');
    // Posted again without touching text or photo, so the composer must have kept both.
    await byTestId(page, 'story-composer-post').click();
    await waitForTestIdGone(page, 'story-composer', 30_000);

    expect(draftIds).toHaveLength(2);
    expect(draftIds[1]).toBe(draftIds[0]);
    // Exactly two uploads: one for each press of the button, with no silent retry in between.
    expect(uploads).toBe(2);
    const token = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const posted = (await storiesOf(token)).filter((s) => s.caption === 'Retried photo');
    expect(posted).toHaveLength(1);
    expect(posted[0]?.imageUrl).toBeDefined();
  });

  it("shows the server's message when the daily limit is reached and keeps the draft", async () => {
    const meera = await harness.server.residentToken(
      DEMO_NEIGHBOUR.loginId,
      DEMO_NEIGHBOUR.password,
    );
    const page = await harness.openDevice();
    await openCommunity(page, DEMO_NEIGHBOUR);
    await byTestId(page, 'stories-compose').click();
    await byTestId(page, 'story-composer-text').fill('One too many');
    // The limit is reached elsewhere while the composer is open.
    for (let i = (await storiesOf(meera)).filter((s) => s.own).length; i < 10; i += 1) {
      // Counting starts at the stories she already has: with 3 it publishes Filler 3 to Filler 9,
      // seven more, to reach 10. The number also keeps the captions distinct, as the lookup in
      // publishText needs.
      await publishText(meera, `Filler ${i}`);
    }
    await byTestId(page, 'story-composer-post').click();
    await waitForText(page, 'You can post 10 stories a day. Please try again later.');
    expect(await byTestId(page, 'story-composer-text').inputValue()).toBe('One too many');
  });

  it('refuses a file that is not an image with its sentence', async () => {
    const page = await harness.openDevice();
    await openCommunity(page, DEMO_NEIGHBOUR);
    await byTestId(page, 'stories-compose').click();
    // The name and the default type both claim a JPEG, so only the content can show that this is
    // no image.
    await choosePhoto(page, Buffer.from('not a picture'), 'notes.jpg');
    await waitForText(page, 'Choose a JPG, PNG or WebP photo.');
    await waitForTestId(page, 'story-composer');
  });
});
