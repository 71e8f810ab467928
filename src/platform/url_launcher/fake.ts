// In-memory URL launcher for tests: records the opened addresses; `canOpen` and `failOpen` decide
// the answer.
import type { UrlLauncher, UrlLaunchMode } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: UrlLaunchMode }[] = [];
  canOpen = true;
  failOpen = false;

  async openUrl(url: string, mode: UrlLaunchMode = 'default'): Promise<boolean> {
    await Promise.resolve();
    if (this.failOpen) throw new Error('could not open the address');
    if (!this.canOpen) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
