// The signed-in screens, loaded on demand so that the sign-in screen starts without them (the
// web build puts each in a bundle of its own); the launch screen shows until one is there. The
// component tests load them synchronously.
import { deferredComponent } from '../components/deferred_component';

import { LaunchScreen } from './launch_screen';

const residentShell = deferredComponent(
  () => import('../screens/resident_shell').then((module) => module.ResidentShell),
  LaunchScreen,
);
const mandatoryUpdateScreen = deferredComponent(
  () => import('../screens/mandatory_update_screen').then((module) => module.MandatoryUpdateScreen),
  LaunchScreen,
);

export const ResidentShell = residentShell.Component;
export const MandatoryUpdateScreen = mandatoryUpdateScreen.Component;

/** Starts loading the signed-in screens, for example while a sign-in is being checked. */
export function preloadSignedInScreens(): void {
  residentShell.preload().catch(() => undefined);
  mandatoryUpdateScreen.preload().catch(() => undefined);
}
