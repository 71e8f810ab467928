// The app's navigator loaded on demand. In the browser it is a bundle of its own (with the
// navigation library, some 180 KB of script) that the sign-in page does not load at start; it is
// fetched once the sign-in form is being filled in, or when a signed-in session is restored.
// Phones draw the navigator from the start (root_navigator.tsx) and do not use this module.
import { deferredComponent } from '../components/deferred_component';
import { LaunchScreen } from './launch_screen';
import type { AppNavigatorProps } from './navigator';

const appNavigator = deferredComponent<AppNavigatorProps>(
  () => import('./navigator').then((module) => module.AppNavigator),
  LaunchScreen,
);

/** The navigator, with the launch screen shown until its module is there. */
export const LazyAppNavigator = appNavigator.Component;

/** Starts loading the navigator's module. */
export function preloadNavigator(): void {
  appNavigator.preload().catch(() => undefined);
}
