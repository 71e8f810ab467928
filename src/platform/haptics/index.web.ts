// Haptic impacts in the browser: a short vibration where the Vibration API exists (Android
// browsers), nothing elsewhere.
import type { HapticImpact, Haptics } from './types';

const DURATIONS_MS: Readonly<Record<HapticImpact, number>> = { light: 10, medium: 20, heavy: 35 };

export function createHaptics(): Haptics {
  return {
    impact(style) {
      const navigator = globalThis.navigator as Navigator | undefined;
      if (typeof navigator?.vibrate === 'function') {
        try {
          navigator.vibrate(DURATIONS_MS[style]);
        } catch {
          // Feedback only: a browser that refuses to vibrate changes nothing.
        }
      }
      return Promise.resolve();
    },
  };
}
