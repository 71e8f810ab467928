// The signed-in screens on phones, each loaded on first use so that the sign-in screen starts
// without evaluating them; the launch screen shows until one is there. The component tests load
// them synchronously. (In the browser they come with the navigator: shell_screens.web.ts.)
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

/** Starts loading the shell and the mandatory-update screen. */
export function preloadShellScreens(): void {
  residentShell.preload().catch(() => undefined);
  mandatoryUpdateScreen.preload().catch(() => undefined);
}
