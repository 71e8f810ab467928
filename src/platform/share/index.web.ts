// Sharing in the browser: the Web Share API with the file where the browser can share files,
// otherwise a download of the file under its name. Closing the share dialog is no failure.
import type { SharedFile, ShareSheet } from './types';

/** How long the download's object address stays valid, so the browser can fetch it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: SharedFile, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export function createShareSheet(): ShareSheet {
  return {
    async shareFile(file, options) {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
      const shared = new File([blob], file.fileName, { type: file.mimeType });
      const data = { files: [shared], text: options.text, title: options.subject };
      const navigator = globalThis.navigator as Navigator | undefined;
      if (typeof navigator?.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // A refused share (no user gesture left, policy) still gets the file to the resident.
          if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        }
      }
      download(file, blob);
    },
  };
}
