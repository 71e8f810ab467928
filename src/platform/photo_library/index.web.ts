// Saving a photo in the browser: the image is offered as a download under its file name, which
// is the browser's way of putting a file in the resident's hands.
import type { PhotoLibrary } from './types';

/** How long the download's object address stays valid, so the browser can fetch it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

export function createPhotoLibrary(): PhotoLibrary {
  return {
    save(bytes, fileName) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(fileName) });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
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
