/*
 * Checks from which visible height a card counts as seen, and that the feed stays covered until
 * each open cover has closed.
 */
import { FeedCover, cardVisible } from './feed_visibility';

describe('cardVisible', () => {
  // Two rows meet the threshold exactly: 400 - 280 leaves 120, and 200 - 100 leaves half the card.
  it.each([
    // [top, height, viewport offset, viewport height, visible]
    ['100 of a 400 card', 0, 400, 300, 100, false],
    ['120 of a 400 card', 0, 400, 280, 120, true],
    ['half of a 200 card', 0, 200, 100, 500, true],
    ['just under half of a 200 card', 0, 200, 101, 500, false],
    ['a card below the screen', 900, 400, 0, 800, false],
    ['a card of no height', 0, 0, 0, 800, false],
    ['a card before the list is laid out', 0, 400, 0, 0, false],
  ])('%s', (_case, top, height, offset, viewportHeight, expected) => {
    expect(cardVisible(top, height, { offset, height: viewportHeight })).toBe(expected);
  });
});

describe('FeedCover', () => {
  it('is covered while any cover is open, and a second close changes nothing', () => {
    const cover = new FeedCover();
    const sheet = cover.open();
    const viewer = cover.open();
    sheet();
    // The repeated close must not use up the viewer's count.
    sheet();
    expect(cover.covered).toBe(true);
    viewer();
    expect(cover.covered).toBe(false);
  });
});
