// Haptic feedback: a short impact of a given strength. Platforms without a vibration motor do
// nothing; haptics never fail loudly enough to stop the action they accompany.

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(style: HapticImpact): Promise<void>;
}
