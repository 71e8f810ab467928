// Alert readiness in the browser: the Notification permission (asked from the page while the
// browser still may ask; once refused, only the site settings can change it) and whether the page
// has had a tap or key press since it loaded (browsers start sound only after one). Changes are
// picked up from the permission's change event and the first user gesture. Whether the push
// stream is connected is the push layer's to say.
import type { AlertReadinessProbe, DeviceCondition, DeviceConditionId } from './types';

type UserActivation = { hasBeenActive: boolean };

function notificationPermission(): NotificationPermission | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification.permission;
}

function soundUnlocked(): boolean | undefined {
  const activation = (globalThis.navigator as { userActivation?: UserActivation } | undefined)
    ?.userActivation;
  return activation ? activation.hasBeenActive : undefined;
}

export function createAlertReadiness(): AlertReadinessProbe {
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  let watching = false;
  const watch = () => {
    if (watching || typeof document === 'undefined') return;
    watching = true;
    const onGesture = () => {
      document.removeEventListener('pointerdown', onGesture, true);
      document.removeEventListener('keydown', onGesture, true);
      // The activation is recorded after the event's handlers ran.
      setTimeout(tell, 0);
    };
    document.addEventListener('pointerdown', onGesture, true);
    document.addEventListener('keydown', onGesture, true);
    const permissions = globalThis.navigator?.permissions;
    permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', tell))
      .catch(() => undefined);
  };

  return {
    check() {
      const permission = notificationPermission();
      const unlocked = soundUnlocked();
      const conditions: DeviceCondition[] = [
        {
          id: 'notificationPermission',
          state: permission === undefined ? 'unknown' : permission === 'granted' ? 'ok' : 'failing',
          fixable: permission === 'default',
          unasked: permission === 'default',
        },
        {
          id: 'soundUnlocked',
          state: unlocked === undefined ? 'unknown' : unlocked ? 'ok' : 'failing',
          // A tap on the fix button is itself the gesture that unlocks sound.
          fixable: true,
        },
      ];
      return Promise.resolve(conditions);
    },
    async fix(id: DeviceConditionId) {
      if (id === 'notificationPermission' && notificationPermission() === 'default') {
        await Notification.requestPermission();
      }
      tell();
    },
    subscribe(listener) {
      watch();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
