// The feed and the stories as the app drives them: likes and the likes list, photo download,
// comments under device-made ids, story drafts with the photo upload to the media host,
// publishing, views, interactions, viewers, reports, muting and blocking (both ways), and the
// admin side that publishes posts and reads reports.
import { sql } from 'kysely';

import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import * as v from 'valibot';

import {
  ADMIN_TOKEN,
  ASHA,
  expectForm,
  makeServer,
  multipartBody,
  MEERA,
  RAVI,
  SocietyEventPage,
  SocietyStoryPage,
  type TestServer,
} from './helpers';
import { signUpload } from '../src/routes/media_upload';

const ErrorBody = v.strictObject({ error: v.string() });

const str = v.string();
const bool = v.boolean();
const int = v.pipe(v.number(), v.integer());
const FeedLikes = v.object({
  residents: v.array(v.object({ flat: str, name: str })),
  likeCount: int,
  hasMore: bool,
});
const FeedComment = v.object({
  id: str,
  flat: str,
  name: str,
  createdAt: v.nullable(str),
  text: str,
  canDelete: bool,
  membershipId: v.nullable(str),
});
const CommentPage = v.object({ comments: v.array(FeedComment), commentCount: int, hasMore: bool });
const DraftReply = v.object({
  uploaded: v.optional(bool),
  uploadUrl: v.optional(str),
  fields: v.optional(v.record(str, str)),
});
const StoryViewersPage = v.object({
  viewers: v.array(
    v.object({
      flat: str,
      name: str,
      viewedAt: v.nullish(str),
      likedAt: v.nullish(str),
      reactedAt: v.nullish(str),
      liked: v.nullish(bool),
      reaction: v.nullish(str),
    }),
  ),
  hasMore: bool,
  viewCount: int,
  likeCount: int,
  reactionCount: int,
});
const MutedFlat = v.object({ flat: str, unitId: str });
const BlockedEntry = v.object({ membershipId: str, flat: str, name: str });

const PHOTO = fs.readFileSync(path.join(__dirname, '..', 'src', 'demo_images', 'story-chai.jpg'));

let counter = 0;
/** A draft or comment id as the app makes it. */
function deviceId(): string {
  counter += 1;
  const hex = (Date.now().toString(16) + counter.toString(16).padStart(8, '0'))
    .padStart(32, '0')
    .slice(-32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function multipart(fields: Record<string, string>, file?: { bytes: Buffer; filename: string }) {
  return multipartBody(
    fields,
    file && { field: 'file', type: 'application/octet-stream', ...file },
  );
}

let server: TestServer;
let asha: string;
let meera: string;
let ravi: string;

beforeAll(async () => {
  server = await makeServer();
  [asha, meera, ravi] = await Promise.all([
    server.login(ASHA),
    server.login(MEERA),
    server.login(RAVI),
  ]);
});
afterAll(() => server.close());

async function feed(token: string) {
  return expectForm(
    SocietyEventPage,
    (await server.api('GET', '/events?page=0&size=50', token)).json(),
  );
}
async function stories(token: string) {
  return expectForm(SocietyStoryPage, (await server.api('GET', '/stories?page=0', token)).json())
    .stories;
}
async function comments(postId: string, token: string, query = '?page=0') {
  return expectForm(
    CommentPage,
    (await server.api('GET', `/events/${postId}/comments${query}`, token)).json(),
  );
}
async function upload(uploadUrl: string, form: ReturnType<typeof multipart>) {
  const reply = await server.app.inject({
    method: 'POST',
    url: new URL(uploadUrl).pathname,
    headers: { 'content-type': form.contentType },
    payload: form.payload,
  });
  return { status: reply.statusCode, json: () => JSON.parse(reply.body) as unknown };
}
const uploadedFiles = () => {
  const dir = path.join(server.app.porvane.settings.dataDir, 'media');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('event likes and photos', () => {
  it('likes once however often it is sent, lists the likers page by page, and unlikes', async () => {
    const post = (await feed(asha)).posts.find((p) => p.photos.length > 1)!;
    for (let i = 0; i < 2; i++) {
      const reply = await server.api('PUT', `/events/${post.id}/like`, asha, { liked: true });
      expect(reply.status).toBe(200);
    }
    const liked = (await feed(asha)).posts.find((p) => p.id === post.id)!;
    expect(liked).toMatchObject({ liked: true, likeCount: post.likeCount + (post.liked ? 0 : 1) });
    const first = expectForm(
      FeedLikes,
      (await server.api('GET', `/events/${post.id}/likes?page=0&size=1`, meera)).json(),
    );
    expect(first).toMatchObject({ likeCount: liked.likeCount, hasMore: liked.likeCount > 1 });
    const last = expectForm(
      FeedLikes,
      (
        await server.api(
          'GET',
          `/events/${post.id}/likes?page=${liked.likeCount - 1}&size=1`,
          meera,
        )
      ).json(),
    );
    expect(last.residents).toHaveLength(1);
    expect(last.hasMore).toBe(false);
    await server.api('PUT', `/events/${post.id}/like`, asha, { liked: false });
    expect((await feed(asha)).posts.find((p) => p.id === post.id)).toMatchObject({
      liked: false,
      likeCount: liked.likeCount - 1,
    });
  });

  it('hands out a download address that serves the photo, and 404 for a photo of another post', async () => {
    const posts = (await feed(asha)).posts.filter((p) => p.downloadsEnabled && p.photos.length > 0);
    const [a, b] = posts;
    const reply = await server.api(
      'GET',
      `/events/${a!.id}/photos/${a!.photos[0]!.id}/download`,
      asha,
    );
    const { url } = expectForm(v.object({ url: str }), reply.json());
    const image = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toMatch(/^image\//);
    const crossed = await server.api(
      'GET',
      `/events/${a!.id}/photos/${b!.photos[0]!.id}/download`,
      asha,
    );
    expect(crossed.status).toBe(404);
    expect((await server.api('GET', `/events/${a!.id}/photos/999999/download`, asha)).status).toBe(
      404,
    );
  });

  it('refuses the download where the society does not allow saving', async () => {
    const post = (await feed(asha)).posts.find((p) => !p.downloadsEnabled && p.photos.length > 0)!;
    const reply = await server.api(
      'GET',
      `/events/${post.id}/photos/${post.photos[0]!.id}/download`,
      asha,
    );
    expect(reply.status).toBe(403);
  });
});

describe('comments', () => {
  it('stores a comment once when the same id is sent twice, and lists it as the own one', async () => {
    const post = (await feed(asha)).posts[0]!;
    const before = await comments(post.id, asha);
    const id = deviceId();
    const sent = await Promise.all(
      [0, 1].map(() =>
        server.api('PUT', `/events/${post.id}/comments/${id}`, asha, { text: ' Hello all ' }),
      ),
    );
    const [one, two] = sent.map((r) => expectForm(FeedComment, r.json()));
    expect(one!.id).toBe(two!.id);
    const after = await comments(post.id, asha, '?page=0&size=100');
    expect(after.commentCount).toBe(before.commentCount + 1);
    expect(after.comments.find((c) => c.id === one!.id)).toMatchObject({
      text: 'Hello all',
      canDelete: true,
      membershipId: null,
    });
    const seenByMeera = (await comments(post.id, meera, '?page=0&size=100')).comments.find(
      (c) => c.id === one!.id,
    );
    expect(seenByMeera?.canDelete).toBe(false);
    expect(typeof seenByMeera?.membershipId).toBe('string');
  });

  it.each([
    ['over the length limit', deviceId(), { text: 'x'.repeat(1001) }],
    ['empty', deviceId(), { text: '   ' }],
    ['under an id that is not a UUID', 'not-a-uuid', { text: 'hi' }],
  ])('refuses a comment %s with 400 and stores nothing', async (_case, id, body) => {
    const post = (await feed(asha)).posts[0]!;
    const before = (await comments(post.id, asha)).commentCount;
    const reply = await server.api('PUT', `/events/${post.id}/comments/${id}`, asha, body);
    expect(reply.status).toBe(400);
    expectForm(ErrorBody, reply.json());
    expect((await comments(post.id, asha)).commentCount).toBe(before);
  });

  it('deletes only the own comment and answers a body', async () => {
    const post = (await feed(asha)).posts[0]!;
    const mine = expectForm(
      FeedComment,
      (
        await server.api('PUT', `/events/${post.id}/comments/${deviceId()}`, meera, { text: 'Bye' })
      ).json(),
    );
    const path = `/events/${post.id}/comments/${mine.id}`;
    expect((await server.api('DELETE', path, asha)).status).toBe(403);
    const deleted = await server.api('DELETE', path, meera);
    expect(deleted.status).toBe(200);
    expect(deleted.body).not.toBe('');
    expect((await comments(post.id, meera, '?size=100')).comments.map((c) => c.id)).not.toContain(
      mine.id,
    );
    expect((await server.api('DELETE', path, meera)).status).toBe(404);
  });

  it('pages to the last page, past it, and refuses a negative page', async () => {
    const post = (await feed(asha)).posts[0]!;
    const total = (await comments(post.id, asha)).commentCount;
    const last = await comments(post.id, asha, `?page=${total - 1}&size=1`);
    expect(last.comments).toHaveLength(1);
    expect(last.hasMore).toBe(false);
    expect((await comments(post.id, asha, `?page=0&size=1`)).hasMore).toBe(total > 1);
    const beyond = await comments(post.id, asha, `?page=${total}&size=1`);
    expect(beyond).toMatchObject({ comments: [], hasMore: false, commentCount: total });
    const negative = await server.api('GET', `/events/${post.id}/comments?page=-1`, asha);
    expect(negative.status).toBe(400);
  });

  it("keeps another society's post and comments out of reach", async () => {
    const dev = await server.login('dev@lakeview.porvane.test');
    const foreign = (await sql<{
      id: number;
      event_id: number;
    }>`SELECT c.id, c.event_id FROM society_event_comments c JOIN society_events e ON e.id = c.event_id
       JOIN societies s ON s.id = e.society_id WHERE s.name = 'Lakeview Enclave'`
      .execute(server.app.porvane.data.query)
      .then((r) => r.rows[0]))!;
    expect((await server.api('GET', `/events/${foreign.event_id}/comments`, asha)).status).toBe(
      404,
    );
    const put = await server.api(
      'PUT',
      `/events/${foreign.event_id}/comments/${deviceId()}`,
      asha,
      {
        text: 'hi',
      },
    );
    expect(put.status).toBe(404);
    const report = await server.api('POST', `/stories/comments/${foreign.id}/report`, asha, {
      reason: 'SPAM',
    });
    expect(report.status).toBe(404);
    expect(
      (await server.api('PUT', `/events/${foreign.event_id}/like`, asha, { liked: true })).status,
    ).toBe(404);
    expect((await server.api('GET', `/events/${foreign.event_id}/comments`, dev)).status).toBe(200);
  });
});

describe('story drafts, upload and publishing', () => {
  it('publishes a text story once, however often the draft and the publish are repeated', async () => {
    const id = deviceId();
    for (let i = 0; i < 2; i++) {
      const draft = expectForm(
        DraftReply,
        (await server.api('POST', '/stories/drafts', ravi, { id, hasImage: false })).json(),
      );
      expect(draft.uploadUrl).toBeUndefined();
    }
    const body = { caption: ' Parcel for B-201 at the desk ', background: '#176B5B' };
    const first = (await server.api('PUT', `/stories/${id}`, ravi, body)).json();
    const again = (await server.api('PUT', `/stories/${id}`, ravi, body)).json();
    expect(again).toEqual(first);
    const own = (await stories(ravi)).filter((s) => s.caption === 'Parcel for B-201 at the desk');
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ own: true, imageUrl: null, background: '#176B5B' });
    expect((await server.api('PUT', `/stories/${id}`, meera, body)).status).toBe(404);
  });

  it('uploads the photo with the handed-out fields, then reports it uploaded and publishes it', async () => {
    const id = deviceId();
    const draft = expectForm(
      DraftReply,
      (await server.api('POST', '/stories/drafts', meera, { id, hasImage: true })).json(),
    );
    expect(draft.uploaded).toBe(false);
    expect(new URL(draft.uploadUrl!).pathname).toMatch(/^\/v1_1\/[a-zA-Z0-9_-]+\/image\/upload$/);
    const early = await server.api('PUT', `/stories/${id}`, meera, {
      caption: '',
      background: '#DC143C',
    });
    expect(early.status).toBe(409);

    const sent = await upload(
      draft.uploadUrl!,
      multipart(draft.fields!, { bytes: PHOTO, filename: '../../../etc/passwd.jpg' }),
    );
    expect(sent.status).toBe(200);
    expect(uploadedFiles().every((name) => /^[0-9a-f]{32}\.jpg$/.test(name))).toBe(true);

    const repeated = await server.api('POST', '/stories/drafts', meera, { id, hasImage: true });
    expect(repeated.json()).toEqual({ id, uploaded: true });
    const published = await server.api('PUT', `/stories/${id}`, meera, {
      caption: '',
      background: '#DC143C',
    });
    expect(published.status).toBe(200);
    const story = (await stories(asha)).find(
      (s) => s.id === (published.json() as { id: string }).id,
    )!;
    expect(story.imageUrl).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.jpg$/);
    const image = await server.app.inject({
      method: 'GET',
      url: new URL(story.imageUrl!).pathname,
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    // Stored re-encoded, so the same picture but not the same bytes.
    const served = await sharp(image.rawPayload).metadata();
    const original = await sharp(PHOTO).metadata();
    expect([served.format, served.width, served.height]).toEqual([
      'jpeg',
      original.width,
      original.height,
    ]);

    // Once its author removes the story, its photo is no longer served.
    expect((await server.api('DELETE', `/stories/${story.id}`, meera)).status).toBe(204);
    const gone = await server.app.inject({ method: 'GET', url: new URL(story.imageUrl!).pathname });
    expect(gone.statusCode).toBe(404);
  });

  it("stores a photo without the sending device's metadata, turned the way the camera held it", async () => {
    // 40 x 20 pixels, held on its side (orientation 6), with a location and a camera owner.
    const photo = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#c33' },
    })
      .jpeg()
      .withExif({
        IFD0: { Copyright: 'Camera of Meera' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const id = deviceId();
    const draft = expectForm(
      DraftReply,
      (await server.api('POST', '/stories/drafts', meera, { id, hasImage: true })).json(),
    );
    const sent = await upload(
      draft.uploadUrl!,
      multipart(draft.fields!, { bytes: photo, filename: 'balcony.jpg' }),
    );
    expect(sent.status).toBe(200);
    const published = await server.api('PUT', `/stories/${id}`, meera, {
      caption: '',
      background: '#DC143C',
    });
    const story = (await stories(asha)).find(
      (s) => s.id === (published.json() as { id: string }).id,
    )!;
    const image = await server.app.inject({
      method: 'GET',
      url: new URL(story.imageUrl!).pathname,
    });
    const stored = await sharp(image.rawPayload).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    expect(image.rawPayload.includes('Camera of Meera')).toBe(false);
  });

  it.each([
    [
      'a file that starts like a JPEG but is not one',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
      400,
    ],
    ['an oversized photo', () => Buffer.concat([PHOTO, Buffer.alloc(2 * 1024 * 1024)]), 400],
    [
      'a file that is not a photo',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      400,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, bytes, status) => {
    const id = deviceId();
    const draft = expectForm(
      DraftReply,
      (await server.api('POST', '/stories/drafts', asha, { id, hasImage: true })).json(),
    );
    const before = uploadedFiles();
    const sent = await upload(
      draft.uploadUrl!,
      multipart(draft.fields!, { bytes: bytes(), filename: 'x.jpg' }),
    );
    expect(sent.status).toBe(status);
    expectForm(ErrorBody, sent.json());
    expect(uploadedFiles()).toEqual(before);
    const again = expectForm(
      DraftReply,
      (await server.api('POST', '/stories/drafts', asha, { id, hasImage: true })).json(),
    );
    expect(again.uploaded).toBe(false);
  });

  it('refuses an upload whose fields were altered', async () => {
    const draft = expectForm(
      DraftReply,
      (
        await server.api('POST', '/stories/drafts', asha, { id: deviceId(), hasImage: true })
      ).json(),
    );
    const forged = { ...draft.fields!, public_id: 'a'.repeat(32) };
    const sent = await upload(
      draft.uploadUrl!,
      multipart(forged, { bytes: PHOTO, filename: 'x.jpg' }),
    );
    expect(sent.status).toBe(401);
  });

  it.each([[{ id: 'short', hasImage: false }], [{ id: deviceId(), hasImage: 'yes' }]])(
    'refuses the draft %j',
    async (body) => {
      expect((await server.api('POST', '/stories/drafts', asha, body)).status).toBe(400);
    },
  );

  it.each([
    [{ caption: 'x'.repeat(301), background: '#DC143C' }],
    [{ caption: 'Hi', background: 'SUNSET' }],
    [{ caption: '   ', background: '#DC143C' }],
  ])('refuses to publish %j and publishes nothing', async (body) => {
    const id = deviceId();
    await server.api('POST', '/stories/drafts', asha, { id, hasImage: false });
    const before = (await stories(asha)).length;
    expect((await server.api('PUT', `/stories/${id}`, asha, body)).status).toBe(400);
    expect(await stories(asha)).toHaveLength(before);
  });
});

describe('story views, interactions and viewers', () => {
  it("records a view and a like with a reaction, which the author's viewers list shows", async () => {
    const story = (await stories(meera)).find((s) => s.flat === 'A-101' && s.imageUrl !== null)!;
    expect((await server.api('PUT', `/stories/${story.id}/view`, meera)).status).toBe(204);
    const interaction = await server.api('PUT', `/stories/${story.id}/interaction`, meera, {
      liked: true,
      reaction: 'CELEBRATE',
    });
    expect(interaction.status).toBe(200);
    const again = (await stories(meera)).find((s) => s.id === story.id)!;
    expect(again).toMatchObject({ viewed: true, liked: true, reaction: 'CELEBRATE' });

    const viewers = expectForm(
      StoryViewersPage,
      (
        await server.api('GET', `/stories/${story.id}/viewers?page=0&filter=REACTIONS`, asha)
      ).json(),
    );
    const entry = viewers.viewers.find((e) => e.flat === 'B-201');
    expect(entry).toMatchObject({ liked: true, reaction: 'CELEBRATE' });
    expect(typeof entry?.viewedAt).toBe('string');
    expect(viewers.reactionCount).toBe(viewers.viewers.length);
    expect((await server.api('GET', `/stories/${story.id}/viewers?page=0`, meera)).status).toBe(
      403,
    );
    const cleared = await server.api('PUT', `/stories/${story.id}/interaction`, meera, {
      liked: true,
      reaction: null,
    });
    expect(cleared.status).toBe(200);
    expect((await stories(meera)).find((s) => s.id === story.id)!.reaction ?? null).toBeNull();
  });

  it.each([
    ['an unknown reaction', { liked: true, reaction: 'ANGRY' }],
    ['a liked flag that is not a boolean', { liked: 'true', reaction: null }],
  ])('refuses %s and keeps the interaction', async (_case, body) => {
    const story = (await stories(meera)).find((s) => s.flat === 'A-101')!;
    expect((await server.api('PUT', `/stories/${story.id}/interaction`, meera, body)).status).toBe(
      400,
    );
    expect((await stories(meera)).find((s) => s.id === story.id)!.reaction).toBe(story.reaction);
  });

  it('refuses an unknown viewers filter and a negative page', async () => {
    const own = (await stories(asha)).find((s) => s.own)!;
    expect(
      (await server.api('GET', `/stories/${own.id}/viewers?filter=FRIENDS`, asha)).status,
    ).toBe(400);
    expect((await server.api('GET', `/stories/${own.id}/viewers?page=-1`, asha)).status).toBe(400);
  });

  it("deletes an own story only, and reports another's to the admin", async () => {
    const mine = (await stories(meera)).find((s) => s.own)!;
    expect((await server.api('DELETE', `/stories/${mine.id}`, asha)).status).toBe(403);
    const report = await server.api('POST', `/stories/${mine.id}/report`, asha, {
      reason: 'PRIVACY',
    });
    expect(report.status).toBe(204);
    expect(
      (await server.api('POST', `/stories/${mine.id}/report`, asha, { reason: 'RUDE' })).status,
    ).toBe(400);
    const reports = (await server.admin('GET', '/reports')).json() as {
      kind: string;
      targetId: string;
    }[];
    expect(reports).toContainEqual(expect.objectContaining({ kind: 'STORY', targetId: mine.id }));
    expect((await server.api('DELETE', `/stories/${mine.id}`, meera)).status).toBe(204);
    expect((await stories(asha)).map((s) => s.id)).not.toContain(mine.id);
  });
});

describe('muting and blocking', () => {
  it("mutes a flat's stories for the resident only, and unmutes them", async () => {
    const meeraUnit = (await stories(asha)).find((s) => s.flat === 'B-201')!.unitId;
    expect((await server.api('PUT', `/stories/muted/${meeraUnit}`, asha)).status).toBe(204);
    expect((await stories(asha)).map((s) => s.flat)).not.toContain('B-201');
    expect((await stories(ravi)).map((s) => s.flat)).toContain('B-201');
    const muted = (await server.api('GET', '/stories/muted', asha)).json();
    expect(expectForm(v.array(MutedFlat), muted)).toEqual([{ flat: 'B-201', unitId: meeraUnit }]);
    expect((await server.api('DELETE', `/stories/muted/${meeraUnit}`, asha)).status).toBe(204);
    expect((await stories(asha)).map((s) => s.flat)).toContain('B-201');
    const own = (await stories(asha)).find((s) => s.own)!.unitId;
    expect((await server.api('PUT', `/stories/muted/${own}`, asha)).status).toBe(400);
  });

  it('hides stories and comments both ways while blocked, but not announcements', async () => {
    const meeraStory = (await stories(asha)).find((s) => s.flat === 'B-201')!;
    const post = (await feed(asha)).posts[0]!;
    const ashaComment = expectForm(
      FeedComment,
      (
        await server.api('PUT', `/events/${post.id}/comments/${deviceId()}`, asha, {
          text: 'From Asha',
        })
      ).json(),
    );
    const meeraComment = expectForm(
      FeedComment,
      (
        await server.api('PUT', `/events/${post.id}/comments/${deviceId()}`, meera, {
          text: 'From Meera',
        })
      ).json(),
    );
    const announcementsBefore = (await server.api('GET', '/community/announcements', meera)).json();

    expect((await server.api('PUT', `/stories/blocked/${meeraStory.authorId}`, asha)).status).toBe(
      204,
    );
    const blocked = expectForm(
      v.array(BlockedEntry),
      (await server.api('GET', '/stories/blocked', asha)).json(),
    );
    expect(blocked).toEqual([
      { membershipId: meeraStory.authorId, flat: 'B-201', name: 'Meera Iyer' },
    ]);

    expect((await stories(asha)).map((s) => s.authorId)).not.toContain(meeraStory.authorId);
    expect((await stories(meera)).some((s) => s.flat === 'A-101' && s.name === 'Asha Menon')).toBe(
      false,
    );
    expect((await stories(ravi)).map((s) => s.authorId)).toContain(meeraStory.authorId);
    const ashaSees = (await comments(post.id, asha, '?size=100')).comments.map((c) => c.id);
    const meeraSees = (await comments(post.id, meera, '?size=100')).comments.map((c) => c.id);
    expect(ashaSees).not.toContain(meeraComment.id);
    expect(meeraSees).not.toContain(ashaComment.id);
    const counted = (await feed(asha)).posts.find((p) => p.id === post.id)!.commentCount;
    expect(counted).toBe((await comments(post.id, asha)).commentCount);
    expect((await comments(post.id, ravi, '?size=100')).comments.map((c) => c.id)).toEqual(
      expect.arrayContaining([ashaComment.id, meeraComment.id]),
    );
    expect((await server.api('PUT', `/stories/${meeraStory.id}/view`, asha)).status).toBe(404);
    expect(
      (
        await server.api('POST', `/stories/comments/${meeraComment.id}/report`, asha, {
          reason: 'SPAM',
        })
      ).status,
    ).toBe(404);
    expect((await server.api('GET', '/community/announcements', meera)).json()).toEqual(
      announcementsBefore,
    );

    expect(
      (await server.api('DELETE', `/stories/blocked/${meeraStory.authorId}`, asha)).status,
    ).toBe(204);
    expect((await stories(asha)).map((s) => s.authorId)).toContain(meeraStory.authorId);
    expect((await comments(post.id, meera, '?size=100')).comments.map((c) => c.id)).toContain(
      ashaComment.id,
    );
  });

  it('refuses to block oneself or a resident of another society', async () => {
    const own = (await stories(asha)).find((s) => s.own)!.authorId;
    expect((await server.api('PUT', `/stories/blocked/${own}`, asha)).status).toBe(400);
    const dev = await server.login('dev@lakeview.porvane.test');
    const devStory = (await stories(dev))[0]!;
    expect((await server.api('PUT', `/stories/blocked/${devStory.authorId}`, asha)).status).toBe(
      404,
    );
    expect((await server.api('PUT', `/stories/${devStory.id}/view`, asha)).status).toBe(404);
  });
});

describe('admin feed posts', () => {
  it('publishes a post with an uploaded photo, pushes FEED_POST_PUBLISHED and lists it first', async () => {
    const form = multipart({}, { bytes: PHOTO, filename: 'chai.jpg' });
    const photo = await server.app.inject({
      method: 'POST',
      url: '/api/v1/admin/media',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': form.contentType },
      payload: form.payload,
    });
    expect(photo.statusCode).toBe(200);
    const stored = JSON.parse(photo.body) as { url: string; width: number; height: number };
    expect(stored).toMatchObject({ width: 960, height: 720 });
    const reply = await server.admin('POST', '/events', {
      title: 'Tea morning',
      caption: 'Chai at the clubhouse.',
      photos: [stored],
    });
    expect(reply.status).toBe(200);
    const { id } = reply.json() as { id: string };
    const first = (await feed(meera)).posts[0]!;
    expect(first).toMatchObject({ id, title: 'Tea morning', likeCount: 0, commentCount: 0 });
    const pushes = (await server.admin('GET', '/pushes')).json() as { type: string }[];
    expect(pushes[0]!.type).toBe('FEED_POST_PUBLISHED');
    const inbox = (await server.api('GET', '/notifications', meera)).json() as {
      notifications: { type: string; entityId: string }[];
    };
    expect(inbox.notifications[0]).toMatchObject({ type: 'FEED_POST_PUBLISHED', entityId: id });
  });

  it('refuses a post whose photo address is neither https nor a media path', async () => {
    const reply = await server.admin('POST', '/events', {
      title: 'Bad',
      photos: [{ url: 'file:///etc/passwd', width: 1, height: 1 }],
    });
    expect(reply.status).toBe(400);
  });
});

describe('posting rules', () => {
  it('closes posting past the daily limit, with the reason in the stories page', async () => {
    const limited = await makeServer({ storiesPerDay: 1 });
    try {
      const token = await limited.login(RAVI);
      const page = (await limited.api('GET', '/stories?page=0', token)).json() as {
        canPost: boolean;
        postingMessage: string | null;
      };
      // The demo gives this resident a story published within the day already.
      expect(page.canPost).toBe(false);
      expect(page.postingMessage).toEqual(expect.any(String));
      const draft = await limited.api('POST', '/stories/drafts', token, {
        id: deviceId(),
        hasImage: false,
      });
      expect(draft.status).toBe(403);
      expect(draft.json()).toEqual({ error: page.postingMessage });
    } finally {
      await limited.close();
    }
  });
});

describe('callers without a token', () => {
  it.each([
    ['PUT', '/events/1/like'],
    ['GET', '/events/1/likes'],
    ['GET', '/events/1/photos/1/download'],
    ['GET', '/events/1/comments'],
    ['PUT', '/events/1/comments/00000000-0000-4000-8000-000000000000'],
    ['DELETE', '/events/1/comments/1'],
    ['POST', '/stories/drafts'],
    ['PUT', '/stories/00000000-0000-4000-8000-000000000000'],
    ['PUT', '/stories/1/view'],
    ['PUT', '/stories/1/interaction'],
    ['GET', '/stories/1/viewers'],
    ['DELETE', '/stories/1'],
    ['POST', '/stories/1/report'],
    ['POST', '/stories/comments/1/report'],
    ['GET', '/stories/muted'],
    ['PUT', '/stories/muted/1'],
    ['GET', '/stories/blocked'],
    ['DELETE', '/stories/blocked/1'],
    ['GET', '/feedback'],
    ['POST', '/feedback'],
    ['POST', '/service-requests'],
    ['PATCH', '/service-requests/1/cancel'],
    ['POST', '/community/vehicles'],
    ['DELETE', '/community/vehicles/1'],
    ['PUT', '/community/announcements/1/reaction'],
    ['POST', '/community/announcements/read'],
    ['POST', '/community/property-listings'],
    ['PATCH', '/community/kids-exits/1/cancel'],
  ] as const)('refuses %s %s with 401', async (method, url) => {
    const reply = await server.api(method, url, undefined, {});
    expect(reply.status).toBe(401);
    expectForm(ErrorBody, reply.json());
  });

  it('keeps resident tokens out of the admin feed endpoints', async () => {
    for (const url of ['/api/v1/admin/reports', '/api/v1/admin/feedback']) {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${asha}` },
      });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describe('advertisement counts', () => {
  it('counts the views and clicks the app reports', async () => {
    const ad = (await server.api('GET', '/advertisements/next', asha)).json() as {
      advertisementId: string;
    };
    const counts = async () =>
      (
        (await server.admin('GET', '/advertisements')).json() as {
          advertisementId: string;
          viewCount: number;
          clickCount: number;
        }[]
      ).find((a) => a.advertisementId === ad.advertisementId)!;
    const before = await counts();
    await server.api('POST', `/advertisements/${ad.advertisementId}/view`, asha);
    await server.api('POST', `/advertisements/${ad.advertisementId}/click`, asha);
    expect(await counts()).toMatchObject({
      viewCount: before.viewCount + 1,
      clickCount: before.clickCount + 1,
    });
  });
});

describe('an outside media account', () => {
  it('hands out its address with fields signed by its secret, and publishes on its delivery address', async () => {
    const outside = await makeServer({
      mediaExternal: true,
      mediaHostUrl: 'https://media.example.test',
      mediaCloudName: 'society-cloud',
      mediaApiKey: 'key-1',
      mediaApiSecret: 'secret-1',
      mediaDeliveryUrl: 'https://cdn.example.test/society-cloud/image/upload',
    });
    try {
      const token = await outside.login(MEERA);
      const id = deviceId();
      const draft = expectForm(
        DraftReply,
        (await outside.api('POST', '/stories/drafts', token, { id, hasImage: true })).json(),
      );
      expect(draft.uploadUrl).toBe('https://media.example.test/v1_1/society-cloud/image/upload');
      const { signature, api_key: apiKey, ...signed } = draft.fields!;
      expect(apiKey).toBe('key-1');
      expect(signature).toBe(signUpload(signed, 'secret-1'));
      const local = await outside.app.inject({
        method: 'POST',
        url: '/v1_1/society-cloud/image/upload',
      });
      expect(local.statusCode).toBe(404);
      const published = await outside.api('PUT', `/stories/${id}`, token, {
        caption: '',
        background: '#DC143C',
      });
      expect(published.status).toBe(200);
      const page = (await outside.api('GET', '/stories?page=0', token)).json() as {
        stories: { id: string; imageUrl: string | null }[];
      };
      const story = page.stories.find((s) => s.id === (published.json() as { id: string }).id);
      expect(story?.imageUrl).toBe(
        `https://cdn.example.test/society-cloud/image/upload/${signed.public_id}`,
      );
    } finally {
      await outside.close();
    }
  });
});
