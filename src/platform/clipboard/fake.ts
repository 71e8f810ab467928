// In-memory clipboard for tests.
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  failWrite = false;

  async setText(text: string): Promise<void> {
    await Promise.resolve();
    // Thrown before the assignment, so a failed write keeps the earlier `text`.
    if (this.failWrite) throw new Error('clipboard write failed');
    this.text = text;
  }
}
