/*
 * Runs the session's banner calls against a scripted server under fake timers. Each test signs in
 * through one helper, which leaves the banner ad1 loaded, and then scripts the answer it is about.
 * The checks look at the banner the session holds and at the number of requests sent.
 */
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, advertisementJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

async function withAdvertisement() {
  const h = sessionHarness();
  // Scripted before the sign-in, because signing in already loads the first banner.
  h.on('GET', '/advertisements/next', { body: advertisementJson('ad1') });
  await h.signIn('asha');
  await settle();
  expect(h.session.advertisement?.advertisementId).toBe('ad1');
  return h;
}

describe('loadNextAdvertisement', () => {
  it('clears the banner on 204', async () => {
    const h = await withAdvertisement();
    h.on('GET', '/advertisements/next', { status: 204 });
    await h.session.loadNextAdvertisement();
    expect(h.session.advertisement).toBeUndefined();
  });

  it.each([
    ['a 500 answer', { status: 500 }],
    ['a time-out', { delayMs: 6_000 }],
  ])('keeps the banner after %s', async (_, answer) => {
    const h = await withAdvertisement();
    h.on('GET', '/advertisements/next', answer);
    const loading = h.session.loadNextAdvertisement();
    // The load has to be started before this and awaited after it: under fake timers the late
    // answer or the time-out comes only when the clock is moved.
    await jest.advanceTimersByTimeAsync(6_000);
    await loading;
    expect(h.session.advertisement?.advertisementId).toBe('ad1');
    expect(h.session.loadingAdvertisement).toBe(false);
  });

  it('drops a second load while one runs', async () => {
    const h = await withAdvertisement();
    const held = h.script.hold(`${API}/advertisements/next`);
    const first = h.session.loadNextAdvertisement();
    // The first load is still held, so this one must return without a request of its own.
    await h.session.loadNextAdvertisement();
    held.release();
    await first;
    // One request from the sign-in and one from the first load; a third would mean that the second
    // load was sent.
    expect(h.script.requestsTo(`${API}/advertisements/next`)).toHaveLength(2);
  });
});

describe('advertisement reports', () => {
  it('sends the view and click reports and swallows their failures', async () => {
    const h = await withAdvertisement();
    h.on('POST', '/advertisements/ad1/view', { status: 500 });
    await expect(h.session.recordAdvertisementView('ad1')).resolves.toBeUndefined();
    await h.session.openAdvertisement(h.session.advertisement!);
    expect(h.script.requestsTo(`${API}/advertisements/ad1/click`)).toHaveLength(1);
  });

  it('hides only the current advertisement', async () => {
    const h = await withAdvertisement();
    h.session.hideAdvertisement('other');
    expect(h.session.advertisement).toBeDefined();
    h.session.hideAdvertisement('ad1');
    expect(h.session.advertisement).toBeUndefined();
  });
});
