// A component whose module is loaded on first use (the web build puts such a module in a chunk
// of its own), with `preload()` to start the load earlier, for example after the first paint of
// the screen that may need it. Until the module is there the fallback is shown; a failed load
// (offline) keeps the fallback and is tried again after a pause, instead of failing the screen
// as a rejected `React.lazy` would for good.
//
// The component is not a `React.lazy` one: a suspended component is retried at a priority that
// React never promotes, so while a spinner animates its retry can be interrupted on every frame.
// Here the module is loaded first and then shown through an ordinary state update.
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

/** How long a failed module load waits before it is tried again. */
export const DEFERRED_RETRY_DELAY_MS = 2_000;

export type DeferredComponent<P> = Readonly<{
  Component: ComponentType<P>;
  /** Starts loading the module without showing anything; later loads share it. */
  preload: () => Promise<ComponentType<P>>;
}>;

export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> | null = null,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Component(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component !== undefined) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (loadedComponent) => {
          if (shown) setComponent(() => loadedComponent);
        },
        () => {
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), DEFERRED_RETRY_DELAY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [component, attempt]);

    if (component === undefined) return Fallback === null ? null : <Fallback {...props} />;
    const Loaded = component;
    return <Loaded {...props} />;
  }

  return { Component, preload };
}
