// The app lifecycle in the browser: a visible page is in the foreground, a hidden one (another
// tab, a minimised window, a locked screen) counts as in the background.
import type { AppLifecycle, AppLifecycleState } from './types';

export function createAppLifecycle(): AppLifecycle {
  return {
    get current() {
      return currentState();
    },
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      const report = () => {
        listener(currentState());
      };
      document.addEventListener('visibilitychange', report);
      return () => {
        document.removeEventListener('visibilitychange', report);
      };
    },
  };
}

function currentState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}
