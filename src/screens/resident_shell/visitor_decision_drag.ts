// The slide-to-decide control's drag rules, apart from any gesture system: the knob's offset in
// logical pixels (negative upwards) stays within the 68-pixel travel, the last 4 pixels of each
// way are the decision zones, and entering a zone gives one haptic tick until the knob leaves it.
import type { VisitorDecision } from '../../models';

export const DRAG_RANGE = 68;
export const DECISION_THRESHOLD = 64;

/** The decision of a knob released at `offset`, if any. */
export function decisionAt(offset: number): VisitorDecision | undefined {
  if (offset <= -DECISION_THRESHOLD) return 'APPROVE';
  if (offset >= DECISION_THRESHOLD) return 'REJECT';
  return undefined;
}

export function clampOffset(offset: number): number {
  return Math.min(DRAG_RANGE, Math.max(-DRAG_RANGE, offset));
}

export type DragState = Readonly<{ offset: number; dragging: boolean; armed: boolean }>;

export const AT_REST: DragState = { offset: 0, dragging: false, armed: false };

/** One drag update: the movement is added to the offset; `tick` asks for the haptic impact. */
export function dragBy(state: DragState, movement: number): { state: DragState; tick: boolean } {
  const offset = clampOffset(state.offset + movement);
  const inZone = decisionAt(offset) !== undefined;
  const tick = inZone && !state.armed;
  return { state: { offset, dragging: true, armed: inZone }, tick };
}

/** Progress towards each zone, 0 to 1, as the background gradient uses it. */
export function progress(offset: number): { up: number; down: number } {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return { up: clamp(-offset / DRAG_RANGE), down: clamp(offset / DRAG_RANGE) };
}

/** `base` moved towards `tint` by `amount` (0 to 1), both "#RRGGBB". */
export function mixColors(base: string, tint: string, amount: number): string {
  const channel = (hex: string, index: number) =>
    parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
  const parts = [0, 1, 2].map((index) => {
    const value = channel(base, index) + (channel(tint, index) - channel(base, index)) * amount;
    return Math.round(value).toString(16).padStart(2, '0');
  });
  return `#${parts.join('')}`.toUpperCase();
}
