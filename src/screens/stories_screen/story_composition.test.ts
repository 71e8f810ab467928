/*
 * Runs photo preparation and the posting protocol without a server or device, on fakes for the
 * picker, the codec and the random source. Picked bytes pass through the real `preparePhoto` into
 * a `StoryComposition`, whose posting calls land in a `ScriptedPoster`. That poster logs each call
 * as a line of text and can refuse a step once. The retry tests post twice on one composition and
 * compare the log, which shows the steps that were repeated, those that were skipped and the draft
 * id in use.
 */
import { ApiException } from '../../api/api_exception';
import type { StoryDraftReply } from '../../models';
import { FakeImageCodec } from '../../platform/image_codec/fake';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { FakeSecureRandom } from '../../platform/secure_random/fake';
import {
  PHOTO_FORMAT_MESSAGE,
  PHOTO_SIZE_MESSAGE,
  StoryCheckError,
  preparePhoto,
  storyPhotoSize,
} from './prepare_photo';
import { EMPTY_STORY_MESSAGE, StoryComposition } from './story_composition';
import type { StoryPoster } from './story_composition';

describe('preparePhoto', () => {
  // The longer side is capped at 1600 and the other follows: 4000 by 3000 shrinks by 0.4 to 1600
  // by 1200. For 1601 by 10 the short side comes to 9.99 and is stored as 10. A picture of 800 by
  // 600 is not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1600, 1600, 1600],
    [1601, 10, 1600, 10],
    [800, 600, 800, 600],
  ])('stores %d by %d as %d by %d', (width, height, storedWidth, storedHeight) => {
    expect(storyPhotoSize(width, height)).toEqual({ width: storedWidth, height: storedHeight });
  });

  it('encodes the reduced size as JPEG at quality 80', async () => {
    const codec = new FakeImageCodec();
    const jpeg = await preparePhoto(new Uint8Array([40, 30]), codec);
    expect(codec.encodings).toEqual([{ width: 1600, height: 1200, quality: 80 }]);
    expect(jpeg.length).toBe(1000);
  });

  // The first row fails on its bytes, although its encoded length would be acceptable. The second
  // is one byte over the limit, at 2097153.
  it.each([
    ['bytes that are no image', new Uint8Array([0]), 1000, PHOTO_FORMAT_MESSAGE],
    ['a result over 2 MiB', new Uint8Array([16, 16]), 2 * 1024 * 1024 + 1, PHOTO_SIZE_MESSAGE],
  ])('refuses %s with its sentence', async (_, bytes, encodedLength, message) => {
    const codec = new FakeImageCodec();
    codec.encodedLength = encodedLength;
    // Both expectations await the same promise, so class and message are checked on one failure
    // without preparing twice.
    const preparing = preparePhoto(bytes, codec);
    await expect(preparing).rejects.toBeInstanceOf(StoryCheckError);
    await expect(preparing).rejects.toThrow(message);
  });

  // The limit itself is allowed; together with the refusal of one byte more, this pins the
  // boundary.
  it('accepts a result of exactly 2 MiB', async () => {
    const codec = new FakeImageCodec();
    codec.encodedLength = 2 * 1024 * 1024;
    await expect(preparePhoto(new Uint8Array([16, 16]), codec)).resolves.toHaveLength(
      2 * 1024 * 1024,
    );
  });
});

type Step = 'draft' | 'upload' | 'publish';

/**
 * Stands in for the session's story operations. Set `failures` for a step to have its next call
 * rejected, and `draftReply` to change what the server says about the photo.
 */
class ScriptedPoster implements StoryPoster {
  readonly calls: string[] = [];
  readonly failures: Partial<Record<Step, ApiException>> = {};
  draftReply: StoryDraftReply = { uploaded: false, uploadUrl: 'https://media.test', fields: {} };

  /**
   * The call is logged before its outcome is decided, so refused attempts appear in `calls` too.
   * The failure is removed once used, which lets the following attempt succeed.
   */
  #step(step: Step, detail: string) {
    this.calls.push(`${step} ${detail}`);
    const failure = this.failures[step];
    delete this.failures[step];
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  }

  async createStoryDraft(draftId: string, hasImage: boolean) {
    await this.#step('draft', `${draftId} ${String(hasImage)}`);
    return this.draftReply;
  }

  uploadStoryPhoto(_draft: StoryDraftReply, photo: Uint8Array) {
    return this.#step('upload', String(photo.length));
  }

  /**
   * Quoting the caption keeps an empty one visible in the log as `""` and would reveal spaces left
   * at its ends.
   */
  publishStory(draftId: string, caption: string, background: string) {
    return this.#step('publish', `${draftId} ${JSON.stringify(caption)} ${background}`);
  }
}

/**
 * Fresh fakes for each test keep the draft ids predictable, since the random source starts again
 * from its first bytes.
 */
function composition() {
  const poster = new ScriptedPoster();
  const picker = new FakeImagePicker();
  const random = new FakeSecureRandom();
  const codec = new FakeImageCodec();
  const story = new StoryComposition({
    poster,
    picker,
    random,
    preparePhoto: (bytes) => preparePhoto(bytes, codec),
  });
  return { story, poster, picker, random };
}

/**
 * The fake random source counts upwards: the constructor draws bytes 00 to 0f for the first id,
 * and a successful pick draws 10 to 1f for the second.
 */
const FIRST_ID = '00010203-0405-0607-0809-0a0b0c0d0e0f';
const SECOND_ID = '10111213-1415-1617-1819-1a1b1c1d1e1f';

describe('StoryComposition.post', () => {
  it('refuses a text of only spaces without a photo and sends nothing', async () => {
    const { story, poster } = composition();
    // Trimming leaves an empty caption, and without a photo the check throws before a draft is
    // requested.
    story.setText('   ');
    await expect(story.post()).rejects.toThrow(EMPTY_STORY_MESSAGE);
    expect(poster.calls).toEqual([]);
  });

  it('publishes a text story with the trimmed text and the chosen background', async () => {
    const { story, poster } = composition();
    story.setText('  Diwali lights tonight ');
    story.setBackground('#176B5B');
    await expect(story.post()).resolves.toBe(true);
    expect(poster.calls).toEqual([
      `draft ${FIRST_ID} false`,
      `publish ${FIRST_ID} "Diwali lights tonight" #176B5B`,
    ]);
  });

  it('after a refused upload posts again under the same draft id and uploads once more', async () => {
    const { story, poster, picker } = composition();
    picker.queued.push(new Uint8Array([40, 30]));
    await story.pick();
    poster.failures.upload = new ApiException('Photo could not be uploaded.');
    await expect(story.post()).rejects.toThrow('Photo could not be uploaded.');
    // `draftCreated` is set after the upload, so a refused upload leaves it false. The second post
    // therefore asks for the draft again, under the same id, and gets fresh upload fields.
    expect([story.busy, story.draftCreated, story.photoUploaded]).toEqual([false, false, false]);

    await story.post();
    // The photo was picked after the first draft bytes were drawn: a new draft for the photo.
    expect(poster.calls).toEqual([
      `draft ${SECOND_ID} true`,
      'upload 1000',
      `draft ${SECOND_ID} true`,
      'upload 1000',
      `publish ${SECOND_ID} "" #DC143C`,
    ]);
  });

  it('after a refused publish sends only the publish again', async () => {
    const { story, poster } = composition();
    story.setText('Hello');
    // By the time publishing fails the draft is marked as created, so the second post goes
    // straight to publishing.
    poster.failures.publish = new ApiException('You can post 3 stories a day.');
    await expect(story.post()).rejects.toThrow('You can post 3 stories a day.');
    await story.post();
    expect(poster.calls.map((call) => call.split(' ')[0])).toEqual(['draft', 'publish', 'publish']);
  });

  it('skips the upload when the draft says its photo already arrived', async () => {
    const { story, poster, picker } = composition();
    picker.queued.push(new Uint8Array([4, 3]));
    await story.pick();
    // The reply has no address or fields, so an attempted upload would have nothing to work with;
    // `uploaded` alone must make the composition pass over that step.
    poster.draftReply = { uploaded: true, uploadUrl: undefined, fields: undefined };
    await story.post();
    expect(poster.calls.map((call) => call.split(' ')[0])).toEqual(['draft', 'publish']);
  });

  it('starts a new draft id when another photo is chosen after a failure', async () => {
    const { story, poster, picker } = composition();
    picker.queued.push(new Uint8Array([4, 3]), new Uint8Array([5, 3]));
    await story.pick();
    // Read before the second pick, which replaces the bytes the id is derived from.
    const first = story.draftId;
    poster.failures.upload = new ApiException('Photo upload interrupted. Please try again.');
    await expect(story.post()).rejects.toThrow(ApiException);
    await story.pick();
    expect(story.draftId).not.toBe(first);
    expect(story.draftId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('keeps the photo and the draft when a pick is cancelled or the file is no image', async () => {
    const { story, picker } = composition();
    picker.queued.push(new Uint8Array([4, 3]));
    await story.pick();
    const draftId = story.draftId;
    // The queue is empty by now, which the fake picker reports as a cancelled choice.
    await story.pick();
    // This file is refused during preparation, before the photo is assigned or new draft bytes are
    // drawn, so both survive. `busy` is still cleared, as that happens in a `finally`.
    picker.queued.push(new Uint8Array([0]));
    await expect(story.pick()).rejects.toThrow(PHOTO_FORMAT_MESSAGE);
    expect([story.photo?.length, story.draftId, story.busy]).toEqual([1000, draftId, false]);
  });
});
