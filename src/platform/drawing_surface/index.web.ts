// Browser drawing surface: an OffscreenCanvas where the browser has one, else a detached canvas
// element; both speak the Canvas 2D calls of `DrawingContext` and encode PNG themselves. Images
// are decoded with `createImageBitmap`.
import { Asset } from 'expo-asset';

import type { DrawingContext, DrawingImage, DrawingSurface, DrawingSurfaceFactory } from './types';

const LOGO = require('../../../assets/branding/porvane-logo.png') as number;

/** The product logo's PNG bytes, fetched from the app's own assets. */
export async function loadLogoBytes(): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(LOGO).uri);
  // `fetch` resolves even for an HTTP error, so without this check the body of a 404 page would be
  // returned as the logo.
  if (!response.ok) throw new Error(`The logo could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Shared end of both encoding paths. The null case comes from `toBlob`, which reports failure that
 * way, whereas `convertToBlob` rejects.
 */
function blobToBytes(blob: Blob | null): Promise<Uint8Array> {
  if (blob === null) return Promise.reject(new Error('The canvas gave no PNG.'));
  return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
}

function createSurface(width: number, height: number): DrawingSurface {
  // `typeof` is used because naming a missing global directly would throw.
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Could not create a drawing surface.');
    return {
      width,
      height,
      context: context as unknown as DrawingContext,
      encodePng: () => canvas.convertToBlob({ type: 'image/png' }).then(blobToBytes),
      // A size of zero lets the browser drop the pixel buffer without waiting for garbage
      // collection. It also erases the picture, so `encodePng` has to have settled first.
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Could not create a drawing surface.');
  return {
    width,
    height,
    context: context as unknown as DrawingContext,
    // `toBlob` answers through a callback, so it is wrapped in a promise to match the other
    // branch.
    encodePng: () =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')).then(blobToBytes),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export function createDrawingSurfaceFactory(): DrawingSurfaceFactory {
  return {
    createSurface,
    async decodeImage(bytes): Promise<DrawingImage> {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
      // An `ImageBitmap` has its own width and height and is accepted by the browser's
      // `drawImage`, so it needs no wrapper. Bytes that cannot be decoded reject the promise.
      return createImageBitmap(blob);
    },
  };
}
