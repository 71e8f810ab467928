import { placeMenu } from './anchored_menu';

// A comments sheet as drawn on a 390x844 phone (its lower 72 %) and centred on a 1280x800 desk
// screen, with a menu of two items.
const PHONE_SHEET = { x: 0, y: 236, width: 390, height: 608 };
const DESK_SHEET = { x: 400, y: 224, width: 480, height: 576 };
const MENU = { width: 180, height: 112 };
const button = (x: number, y: number) => ({ x, y, width: 48, height: 48 });

describe('placeMenu', () => {
  it.each([
    // The newest comment's button near the sheet's bottom right: above it and ending at its right.
    ['phone, bottom row', button(334, 740), PHONE_SHEET, { left: 202, top: 392 }],
    ['phone, top row', button(334, 300), PHONE_SHEET, { left: 202, top: 112 }],
    ['desk, right edge of the sheet', button(824, 700), DESK_SHEET, { left: 292, top: 364 }],
    ['desk, room on the right', button(420, 260), DESK_SHEET, { left: 20, top: 84 }],
    // A pressed point with no size, past the edges: kept a margin inside.
    [
      'point at the sheet corner',
      { x: 389, y: 843, width: 0, height: 0 },
      PHONE_SHEET,
      { left: 202, top: 488 },
    ],
  ])('%s', (_case, anchor, frame, expected) => {
    const placed = placeMenu(anchor, frame, MENU);
    expect(placed).toEqual(expected);
    expect(placed.left).toBeGreaterThanOrEqual(8);
    expect(placed.top).toBeGreaterThanOrEqual(8);
    expect(placed.left + MENU.width).toBeLessThanOrEqual(frame.width - 8);
    expect(placed.top + MENU.height).toBeLessThanOrEqual(frame.height - 8);
  });
});
