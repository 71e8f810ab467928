// Clipboard in the browser through the asynchronous Clipboard API. It needs a secure context and
// a user gesture; where it is missing the write fails, and the caller shows its own message.
import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard) throw new Error('The clipboard is not available in this browser.');
      await clipboard.writeText(text);
    },
  };
}
