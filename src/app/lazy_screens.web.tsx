// What the app loads after sign-in, started early. In the browser: the navigator's bundle, which
// holds the signed-in screens too (shell_screens.web.ts).
import { preloadNavigator } from './lazy_navigator';

/** Starts loading the signed-in screens, for example while a sign-in is being checked. */
export function preloadSignedInScreens(): void {
  preloadNavigator();
}
