// The signed-in screens, loaded on demand so that the sign-in screen starts without them (the
// web build puts each in a bundle of its own). The component tests load them synchronously.
//
// The screens are not `React.lazy` components on purpose: a suspended screen is retried at a
// priority that React never promotes, so while the launch screen's spinner animates, the retry of
// a large screen such as the shell can be interrupted on every frame and never shown. Here the
// module is loaded first and the screen is then shown through an ordinary state update.
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { LaunchScreen } from './launch_screen';

/** How long a failed module load waits before it is tried again (for example while offline). */
const RETRY_DELAY_MS = 2_000;

type DeferredScreen<P> = Readonly<{
  Screen: ComponentType<P>;
  /** Starts loading the module without showing anything; later loads share it. */
  preload: () => Promise<ComponentType<P>>;
}>;

function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen !== undefined) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (loadedScreen) => {
          if (shown) setScreen(() => loadedScreen);
        },
        () => {
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_DELAY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [screen, attempt]);

    if (screen === undefined) return <LaunchScreen />;
    const Loaded = screen;
    return <Loaded {...props} />;
  }

  return { Screen, preload };
}

const residentShell = deferredScreen(() =>
  import('../screens/resident_shell').then((module) => module.ResidentShell),
);
const mandatoryUpdateScreen = deferredScreen(() =>
  import('../screens/mandatory_update_screen').then((module) => module.MandatoryUpdateScreen),
);

export const ResidentShell = residentShell.Screen;
export const MandatoryUpdateScreen = mandatoryUpdateScreen.Screen;

/** Starts loading the signed-in screens, for example while a sign-in is being checked. */
export function preloadSignedInScreens(): void {
  residentShell.preload().catch(() => undefined);
  mandatoryUpdateScreen.preload().catch(() => undefined);
}
