// The navigation library's theme for a Porvane theme. It lives apart from the themes themselves
// so that the screens drawn before sign-in, which use no navigator, do not load the navigation
// library with the theme (in the browser it comes with the signed-in code).
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
} from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';

import { PORVANE_SEED } from '.';
import type { PorvaneTheme } from '.';

/** The navigation library's theme matching a Porvane theme. */
export function navigationThemeFor(theme: PorvaneTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.porvane.porvaneAccent,
      background: theme.porvane.porvaneCanvas,
      card: theme.porvane.porvaneSurface,
      text: theme.porvane.porvaneTextPrimary,
      border: theme.porvane.porvaneBorder,
      notification: PORVANE_SEED,
    },
  };
}
