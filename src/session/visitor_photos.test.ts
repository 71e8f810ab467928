/*
 * Checks the in-memory photo store through a real session: views of one visitor share a single
 * download, a failed download is not kept, and a photo requested under one token never reaches the
 * next resident. Both tests count or inspect the recorded requests to tell a kept photo from a new
 * read.
 */
import { ApiException } from '../api/api_exception';

import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
const PHOTO = `${API}/visitors/v1/photo`;

describe('visitorPhoto', () => {
  it('reads a photo once for every view of it, and asks again after a failure', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    let answer: { status?: number; bytes?: Uint8Array; contentType?: string } = { status: 503 };
    // The route reads `answer` at each request, so reassigning the variable below turns the 503
    // into a photo.
    h.on('GET', '/visitors/v1/photo', () => answer);

    await expect(h.session.visitorPhoto('v1')).rejects.toBeInstanceOf(ApiException);
    answer = { bytes: JPEG, contentType: 'image/jpeg' };
    const [first, second] = await Promise.all([
      h.session.visitorPhoto('v1'),
      h.session.visitorPhoto('v1'),
    ]);
    expect(first).toEqual({ bytes: JPEG, mimeType: 'image/jpeg' });
    expect(second).toBe(first);
    expect(await h.session.visitorPhoto('v1')).toBe(first);
    // One request for the 503 and one shared by the three later views.
    expect(h.script.requestsTo(PHOTO, 'GET')).toHaveLength(2);
  });

  it("never hands one resident's photo to the next one signed in on the device", async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    h.on('GET', '/visitors/v1/photo', { bytes: JPEG, contentType: 'image/jpeg' });
    // Keeps the first read unanswered until the token has changed from asha's to meera's.
    const held = h.script.hold(PHOTO);
    const late = h.session.visitorPhoto('v1');
    await h.session.logout();
    await h.signIn('meera');
    held.release();
    await expect(late).rejects.toBeInstanceOf(ApiException);

    // The new sign-in reads afresh, with its own token, nothing kept from before.
    await settle();
    await h.session.visitorPhoto('v1');
    const reads = h.script.requestsTo(PHOTO, 'GET');
    expect(reads.map((r) => r.authorization)).toEqual(['Bearer token-asha', 'Bearer token-meera']);
  });
});
