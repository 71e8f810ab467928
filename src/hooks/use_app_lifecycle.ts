// Calls `onResumed` whenever the app comes back to the foreground, for as long as the component
// is shown. Other lifecycle states are ignored.
import { useEffect, useRef } from 'react';

import { usePorts } from './use_ports';

export function useOnResumed(onResumed: () => void): void {
  const { appLifecycle } = usePorts();
  const latest = useRef(onResumed);
  useEffect(() => {
    latest.current = onResumed;
  });
  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') latest.current();
      }),
    [appLifecycle],
  );
}
