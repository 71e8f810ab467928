// The slide-to-decide control's drag rules, apart from any gesture system: the knob's offset in
// logical pixels (negative upwards) stays within the 68-pixel travel, the last 4 pixels of each
// way are the decision zones, and entering a zone gives one haptic tick until the knob leaves it.
//
// The gesture runs these rules on the interface thread for every pointer move, so each function
// the gesture calls is marked as a worklet; called from ordinary code they are plain functions.
import type { VisitorDecision } from '../../../models';

export const DRAG_RANGE = 68;
export const DECISION_THRESHOLD = 64;

/** The decision of a knob released at `offset`, if any. */
export function decisionAt(offset: number): VisitorDecision | undefined {
  'worklet';
  if (offset <= -DECISION_THRESHOLD) return 'APPROVE';
  if (offset >= DECISION_THRESHOLD) return 'REJECT';
  return undefined;
}

export function clampOffset(offset: number): number {
  'worklet';
  return Math.min(DRAG_RANGE, Math.max(-DRAG_RANGE, offset));
}

export type DragState = Readonly<{ offset: number; dragging: boolean; armed: boolean }>;

export const AT_REST: DragState = { offset: 0, dragging: false, armed: false };

/** One drag update: the movement is added to the offset; `tick` asks for the haptic impact. */
export function dragBy(state: DragState, movement: number): { state: DragState; tick: boolean } {
  'worklet';
  const offset = clampOffset(state.offset + movement);
  const inZone = decisionAt(offset) !== undefined;
  const tick = inZone && !state.armed;
  return { state: { offset, dragging: true, armed: inZone }, tick };
}

/**
 * What the slider draws for an offset, apart from the knob's position and the gradient: which way
 * the knob is off rest and whether it is inside that way's zone. Only a change of phase redraws
 * the slider's texts, icons and colours; moves within one phase touch nothing but animated styles.
 */
export type DragPhase = 'accept' | 'towardsAccept' | 'rest' | 'towardsReject' | 'reject';

export function phaseAt(offset: number): DragPhase {
  'worklet';
  const decision = decisionAt(offset);
  if (decision === 'APPROVE') return 'accept';
  if (decision === 'REJECT') return 'reject';
  if (offset < 0) return 'towardsAccept';
  if (offset > 0) return 'towardsReject';
  return 'rest';
}

/** The decision a phase stands for, if any. */
export function phaseDecision(phase: DragPhase): VisitorDecision | undefined {
  return phase === 'accept' ? 'APPROVE' : phase === 'reject' ? 'REJECT' : undefined;
}

/** Progress towards each zone, 0 to 1, as the background gradient uses it. */
export function progress(offset: number): { up: number; down: number } {
  'worklet';
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return { up: clamp(-offset / DRAG_RANGE), down: clamp(offset / DRAG_RANGE) };
}

/** How far the background's ends lean towards the success (top) and error (bottom) colours. */
export const ACCEPT_TINT_AT_REST = 0.08;
export const REJECT_TINT_AT_REST = 0.07;
export const TINT_PER_PROGRESS = 0.1;

/** The tint of the background's top or bottom end at a progress of 0 to 1 towards that end. */
export function endTint(restTint: number, towards: number): number {
  return restTint + TINT_PER_PROGRESS * towards;
}

/**
 * The opacity of a layer of the pure tint colour laid over the resting background that makes an
 * end of the background show `endTint(restTint, towards)`. Laying colour T at opacity a over
 * colour C gives C + (T - C) * a, and the resting end already has `restTint` of T, so the layer
 * adds the rest of the tint: a = extra / (1 - restTint). The slider animates only these opacities
 * while the knob moves instead of drawing a new gradient for each move.
 */
export function tintLayerOpacity(restTint: number, towards: number): number {
  'worklet';
  return (TINT_PER_PROGRESS * towards) / (1 - restTint);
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
