/*
 * Tests the pass picture in two ways. Real canvas runs produce a PNG that is read back, so its
 * pixels and QR code can be checked as a phone would see them. Fake surfaces instead record each
 * drawing call as a line of text, which lets the tests check positions, colours and order without
 * rendering. The remaining cases cover failures, the release of the surface and the file name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import jsQR from 'jsqr';

import { FakeDrawingSurfaceFactory } from '../platform/drawing_surface/fake';
import { NodeCanvasSurfaceFactory, readPngPixels } from '../platform/drawing_surface/node_canvas';
import { createPassShareImage, passFileName, PASS_IMAGE_ENCODE_FAILURE } from './index';
import type { PassShareImageData } from './index';

const LOGO = new Uint8Array(
  readFileSync(join(__dirname, '../../assets/branding/porvane-logo.png')),
);
/**
 * Real rasterising is needed wherever a test decodes the PNG; the other tests use the recording
 * fake.
 */
const nodeTools = {
  drawing: new NodeCanvasSurfaceFactory(),
  loadLogo: () => Promise.resolve(LOGO),
};

const visitorPass: PassShareImageData = {
  heading: 'Visitor entry pass',
  title: 'Ravi Kumar',
  subtitle: 'Guest · A-101',
  qrPayload: 'PORVANE-VISITOR:v-123:9f3c2a',
  status: 'APPROVED',
  fields: [
    { label: 'Society', value: 'Green Meadows' },
    { label: 'Flat', value: 'A-101' },
    { label: 'Purpose', value: 'Personal visit' },
    { label: 'Valid', value: '5/3/2025 · 1:45 PM to 5/3/2025 · 4:45 PM' },
    { label: 'Contact', value: '+91 98765 43210' },
  ],
};

/**
 * Pixels are stored row by row with four bytes each, so (540, 47) in a 1080-wide image starts at
 * (47 * 1080 + 540) * 4 = 205200. The alpha byte is left out.
 */
function pixel(image: { width: number; data: Uint8ClampedArray }, x: number, y: number): string {
  const at = (y * image.width + x) * 4;
  // Array.from with a mapper yields strings, whereas map on the typed array would turn them back
  // into numbers. The padding keeps a value such as 5 as "05".
  return Array.from(image.data.slice(at, at + 3), (v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

describe('createPassShareImage', () => {
  it('draws a 1080 by 1720 PNG whose QR code decodes to the payload', async () => {
    const png = await createPassShareImage(visitorPass, nodeTools);
    const image = await readPngPixels(png);
    expect([image.width, image.height]).toEqual([1080, 1720]);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(visitorPass.qrPayload);
    // (10, 10) lies outside the card, which starts at 42, so it shows the background. (540, 47)
    // lies in the crimson band, which covers y from 42 up to 54.
    expect(pixel(image, 10, 10)).toBe('F3F5F8');
    expect(pixel(image, 540, 47)).toBe('DC143C');
  });

  // A code of only spaces counts as absent because it is trimmed before the test for emptiness, so
  // the height stays at 1720.
  it.each([
    ['482913', 1820, true],
    ['   ', 1720, false],
    ['', 1720, false],
  ])('with the pass code %j is %i high, block drawn: %s', async (passCode, height, drawn) => {
    const tools = {
      drawing: new FakeDrawingSurfaceFactory(),
      loadLogo: () => Promise.resolve(LOGO),
    };
    await createPassShareImage({ ...visitorPass, passCode }, tools);
    const surface = tools.drawing.surfaces[0]!;
    expect([surface.width, surface.height]).toEqual([1080, height]);
    const calls = surface.context.calls;
    expect(calls.some((c) => c.startsWith('fillText "PASS CODE"'))).toBe(drawn);
    // Everything below the QR frame moves down with the block.
    expect(calls).toContain(`moveTo 112 ${drawn ? 1238 : 1138}`);
    // The footer's top is 1630, and half the spare line height, (20 * 1.2 - 20) / 2 = 2, is added
    // to centre the glyphs, giving 1632, or 1732 with the block.
    expect(calls.find((c) => c.startsWith('fillText "Secure entry'))).toMatch(
      drawn ? / 1732 / : / 1632 /,
    );
    expect(surface.released).toBe(true);
  });

  it.each([
    ['APPROVED', '#237A4B'],
    ['approved', '#237A4B'],
    ['INSIDE', '#237A4B'],
    ['REJECTED', '#DC143C'],
    ['PAUSED', '#DC143C'],
  ])('draws the status %s in capitals in %s', async (status, color) => {
    const tools = {
      drawing: new FakeDrawingSurfaceFactory(),
      loadLogo: () => Promise.resolve(LOGO),
    };
    await createPassShareImage({ ...visitorPass, status }, tools);
    const calls = tools.drawing.surfaces[0]!.context.calls;
    const text = calls.findIndex((c) => c.startsWith(`fillText "${status.toUpperCase()}"`));
    expect(text).toBeGreaterThan(0);
    // Searches backwards from the status text for the nearest fill, which is the pill behind it.
    // The space after "fill" keeps fillRect and fillText calls out of the match.
    expect(
      calls
        .slice(0, text)
        .reverse()
        .find((c) => c.startsWith('fill ')),
    ).toBe(`fill ${color}`);
  });

  it('draws only five detail rows and cuts a long name to one line with "..."', async () => {
    const tools = {
      drawing: new FakeDrawingSurfaceFactory(),
      loadLogo: () => Promise.resolve(LOGO),
    };
    const title = 'Venkata Lakshmi Narasimha '.repeat(6).trim();
    // The sample pass already has five fields, so this one is the first past the limit. Labels are
    // drawn in capitals, hence the search for SIXTH.
    const fields = [...visitorPass.fields, { label: 'Sixth', value: 'not drawn' }];
    await createPassShareImage({ ...visitorPass, title, fields }, tools);
    const texts = tools.drawing.surfaces[0]!.context.calls.filter((c) => c.startsWith('fillText'));
    expect(texts.some((c) => c.includes('SIXTH'))).toBe(false);
    const name = texts.filter((c) => c.startsWith('fillText "Venkata'));
    expect(name).toHaveLength(1);
    // The quote after the dots closes the recorded text, so the dots must be its very end.
    expect(name[0]).toMatch(/\.\.\." /);
  });

  it('fails with its own message when the picture cannot be encoded, releasing the surface', async () => {
    const drawing = new FakeDrawingSurfaceFactory();
    // Keeps the original method, bound to its factory, so the replacement can call it without
    // calling itself and the surface is still recorded in surfaces.
    const createSurface = drawing.createSurface.bind(drawing);
    drawing.createSurface = (width, height) => {
      const surface = createSurface(width, height);
      surface.encodePng = () => Promise.reject(new Error('encoder broke'));
      return surface;
    };
    // The encoder's own error must not reach the caller; the fixed message replaces it.
    await expect(
      createPassShareImage(visitorPass, { drawing, loadLogo: () => Promise.resolve(LOGO) }),
    ).rejects.toThrow(PASS_IMAGE_ENCODE_FAILURE);
    expect(drawing.surfaces[0]!.released).toBe(true);
  });

  it('fails when the logo is missing', async () => {
    const tools = {
      drawing: new FakeDrawingSurfaceFactory(),
      loadLogo: () => Promise.reject(new Error('asset missing')),
    };
    // The logo is loaded before a surface is created and outside the try block, so the loader's
    // error arrives unchanged and there is nothing to release.
    await expect(createPassShareImage(visitorPass, tools)).rejects.toThrow('asset missing');
  });

  // Empty text still lays out as one empty line of zero width, so the blank subtitle and value
  // need no special case.
  it('draws names in any script and odd but valid content without failing', async () => {
    const png = await createPassShareImage(
      {
        ...visitorPass,
        title: 'श्रीनिवास रामानुजन् 李小龍 محمد 😀',
        subtitle: '',
        fields: [{ label: 'Purpose', value: '' }],
        status: 'CHECKED_OUT',
      },
      nodeTools,
    );
    const image = await readPngPixels(png);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(visitorPass.qrPayload);
  });
});

describe('passFileName', () => {
  // A whole run of other characters becomes one "-", and dashes at the ends are dropped. In the
  // third row the dash, the name, the space and the emoji form a single run at the end, so nothing
  // of it remains.
  it.each([
    ["porvane-visitor-Ravi D'Souza", 'porvane-visitor-ravi-d-souza.png'],
    ['porvane-visitor-', 'porvane-visitor.png'],
    ['porvane-visitor-李小龍 😀', 'porvane-visitor.png'],
    ['porvane-staff-  Asha  (Cook) #2 ', 'porvane-staff-asha-cook-2.png'],
  ])('%j becomes %j', (base, name) => {
    expect(passFileName(base)).toBe(name);
  });
});
