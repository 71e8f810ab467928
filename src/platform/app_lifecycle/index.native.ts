// The app lifecycle on the phone through React Native's AppState: "active" is the foreground,
// "inactive" a system surface on top, "background" the app in the background; the states a
// launch in the background or an app extension report count as hidden.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

export function createAppLifecycle(): AppLifecycle {
  return {
    get current() {
      return lifecycleStateOf(AppState.currentState);
    },
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => {
        listener(lifecycleStateOf(status));
      });
      return () => {
        subscription.remove();
      };
    },
  };
}

export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    case 'unknown':
    case 'extension':
      return 'hidden';
  }
}
