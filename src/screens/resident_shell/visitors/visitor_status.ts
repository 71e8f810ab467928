// The colours of a visitor's status on its card and in its details sheet.
import type { PorvaneThemeColors } from '../../../theme';

export type StatusLook = Readonly<{ color: string; pillColor: string; pillBackground: string }>;

/**
 * A status without a case of its own, such as PENDING or EXITED, gets the neutral default look.
 */
export function visitorStatusLook(status: string, colors: PorvaneThemeColors): StatusLook {
  switch (status) {
    case 'INSIDE':
      return {
        color: colors.porvaneSuccess,
        pillColor: colors.porvaneSuccess,
        pillBackground: colors.porvaneSuccessSurface,
      };
    // The one look whose `color` and `pillColor` differ: the error colour is kept out of the pill.
    case 'REJECTED':
      return {
        color: colors.porvaneError,
        pillColor: colors.porvaneTextSecondary,
        pillBackground: colors.porvaneSoftSurface,
      };
    case 'APPROVED':
      return {
        color: colors.porvaneAccent,
        pillColor: colors.porvaneAccent,
        pillBackground: colors.porvaneAccentSurface,
      };
    default:
      return {
        color: colors.porvaneTextSecondary,
        pillColor: colors.porvaneTextSecondary,
        pillBackground: colors.porvaneSoftSurface,
      };
  }
}

/** `color` at 10 % opacity, for "#RRGGBB" colours. */
export function faint(color: string): string {
  // "#336699" becomes "#3366991A"; hex 1A is 26, and 26 / 255 is about 10 %. Other forms, such as
  // "#369", come back unchanged and fully opaque.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1A` : color;
}
