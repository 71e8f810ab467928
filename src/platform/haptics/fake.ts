// In-memory haptics for tests: records every impact.
import type { HapticImpact, Haptics } from './types';

export class FakeHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];

  async impact(style: HapticImpact): Promise<void> {
    await Promise.resolve();
    this.impacts.push(style);
  }
}
