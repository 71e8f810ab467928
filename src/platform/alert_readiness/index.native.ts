// Alert readiness on the phone through react-native-notify-kit: the notification permission, and
// on Android the full-screen access (special app access from Android 14), the visitor channel
// (blocked, or lowered below high importance, or without sound, by the resident in the system's
// settings) and battery optimisation, which can hold a push back while the phone sleeps. Each fix
// opens the matching system page. Changes made there are seen when the app returns to the front.
import { Platform } from 'react-native';
import notifee, {
  AndroidImportance,
  AndroidNotificationSetting,
  AuthorizationStatus,
} from 'react-native-notify-kit';

import { VISITOR_CHANNEL_ID } from '../../push_notifications/notifications';
import { createAppLifecycle } from '../app_lifecycle';
import { fullScreenAccessNeeded, openFullScreenAccessSettings } from '../full_screen_access';
import type {
  AlertReadinessProbe,
  ConditionState,
  DeviceCondition,
  DeviceConditionId,
} from './types';

async function stateOf(check: () => Promise<boolean>): Promise<ConditionState> {
  try {
    return (await check()) ? 'ok' : 'failing';
  } catch {
    return 'unknown';
  }
}

export function createAlertReadiness(): AlertReadinessProbe {
  const android = Platform.OS === 'android';
  const lifecycle = createAppLifecycle();
  return {
    async check() {
      const settings = await notifee.getNotificationSettings().catch(() => undefined);
      const conditions: DeviceCondition[] = [
        {
          id: 'notificationPermission',
          state: settings
            ? settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED
              ? 'ok'
              : 'failing'
            : 'unknown',
          fixable: true,
          unasked: settings?.authorizationStatus === AuthorizationStatus.NOT_DETERMINED,
        },
      ];
      if (!android) return conditions;
      conditions.push(
        {
          id: 'fullScreenIntent',
          // Before Android 14 the access comes with the app's install and cannot be withdrawn.
          state: !settings
            ? 'unknown'
            : fullScreenAccessNeeded() &&
                settings.android.fullScreenIntent === AndroidNotificationSetting.DISABLED
              ? 'failing'
              : 'ok',
          fixable: true,
        },
        {
          id: 'visitorChannel',
          state: await stateOf(async () => {
            const channel = await notifee.getChannel(VISITOR_CHANNEL_ID);
            // Not created yet: it is created with the right settings at the first start.
            if (!channel) return true;
            return (
              !channel.blocked &&
              (channel.importance ?? AndroidImportance.HIGH) >= AndroidImportance.HIGH &&
              Boolean(channel.sound || channel.soundURI)
            );
          }),
          fixable: true,
        },
        {
          id: 'batteryOptimisation',
          state: await stateOf(async () => !(await notifee.isBatteryOptimizationEnabled())),
          fixable: true,
        },
      );
      return conditions;
    },
    async fix(id: DeviceConditionId) {
      switch (id) {
        case 'notificationPermission': {
          const settings = await notifee.requestPermission();
          if (settings.authorizationStatus < AuthorizationStatus.AUTHORIZED) {
            await notifee.openNotificationSettings();
          }
          break;
        }
        case 'fullScreenIntent':
          if (fullScreenAccessNeeded()) {
            await openFullScreenAccessSettings();
          } else {
            await notifee.openNotificationSettings();
          }
          break;
        case 'visitorChannel':
          await notifee.openNotificationSettings(VISITOR_CHANNEL_ID);
          break;
        case 'batteryOptimisation':
          await notifee.openBatteryOptimizationSettings();
          break;
        case 'soundUnlocked':
        case 'eventStream':
          // Browser conditions: nothing to open on a phone.
          break;
      }
    },
    subscribe(listener) {
      return lifecycle.subscribe((state) => {
        if (state === 'resumed') listener();
      });
    },
  };
}
