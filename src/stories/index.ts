// What the story screens show and send besides the records: the age of a story, the time of a
// viewer's activity, the colour of a text story, the five reactions, the report reasons and the
// draft id a composition is published under. Plain functions with no platform dependency.
import { dateTimeLabel, parseIsoDateTime, REPORT_REASONS } from '../models';
import type { ReportReasonCode } from '../models';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `time` was at `now`, in whole units: "Just now", "5m ago", "3h ago", "2d ago". */
export function storyAgeLabel(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  // A time in the future (a clock ahead of the other) is also "Just now".
  if (!(elapsed >= MINUTE_MS)) return 'Just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h ago`;
  return `${Math.floor(elapsed / DAY_MS)}d ago`;
}

/**
 * A viewer's or commenter's activity time, written like every other date and time of the app (the
 * device's locale), or "Time unavailable" for a missing or unreadable time.
 */
export function storyActivityTime(text: string | undefined): string {
  const time = text === undefined ? undefined : parseIsoDateTime(text);
  return time === undefined ? 'Time unavailable' : dateTimeLabel(time);
}

/** The background choices of the composer, in order; the first is the default. */
export const STORY_BACKGROUNDS = ['#DC143C', '#176B5B', '#333333', '#3859A8'] as const;
export const DEFAULT_STORY_BACKGROUND = STORY_BACKGROUNDS[0];

const HEX_NUMBER = /^[0-9a-fA-F]+$/;

/**
 * The opaque colour ("#rrggbb") of a text story's background: the text after its first character
 * read as a hexadecimal number, whose lowest three bytes are red, green and blue ("#FF176B5B" is
 * "#176b5b", "#12" is "#000012"). The composer sends "#" and six hex digits; a text that is no
 * hexadecimal number ("", "#GG") is drawn in the default colour, so one odd story cannot break the
 * viewer.
 */
export function storyBackgroundColour(background: string): string {
  const digits = [...background].slice(1).join('');
  if (!HEX_NUMBER.test(digits)) return DEFAULT_STORY_BACKGROUND.toLowerCase();
  return `#${digits.slice(-6).padStart(6, '0').toLowerCase()}`;
}

export type StoryReaction = Readonly<{ code: string; emoji: string }>;

/** The reactions in display order, as sent to the server and as shown. */
export const STORY_REACTIONS: readonly StoryReaction[] = [
  { code: 'LOVE', emoji: '\u2764\uFE0F' },
  { code: 'LAUGH', emoji: '\u{1F602}' },
  { code: 'CLAP', emoji: '\u{1F44F}' },
  { code: 'CELEBRATE', emoji: '\u{1F389}' },
  { code: 'SMILE', emoji: '\u{1F60A}' },
];

/** The emoji of a reaction code; empty for a code the app does not know. */
export function reactionEmoji(code: string | undefined): string {
  return STORY_REACTIONS.find((reaction) => reaction.code === code)?.emoji ?? '';
}

/** The reasons a story can be reported for, as sent to the server: those of any report. */
export const STORY_REPORT_REASONS: readonly ReportReasonCode[] = REPORT_REASONS.map(
  (reason) => reason.code,
);
export type StoryReportReason = ReportReasonCode;

export const DRAFT_ID_BYTES = 16;

/** The draft id made of 16 random bytes: 32 lower-case hex digits grouped 8-4-4-4-12. */
export function draftIdFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== DRAFT_ID_BYTES) throw new RangeError('A draft id takes 16 bytes.');
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
