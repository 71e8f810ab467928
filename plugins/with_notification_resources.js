// Config plugin for the native resources that the app's notifications name: the sounds
// "porvane_alert" and "porvane_emergency_v1" (Android raw resources for the channels, kept from
// resource shrinking because only their names in code refer to them, and .wav files in the iOS
// bundle for the notifications) and the permission to show full-screen notifications. It also
// overrides what the notification library's manifest adds: its receiver activity, which turns the
// extras of any intent it gets into press events, is not exported, so only the pending intents of
// the app's own notifications reach it; its foreground service (declared without a type, which
// Android 14 refuses when it starts) and its receivers for scheduled notifications after a reboot
// and for the exact-alarm permission are removed, since the app schedules nothing and runs no
// foreground service. Their permissions are removed in app.config.ts.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withXcodeProject,
} = require('expo/config-plugins');

const SOUNDS = ['assets/audio/porvane_alert.wav', 'assets/audio/porvane_emergency_v1.wav'];

function withAndroidSounds(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const rawDir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(rawDir, { recursive: true });
      for (const sound of SOUNDS) {
        const source = path.join(modConfig.modRequest.projectRoot, sound);
        fs.copyFileSync(source, path.join(rawDir, path.basename(sound)));
      }
      fs.writeFileSync(path.join(rawDir, 'keep.xml'), keepRulesXml());
      return modConfig;
    },
  ]);
}

/** The raw sounds as resource references, for the keep rule. */
const KEPT_SOUNDS = SOUNDS.map((sound) => `@raw/${path.basename(sound, '.wav')}`);

/** `res/raw/keep.xml`: keeps the sounds that only their names in code refer to. */
function keepRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${KEPT_SOUNDS.join(',')}" />
`;
}

const RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';
const REMOVED_COMPONENTS = {
  service: ['app.notifee.core.ForegroundService'],
  receiver: [
    'app.notifee.core.RebootBroadcastReceiver',
    'app.notifee.core.AlarmPermissionBroadcastReceiver',
  ],
};

/** Replaces (or adds) the application's entry of `kind` named `name`. */
function putComponent(application, kind, name, attributes) {
  const entries = (application[kind] ?? []).filter((entry) => entry.$['android:name'] !== name);
  entries.push({ $: { 'android:name': name, ...attributes } });
  application[kind] = entries;
}

/** The overrides of the notification library's manifest entries. Returns the manifest. */
function applyLibraryOverrides(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  putComponent(application, 'activity', RECEIVER_ACTIVITY, {
    'android:exported': 'false',
    'tools:replace': 'android:exported',
  });
  for (const [kind, names] of Object.entries(REMOVED_COMPONENTS)) {
    for (const name of names) putComponent(application, kind, name, { 'tools:node': 'remove' });
  }
  return manifest;
}

function withLibraryOverrides(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyLibraryOverrides(modConfig.modResults);
    return modConfig;
  });
}

function withIosSounds(config) {
  return withXcodeProject(config, (modConfig) => {
    const projectName = IOSConfig.XcodeUtils.getProjectName(modConfig.modRequest.projectRoot);
    const targetDir = path.join(modConfig.modRequest.platformProjectRoot, projectName);
    for (const sound of SOUNDS) {
      const name = path.basename(sound);
      fs.copyFileSync(
        path.join(modConfig.modRequest.projectRoot, sound),
        path.join(targetDir, name),
      );
      if (!modConfig.modResults.hasFile(`${projectName}/${name}`)) {
        modConfig.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
          filepath: `${projectName}/${name}`,
          groupName: projectName,
          project: modConfig.modResults,
          isBuildFile: true,
        });
      }
    }
    return modConfig;
  });
}

module.exports = function withNotificationResources(config) {
  let result = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.USE_FULL_SCREEN_INTENT',
  ]);
  result = withAndroidSounds(result);
  result = withLibraryOverrides(result);
  return withIosSounds(result);
};
module.exports.applyLibraryOverrides = applyLibraryOverrides;
module.exports.keepRulesXml = keepRulesXml;
