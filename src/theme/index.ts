// The light and dark looks of the app, built from one set of brand colours. `buildPorvaneTheme`
// returns a complete Material Design 3 theme for the UI kit with the app's named colours under
// `porvane`; screens read those through `usePorvaneColors()` and never hard-code a brand colour.
import { Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export type Brightness = 'light' | 'dark';

/** The app's named colours; every screen takes its colours from these. */
export type PorvaneThemeColors = Readonly<{
  porvaneDark: boolean;
  porvaneAccent: string;
  porvaneAccentSurface: string;
  porvaneSuccess: string;
  porvaneSuccessSurface: string;
  porvaneWarning: string;
  porvaneWarningSurface: string;
  porvaneError: string;
  porvaneErrorSurface: string;
  porvaneSoftSurface: string;
  porvaneSurface: string;
  porvaneCanvas: string;
  porvaneTextPrimary: string;
  porvaneTextSecondary: string;
  porvaneBorder: string;
}>;

export type PorvaneTheme = MD3Theme &
  Readonly<{
    porvane: PorvaneThemeColors;
    /** Component settings that the UI kit's theme has no slot for. */
    components: Readonly<{
      inputRadius: number;
      inputFocusedBorderWidth: number;
      inputPaddingHorizontal: number;
      inputPaddingVertical: number;
      buttonRadius: number;
      outlinedButtonMinHeight: number;
      navigationBarHeight: number;
      navigationLabelSize: number;
      fabBackground: string;
      fabForeground: string;
      onSecondaryContainer: string;
    }>;
  }>;

/** The brand's seed colour; also the floating action buttons' background in both themes. */
export const PORVANE_SEED = '#DC143C';

const LIGHT_COLORS: PorvaneThemeColors = {
  porvaneDark: false,
  porvaneAccent: '#DC143C',
  // The two tints are pale enough for the accent to read on them at 4.5 to 1 or more.
  porvaneAccentSurface: '#FEF1F4',
  porvaneSuccess: '#237A4B',
  porvaneSuccessSurface: '#E7F6ED',
  porvaneWarning: '#B54708',
  porvaneWarningSurface: '#FFF1E5',
  porvaneError: '#B42318',
  porvaneErrorSurface: '#FDECEA',
  porvaneSoftSurface: '#F4F6F9',
  porvaneSurface: '#FFFFFF',
  porvaneCanvas: '#F3F5F8',
  porvaneTextPrimary: '#1D2025',
  porvaneTextSecondary: '#666B73',
  porvaneBorder: '#DDE2EA',
};

const DARK_COLORS: PorvaneThemeColors = {
  porvaneDark: true,
  porvaneAccent: '#FF7590',
  porvaneAccentSurface: '#43232D',
  porvaneSuccess: '#80D5A5',
  porvaneSuccessSurface: '#203B2D',
  porvaneWarning: '#FFC078',
  porvaneWarningSurface: '#413022',
  porvaneError: '#FFB4AB',
  porvaneErrorSurface: '#482724',
  porvaneSoftSurface: '#2B2D32',
  porvaneSurface: '#202226',
  porvaneCanvas: '#141518',
  porvaneTextPrimary: '#F1F2F4',
  porvaneTextSecondary: '#B5BAC3',
  porvaneBorder: '#41444C',
};

// Tonal roles that a crimson seed gives in Material Design 3; the roles the brand fixes are set
// over them in `buildPorvaneTheme`.
const SEED_ROLES = {
  light: {
    primaryContainer: '#FFDADC',
    onPrimaryContainer: '#40000D',
    secondary: '#765659',
    onSecondary: '#FFFFFF',
    tertiary: '#785830',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FFDDB7',
    onTertiaryContainer: '#2A1700',
    surfaceVariant: '#F4DDDE',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    outline: '#857374',
    inverseSurface: '#362F2F',
    inverseOnSurface: '#FBEEEE',
    inversePrimary: '#FFB3B8',
  },
  dark: {
    primaryContainer: '#92001F',
    onPrimaryContainer: '#FFDADC',
    secondary: '#E5BDC0',
    onSecondary: '#43292C',
    tertiary: '#E9BF8F',
    onTertiary: '#442B07',
    tertiaryContainer: '#5E411B',
    onTertiaryContainer: '#FFDDB7',
    surfaceVariant: '#524344',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    outline: '#A08C8D',
    inverseSurface: '#ECE0E0',
    inverseOnSurface: '#362F2F',
    inversePrimary: '#BA0B30',
  },
} as const;

// "Avenir Next" where the platform has it, then the fallbacks. Android resolves one family name
// only, so it gets the last fallback directly.
const FONT_FAMILY =
  Platform.select({
    web: '"Avenir Next", Avenir, "Segoe UI", Roboto, sans-serif',
    ios: 'Avenir Next',
    default: 'Roboto',
  }) ?? 'Roboto';

/**
 * Text and icons on the accent colour. White on the light theme's crimson reads at 4.8 to 1, but
 * on the dark theme's pale pink only at 2.6 to 1, so the dark theme puts its canvas colour there
 * (7.1 to 1).
 */
export const ON_ACCENT = { light: '#FFFFFF', dark: '#141518' } as const;

/** Builds the complete theme of one brightness (light when omitted). */
export function buildPorvaneTheme(options: { brightness?: Brightness } = {}): PorvaneTheme {
  const dark = options.brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const named = dark ? DARK_COLORS : LIGHT_COLORS;
  const seed = dark ? SEED_ROLES.dark : SEED_ROLES.light;
  return {
    ...base,
    dark,
    // The kit rounds buttons by five times this: 8 points for filled, outlined and text buttons.
    roundness: 1.6,
    fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
    colors: {
      ...base.colors,
      ...seed,
      primary: named.porvaneAccent,
      onPrimary: ON_ACCENT[dark ? 'dark' : 'light'],
      secondaryContainer: named.porvaneAccentSurface,
      onSecondaryContainer: dark ? '#FFB5C4' : '#B90F31',
      surface: named.porvaneSurface,
      onSurface: named.porvaneTextPrimary,
      onSurfaceVariant: named.porvaneTextSecondary,
      outlineVariant: named.porvaneBorder,
      background: named.porvaneCanvas,
      onBackground: named.porvaneTextPrimary,
      error: named.porvaneError,
      elevation: {
        ...base.colors.elevation,
        // Sheets, dialogs and bars sit on the plain surface, without the kit's tonal tint.
        level1: named.porvaneSurface,
        level2: named.porvaneSurface,
        level3: named.porvaneSurface,
      },
    },
    porvane: named,
    components: {
      inputRadius: 8,
      inputFocusedBorderWidth: 1.4,
      inputPaddingHorizontal: 16,
      inputPaddingVertical: 15,
      buttonRadius: 8,
      outlinedButtonMinHeight: 48,
      navigationBarHeight: 72,
      navigationLabelSize: 11,
      fabBackground: PORVANE_SEED,
      fabForeground: '#FFFFFF',
      onSecondaryContainer: dark ? '#FFB5C4' : '#B90F31',
    },
  };
}

/** The current theme, typed with the app's additions. */
export function usePorvaneTheme(): PorvaneTheme {
  return useTheme<PorvaneTheme>();
}

/** The named colours of the current theme. */
export function usePorvaneColors(): PorvaneThemeColors {
  return useTheme<PorvaneTheme>().porvane;
}
