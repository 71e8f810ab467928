// What the app loads after sign-in, started early. On phones: the signed-in screens.
import { preloadShellScreens } from './lazy_shell';

/** Starts loading the signed-in screens, for example while a sign-in is being checked. */
export function preloadSignedInScreens(): void {
  preloadShellScreens();
}
