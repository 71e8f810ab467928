// Drawing surface on @napi-rs/canvas, a Skia-backed Canvas 2D for Node: the tests and the
// benchmark draw the pass image with the same routine as the app and read real PNG pixels back.
// Never imported by the app.
import { createCanvas, loadImage } from '@napi-rs/canvas';

import type { DrawingContext, DrawingImage, DrawingSurface, DrawingSurfaceFactory } from './types';

export class NodeCanvasSurfaceFactory implements DrawingSurfaceFactory {
  createSurface(width: number, height: number): DrawingSurface {
    const canvas = createCanvas(width, height);
    // The Node context implements the browser's drawing calls that `DrawingContext` names.
    const context = canvas.getContext('2d') as unknown as DrawingContext;
    return {
      width,
      height,
      context,
      encodePng: async () => new Uint8Array(await canvas.encode('png')),
      release: () => undefined,
    };
  }

  async decodeImage(bytes: Uint8Array): Promise<DrawingImage> {
    return loadImage(Buffer.from(bytes));
  }
}

/** Decodes a PNG into RGBA pixels, for reading a picture back in tests. */
export async function readPngPixels(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data };
}
