/*
 * Checks the story helpers at the edges of their input: unit boundaries, missing or unreadable
 * text, odd colours and an unknown reaction. Each helper is called directly with fixed values, so
 * the cases share no changing state.
 */
import {
  draftIdFromBytes,
  reactionEmoji,
  storyActivityTime,
  storyAgeLabel,
  storyBackgroundColour,
} from '.';

const NOW = new Date('2026-12-20T12:00:00Z');
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('storyAgeLabel', () => {
  // The pairs sit on both sides of each unit change, and the units are rounded down: 49 hours is 2
  // days, not 3. A negative value is a story dated after `NOW`.
  it.each([
    [-5 * MINUTE, 'Just now'],
    [0, 'Just now'],
    [59 * SECOND, 'Just now'],
    [60 * SECOND, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [24 * HOUR, '1d ago'],
    [49 * HOUR, '2d ago'],
  ])('reads %d ms ago as %s', (ago, label) => {
    expect(storyAgeLabel(new Date(NOW.getTime() - ago), NOW)).toBe(label);
  });
});

describe('storyActivityTime', () => {
  // The expected clock is 5 hours 30 minutes ahead of UTC, so 20:00 on 2 January reads as 1:30 am
  // on the 3rd.
  it.each([
    // Written like every date of the app: the (pinned) locale's date and clock.
    ['2026-12-20T04:35:00Z', '20/12/2026 · 10:05 am'],
    ['2026-01-02T20:00:00Z', '3/1/2026 · 1:30 am'],
    [undefined, 'Time unavailable'],
    ['yesterday', 'Time unavailable'],
  ])('shows %s as %s in local time', (text, shown) => {
    expect(storyActivityTime(text)).toBe(shown);
  });
});

describe('storyBackgroundColour', () => {
  // For `red` the first character is dropped and `ed` is padded to `0000ed`. A space or a minus
  // sign anywhere in the rest leads to the default colour.
  it.each([
    ['#176B5B', '#176b5b'],
    ['#3859a8', '#3859a8'],
    // Only the lowest three bytes count; shorter numbers are padded with zero bytes.
    ['#FF176B5B', '#176b5b'],
    ['#12345678', '#345678'],
    ['#12', '#000012'],
    // Whatever the first character is, the rest is the number.
    ['*1a2b3c', '#1a2b3c'],
    ['red', '#0000ed'],
    ['', '#dc143c'],
    ['#', '#dc143c'],
    ['#GGGGGG', '#dc143c'],
    ['#12 34', '#dc143c'],
    ['#-12', '#dc143c'],
  ])('draws %j as %s', (background, colour) => {
    expect(storyBackgroundColour(background)).toBe(colour);
  });
});

describe('draftIdFromBytes', () => {
  it('groups 32 hex digits with dashes at positions 9, 14, 19 and 24', () => {
    // Multiples of 17 give the bytes 00, 11, 22 up to ff, so a lost leading zero or a swapped byte
    // would show in the id.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    const id = draftIdFromBytes(bytes);
    expect(id).toBe('00112233-4455-6677-8899-aabbccddeeff');
    expect([...id].flatMap((c, i) => (c === '-' ? [i + 1] : []))).toEqual([9, 14, 19, 24]);
  });
});

it('shows no emoji for a reaction code it does not know', () => {
  expect(reactionEmoji('CLAP')).toBe('\u{1F44F}');
  expect(reactionEmoji('WOW')).toBe('');
});
