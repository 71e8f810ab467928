// The themes' colours read at the contrast WCAG 2.2 AA asks (4.5 to 1 for text, 3 to 1 for icons
// and large text) wherever the screens put one on the other, in both themes.
import { buildPorvaneTheme } from '.';
import type { PorvaneThemeColors } from '.';

/**
 * Expects '#RRGGBB'. Each channel is scaled to 0 to 1, converted from its gamma-encoded value to
 * linear light, then weighted, green the most; black gives 0 and white 1.
 */
function luminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
 * never below 1. White on black gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Leaves out the one boolean field, so indexing the named colours with this type always gives a
 * string.
 */
type Colour = keyof Omit<PorvaneThemeColors, 'porvaneDark'>;

const TEXTS: Colour[] = [
  'porvaneTextPrimary',
  'porvaneTextSecondary',
  'porvaneAccent',
  'porvaneSuccess',
  'porvaneWarning',
  'porvaneError',
];
const PLAIN_BACKGROUNDS: Colour[] = ['porvaneSurface', 'porvaneCanvas', 'porvaneSoftSurface'];
// Status colours sit on their own tinted surface (pills, error boxes, icon tiles).
const TINTED: [Colour, Colour][] = [
  ['porvaneAccent', 'porvaneAccentSurface'],
  ['porvaneSuccess', 'porvaneSuccessSurface'],
  ['porvaneWarning', 'porvaneWarningSurface'],
  ['porvaneError', 'porvaneErrorSurface'],
  ['porvaneTextPrimary', 'porvaneAccentSurface'],
];

describe.each(['light', 'dark'] as const)('the %s theme', (brightness) => {
  const theme = buildPorvaneTheme({ brightness });
  const colours = theme.porvane;

  it('gives every text colour at least 4.5 to 1 on every plain background', () => {
    // Collects the failing pairs instead of asserting inside a loop, so one failure lists every
    // weak pair with its ratio.
    const weak = TEXTS.flatMap((text) =>
      PLAIN_BACKGROUNDS.map((background) => ({
        pair: `${text} on ${background}`,
        ratio: contrast(colours[text], colours[background]),
      })),
    ).filter((entry) => entry.ratio < 4.5);
    expect(weak).toEqual([]);
  });

  it.each(TINTED)('gives %s at least 4.5 to 1 on %s', (text, background) => {
    expect(contrast(colours[text], colours[background])).toBeGreaterThanOrEqual(4.5);
  });

  it('gives the text on accent-coloured buttons at least 4.5 to 1', () => {
    expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(theme.colors.onSecondaryContainer, theme.colors.secondaryContainer),
    ).toBeGreaterThanOrEqual(4.5);
    // Both themes use the same two colours here, so this ratio is the same in both runs.
    expect(
      contrast(theme.components.fabForeground, theme.components.fabBackground),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
