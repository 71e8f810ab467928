// Saving a photo in the browser: the image is offered as a download under its file name, which
// is the browser's way of putting a file in the resident's hands.
import { offerDownload } from '../browser_download';
import type { PhotoLibrary } from './types';

export function createPhotoLibrary(): PhotoLibrary {
  return {
    save(bytes, fileName) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(fileName) });
      offerDownload(blob, fileName);
      return Promise.resolve();
    },
  };
}

function mimeTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    svg: 'image/svg+xml',
  };
  return types[extension] ?? 'application/octet-stream';
}
