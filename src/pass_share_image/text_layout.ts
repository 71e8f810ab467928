// Lays out one block of text for the pass image the way a text painter does: words wrapped to a
// maximum width, at most a given number of lines, and a cut line ending in "...". A word wider
// than the whole line is broken between characters, so no line ever runs past the width.
import type { DrawingContext } from '../platform/drawing_surface/types';

export const ELLIPSIS = '...';

export type TextAlign = 'left' | 'right' | 'center';

export type TextStyle = Readonly<{
  color: string;
  size: number;
  weight: 500 | 600 | 700 | 800;
  /** Line height as a multiple of the size. */
  lineHeight?: number;
}>;

export type TextLayout = Readonly<{
  lines: readonly string[];
  /** The widest line, or the maximum width once the text wraps onto a second line. */
  width: number;
  lineHeight: number;
  height: number;
}>;

const FONT_FAMILY = '"Avenir Next", Avenir, "Segoe UI", Roboto, sans-serif';
const DEFAULT_LINE_HEIGHT = 1.2;

export function fontOf(style: TextStyle): string {
  return `${style.weight} ${style.size}px ${FONT_FAMILY}`;
}

/** Splits into characters by code point, so a cut never lands inside a surrogate pair. */
function characters(text: string): string[] {
  return Array.from(text);
}

function fitsWidth(context: DrawingContext, text: string, maxWidth: number): boolean {
  return context.measureText(text).width <= maxWidth;
}

/** The longest prefix of `text` that fits, at least one character. */
function longestFittingPrefix(context: DrawingContext, text: string, maxWidth: number): string {
  const chars = characters(text);
  let low = 1;
  let high = chars.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fitsWidth(context, chars.slice(0, middle).join(''), maxWidth)) low = middle;
    else high = middle - 1;
  }
  return chars.slice(0, low).join('');
}

/** Wraps one paragraph into lines no wider than `maxWidth`. */
function wrap(context: DrawingContext, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((piece) => piece !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fitsWidth(context, candidate, maxWidth)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (!fitsWidth(context, rest, maxWidth)) {
      const head = longestFittingPrefix(context, rest, maxWidth);
      lines.push(head);
      rest = rest.slice(head.length);
    }
    line = rest;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** Shortens `line` until it fits together with the ellipsis. */
function withEllipsis(context: DrawingContext, line: string, maxWidth: number): string {
  const chars = characters(line.trimEnd());
  while (chars.length > 0 && !fitsWidth(context, chars.join('') + ELLIPSIS, maxWidth)) {
    chars.pop();
  }
  return chars.join('').trimEnd() + ELLIPSIS;
}

/** Sets the context's font to `style` and lays out `text` within `maxWidth`. */
export function layoutText(
  context: DrawingContext,
  text: string,
  style: TextStyle,
  maxWidth: number,
  maxLines: number | undefined,
): TextLayout {
  context.font = fontOf(style);
  let lines = wrap(context, text.trim(), maxWidth);
  if (maxLines !== undefined && lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    const last = kept.length - 1;
    kept[last] = withEllipsis(context, kept[last] ?? '', maxWidth);
    lines = kept;
  }
  const widest = Math.max(0, ...lines.map((line) => context.measureText(line).width));
  const lineHeight = style.size * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
  return {
    lines,
    width: lines.length > 1 ? maxWidth : Math.min(widest, maxWidth),
    lineHeight,
    height: lineHeight * lines.length,
  };
}

/** Draws a laid-out block with its left edge at `left` and its first line's top at `top`. */
export function drawLayout(
  context: DrawingContext,
  layout: TextLayout,
  style: TextStyle,
  align: TextAlign,
  left: number,
  top: number,
): void {
  context.font = fontOf(style);
  context.fillStyle = style.color;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  // The line box is taller than the glyphs; centre the glyphs in it as a text painter does.
  const halfLeading = (layout.lineHeight - style.size) / 2;
  layout.lines.forEach((line, index) => {
    const width = context.measureText(line).width;
    const offset =
      align === 'left' ? 0 : align === 'right' ? layout.width - width : (layout.width - width) / 2;
    context.fillText(line, left + offset, top + halfLeading + index * layout.lineHeight);
  });
}
