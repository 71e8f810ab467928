/*
 * Checks the visitor photo through the approval alert that contains it, against a scripted server
 * and a store that records which photo sources are open. `renderAlert` signs in, scripts the
 * photo's answer and mounts the alert, and the tests then drive the picture by firing `load` or
 * `error` on the image. They cover the order of drawing, reading and fading in, the failures that
 * must leave the alert unchanged, and the release of the source on unmount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { renderWithSession } from '../../../../test/render_with_session';
import { sessionHarness } from '../../../session/test_support/harness';
import type { ScriptedAnswer } from '../../../session/test_support/resident_script';
import { API, visitorDashboardJson, visitorJson } from '../../../session/test_support/wire';
import { VisitorApprovalAlert } from './visitor_approval_alert';

/**
 * These bytes need not form a whole picture, because the tests fire the image's `load` and `error`
 * events themselves.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PHOTO_PATH = `${API}/visitors/v1/photo`;

async function renderAlert(hasPhoto: boolean, photoAnswer: ScriptedAnswer) {
  const harness = sessionHarness({
    answers: { [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1', { hasPhoto })]) },
  });
  // Has to come before the render, which takes its visitor from the pending approvals the session
  // holds after signing in.
  await harness.signIn();
  harness.on('GET', '/visitors/v1/photo', photoAnswer);
  const view = renderWithSession(
    <VisitorApprovalAlert
      visitor={harness.session.pendingVisitorApprovals[0]}
      onClose={jest.fn()}
    />,
    { harness },
  );
  return { ...view, harness };
}

const photoRequests = (harness: ReturnType<typeof sessionHarness>) =>
  harness.script.requestsTo(PHOTO_PATH, 'GET');
// The photo is hidden from screen readers until it has decoded, so queries include hidden views.
const HIDDEN = { includeHiddenElements: true };
/**
 * The photo's style is an array in which later entries win. Flattening gives the effective values,
 * and a property that no entry sets reads as undefined.
 */
const flat = (testId: string): ViewStyle =>
  StyleSheet.flatten(screen.getByTestId(testId, HIDDEN).props.style as StyleProp<ViewStyle>);

describe('the visitor photo on the alert', () => {
  it('paints the alert first, then reads the photo with the sign-in and fades it in once decoded', async () => {
    const { harness, photoSources } = await renderAlert(true, {
      bytes: JPEG,
      contentType: 'image/jpeg',
    });
    // The first frame has the visitor and no photo: it is asked for only after that frame.
    expect(screen.getByTestId('visitor-alert-name')).toHaveTextContent('Visitor v1');
    expect(screen.queryByTestId('visitor-alert-photo', HIDDEN)).toBeNull();
    expect(photoRequests(harness)).toHaveLength(0);

    await screen.findByTestId('visitor-alert-photo', HIDDEN);
    expect(photoRequests(harness)[0]!.authorization).toBe('Bearer token-asha');
    expect(photoSources.opened[0]).toEqual({ bytes: JPEG, mimeType: 'image/jpeg' });
    // Until its picture has decoded it takes no place in the layout and cannot be seen.
    expect(flat('visitor-alert-photo')).toMatchObject({ position: 'absolute', opacity: 0 });

    // Runs the component's `onLoad`, which puts the photo into the layout and starts the fade.
    fireEvent(screen.UNSAFE_getByType(Image), 'load');
    expect(flat('visitor-alert-photo').position).toBeUndefined();
    // The position changes with the redraw, but the opacity climbs over `PHOTO_FADE_MS`, so it has
    // to be waited for.
    await waitFor(() => expect(flat('visitor-alert-photo').opacity).toBe(1));
    // Queried without `HIDDEN`, so it also proves that the photo is now open to screen readers.
    expect(screen.getByLabelText('Photo of Visitor v1 taken at the gate')).toBeTruthy();
  });

  // The last row's answer is a good one; its flag makes the test fire the decoding error by hand.
  it.each<[string, ScriptedAnswer, boolean]>([
    [
      'the photo is gone (404)',
      { status: 404, body: { error: 'This visitor has no photo.' } },
      false,
    ],
    ['the server cannot be reached', { unreachable: true }, false],
    ['the answer is not an image', { body: { visitorId: 'v1' } }, false],
    ['the picture does not decode', { bytes: JPEG, contentType: 'image/jpeg' }, true],
  ])('leaves the alert exactly as it was when %s', async (_case, answer, decodeFails) => {
    const { harness, photoSources, toJSON } = await renderAlert(true, answer);
    // Taken before the photo is requested, so this is the alert without one.
    const before = JSON.stringify(toJSON());
    await waitFor(() => expect(photoRequests(harness)).toHaveLength(1));
    if (decodeFails) {
      await screen.findByTestId('visitor-alert-photo', HIDDEN);
      fireEvent(screen.UNSAFE_getByType(Image), 'error');
    }
    // An absence cannot be awaited, so a late photo gets 50 ms of real time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('visitor-alert-photo', HIDDEN)).toBeNull();
    expect(JSON.stringify(toJSON())).toBe(before);
    // In the decoding case a source had been opened, and `onError` must have released it.
    expect(photoSources.held.size).toBe(0);
  });

  it('asks for nothing for a visitor without a photo, and lets the photo go when the alert closes', async () => {
    const without = await renderAlert(false, { bytes: JPEG, contentType: 'image/jpeg' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(photoRequests(without.harness)).toHaveLength(0);
    without.unmount();

    const withPhoto = await renderAlert(true, { bytes: JPEG, contentType: 'image/jpeg' });
    await screen.findByTestId('visitor-alert-photo', HIDDEN);
    expect(withPhoto.photoSources.held.size).toBe(1);
    withPhoto.unmount();
    // Needs no wait: the effect's cleanup releases the source during the unmount.
    expect(withPhoto.photoSources.held.size).toBe(0);
  });
});
