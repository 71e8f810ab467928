// The signed-in screens, loaded on demand so that the sign-in screen starts without them (the
// web build puts each in a bundle of its own). The component tests load them synchronously.
import { lazy } from 'react';

export const ResidentShell = lazy(() =>
  import('../screens/resident_shell').then((module) => ({ default: module.ResidentShell })),
);

export const MandatoryUpdateScreen = lazy(() =>
  import('../screens/mandatory_update_screen').then((module) => ({
    default: module.MandatoryUpdateScreen,
  })),
);
