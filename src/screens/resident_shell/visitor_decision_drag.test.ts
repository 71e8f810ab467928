/*
 * Replays lists of movements through the drag arithmetic, checking the final offset, its decision
 * and the ticks on the way; colour mixing is tested apart.
 */
import { AT_REST, decisionAt, dragBy, mixColors } from './visitor_decision_drag';
import type { DragState } from './visitor_decision_drag';

/**
 * Each movement starts from the state the last one left, so clamping and zone entry carry over.
 */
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
  // In the row -66, 1, 1, -1 the offset comes back no further than -64, still an approval, so no
  // second tick.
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
    // Halfway from 255 to 0 is 127.5, which must round up to 128, hex 80.
    expect(mixColors(base, tint, amount)).toBe(expected);
  });
});
