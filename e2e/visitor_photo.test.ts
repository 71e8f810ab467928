// A walk-in's photo, end to end in the browser: the guard registers a visitor at the gate page with
// a photo from the camera (a real JPEG handed to the page's camera input); the page prepares it,
// sends it with the registration, and lists it; the resident's alert paints, and the photo fades
// in above the visitor's name from an address that exists only inside her page.
import sharp from 'sharp';

import { seriousViolations } from './support/axe';
import { signIn, waitForTestId, waitForText, waitForValue, WAIT_MS } from './support/app';
import { DEMO_RESIDENT, signInAtGateDesk } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

/** A camera-sized photo with the camera's metadata, as a phone would hand it to the page. */
function cameraPhoto(): Promise<Buffer> {
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
    .jpeg({ quality: 92 })
    .withExif({ IFD0: { Make: 'LobbyCam', Model: 'Gate 1' } })
    .toBuffer();
}

describe('the visitor photo', () => {
  it('taken at the gate page is painted on the resident alert above the name', async () => {
    const [asha, desk] = await Promise.all([harness.openDevice(), harness.openDevice()]);
    await Promise.all([
      signIn(asha, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password),
      signInAtGateDesk(desk, harness.server),
    ]);
    await desk
      .getByText('Live: the lists update here as they change.')
      .waitFor({ timeout: WAIT_MS });

    // One tap on "Take photo" opens the camera; here the camera's file is handed over directly.
    await desk.getByLabel('Flat').selectOption({ label: 'A-101 (Tower A)' });
    await desk.getByLabel('Visitor name').fill('Courier with a face');
    await desk.setInputFiles('#visitor-photo-input', {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: await cameraPhoto(),
    });
    await desk.getByAltText('Photo of the visitor').waitFor({ timeout: WAIT_MS });
    await desk.getByRole('button', { name: 'Retake photo' }).waitFor();
    await desk.getByRole('button', { name: 'Register and ask the household' }).click();
    await desk.getByAltText('Photo of Courier with a face').waitFor({ timeout: WAIT_MS });
    expect(await desk.getByAltText('Photo of the visitor').isVisible()).toBe(false);

    // The household's alert shows the visitor, and the photo arrives after it.
    await waitForTestId(asha, 'visitor-approval-alert');
    await waitForText(asha, 'Courier with a face');
    const photo = await waitForTestId(asha, 'visitor-alert-photo');
    await waitForValue(
      asha,
      () => photo.evaluate((node) => getComputedStyle(node).opacity),
      '1',
      'the faded-in photo',
    );
    const image = photo.locator('img');
    const shown = await image.evaluate((node) => {
      const img = node as HTMLImageElement;
      return { src: img.src, width: img.naturalWidth, height: img.naturalHeight };
    });
    // Read with the resident's sign-in into the page: no address of its own on the network.
    expect(shown.src.startsWith('blob:')).toBe(true);
    // Scaled on the gate page (at most 1024 pixels on its longest side), the right way round.
    expect([shown.width, shown.height]).toEqual([1024, 768]);

    // Above the name.
    const photoBox = await photo.boundingBox();
    const nameBox = await (await waitForTestId(asha, 'visitor-alert-name')).boundingBox();
    expect(photoBox!.y + photoBox!.height).toBeLessThanOrEqual(nameBox!.y);

    // The photo is named once, as an image of the visitor, and the alert stays accessible.
    await asha
      .getByRole('img', { name: 'Photo of Courier with a face taken at the gate' })
      .waitFor({ timeout: WAIT_MS });
    expect(await seriousViolations(asha)).toEqual([]);
  });
});
