// Sharing in the browser: the Web Share API with the file where the browser can share files,
// otherwise a download of the file under its name. Closing the share dialog is no failure.
import { offerDownload } from '../browser_download';
import type { ShareSheet } from './types';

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
      offerDownload(blob, file.fileName);
    },
  };
}
