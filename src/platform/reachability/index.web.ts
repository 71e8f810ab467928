// Network reachability in the browser: `navigator.onLine` and the window's "online" and "offline"
// events. The browser does not say which kind of network it has, so any network reports "other".
import type { ConnectionKind, Reachability } from './types';

export function createReachability(): Reachability {
  return {
    check() {
      return Promise.resolve(currentKinds());
    },
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      const report = () => {
        listener(currentKinds());
      };
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}

function currentKinds(): readonly ConnectionKind[] {
  // Without a navigator (a non-browser renderer) nothing says the network is down.
  if (typeof navigator === 'undefined') return ['other'];
  return navigator.onLine ? ['other'] : ['none'];
}
