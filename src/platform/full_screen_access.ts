// Full-screen alerts on Android 14 and later are special app access, granted on a settings page
// of their own; earlier versions grant them with the notification permission.
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** Android's first version where full-screen intents need special app access. */
const FULL_SCREEN_ACCESS_API_LEVEL = 34;

/** Whether this phone grants full-screen alerts as special app access. */
export function fullScreenAccessNeeded(): boolean {
  return typeof Platform.Version === 'number' && Platform.Version >= FULL_SCREEN_ACCESS_API_LEVEL;
}

/** Opens the system page on which the resident grants this app full-screen access. */
export async function openFullScreenAccessSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(
    IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
    { data: `package:${Application.applicationId ?? ''}` },
  );
}
