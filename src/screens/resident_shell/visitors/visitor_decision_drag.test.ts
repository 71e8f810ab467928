import {
  ACCEPT_TINT_AT_REST,
  AT_REST,
  REJECT_TINT_AT_REST,
  decisionAt,
  dragBy,
  endTint,
  mixColors,
  phaseAt,
  progress,
  tintLayerOpacity,
} from './visitor_decision_drag';
import type { DragState } from './visitor_decision_drag';

function drag(movements: readonly number[]): { state: DragState; ticks: number } {
  let state = AT_REST;
  let ticks = 0;
  for (const movement of movements) {
    const next = dragBy(state, movement);
    state = next.state;
    if (next.tick) ticks += 1;
  }
  return { state, ticks };
}

describe('the decision drag', () => {
  it.each([
    [[-63], -63, undefined, 0],
    [[-64], -64, 'APPROVE', 1],
    [[-40, -40, -40], -68, 'APPROVE', 1],
    [[63], 63, undefined, 0],
    [[30, 34], 64, 'REJECT', 1],
    [[200], 68, 'REJECT', 1],
    // Clamped at the end of the travel, so coming back starts from -68 at once.
    [[-200, 10], -58, undefined, 1],
    // Leaving the zone and entering it again ticks again.
    [[-66, 5, -5], -66, 'APPROVE', 2],
    [[-66, 1, 1, -1], -65, 'APPROVE', 1],
  ] as const)('%j ends at %d with %s and %d ticks', (movements, offset, decision, ticks) => {
    const result = drag(movements);
    expect(result.state.offset).toBe(offset);
    expect(decisionAt(result.state.offset)).toBe(decision);
    expect(result.ticks).toBe(ticks);
  });
});

describe('mixColors', () => {
  it.each([
    ['#FFFFFF', '#237A4B', 0, '#FFFFFF'],
    ['#FFFFFF', '#237A4B', 1, '#237A4B'],
    ['#FFFFFF', '#000000', 0.5, '#808080'],
  ])('%s towards %s by %d is %s', (base, tint, amount, expected) => {
    expect(mixColors(base, tint, amount)).toBe(expected);
  });
});

describe('phaseAt', () => {
  it.each([
    [-68, 'accept'],
    [-64, 'accept'],
    [-63, 'towardsAccept'],
    [-1, 'towardsAccept'],
    [0, 'rest'],
    [1, 'towardsReject'],
    [63, 'towardsReject'],
    [64, 'reject'],
  ] as const)('%d is %s', (offset, phase) => {
    expect(phaseAt(offset)).toBe(phase);
  });
});

describe('the tint layers over the resting gradient', () => {
  // The layer of pure colour laid over the resting end must give the same colour as the end
  // tinted directly by 0.08 (or 0.07) plus 0.1 times the progress.
  it.each([
    ['#FFFFFF', '#237A4B', ACCEPT_TINT_AT_REST, -68],
    ['#FFFFFF', '#237A4B', ACCEPT_TINT_AT_REST, -34],
    ['#202226', '#80D5A5', ACCEPT_TINT_AT_REST, -68],
    ['#FFFFFF', '#B42318', REJECT_TINT_AT_REST, 68],
    ['#202226', '#FFB4AB', REJECT_TINT_AT_REST, 50],
    ['#FFFFFF', '#B42318', REJECT_TINT_AT_REST, 0],
  ])('surface %s towards %s (rest tint %d) at offset %d', (surface, tint, restTint, offset) => {
    const { up, down } = progress(offset);
    const towards = restTint === ACCEPT_TINT_AT_REST ? up : down;
    const resting = mixColors(surface, tint, restTint);
    const layered = mixColors(resting, tint, tintLayerOpacity(restTint, towards));
    const direct = mixColors(surface, tint, endTint(restTint, towards));
    // Equal up to the rounding of the resting colour to whole channel values.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    channels(layered).forEach((value, i) =>
      expect(Math.abs(value - channels(direct)[i]!)).toBeLessThanOrEqual(1),
    );
  });
});
