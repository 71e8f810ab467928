// Haptic impacts on the phone through expo-haptics. A device without a motor, or with haptics
// turned off, simply feels nothing; failures are swallowed so that a decision never waits on them.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { HapticImpact, Haptics } from './types';

const STYLES: Readonly<Record<HapticImpact, ImpactFeedbackStyle>> = {
  light: ImpactFeedbackStyle.Light,
  medium: ImpactFeedbackStyle.Medium,
  heavy: ImpactFeedbackStyle.Heavy,
};

export function createHaptics(): Haptics {
  return {
    async impact(style) {
      try {
        await impactAsync(STYLES[style]);
      } catch {
        // Feedback only: the action it accompanies goes on without it.
      }
    },
  };
}
