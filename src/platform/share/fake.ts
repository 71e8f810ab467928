// In-memory share sheet for tests: records what was shared.
import type { ShareOptions, SharedFile, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; options: ShareOptions }[] = [];
  failShare = false;

  async shareFile(file: SharedFile, options: ShareOptions): Promise<void> {
    await Promise.resolve();
    if (this.failShare) throw new Error('share failed');
    this.shared.push({ file, options });
  }
}
