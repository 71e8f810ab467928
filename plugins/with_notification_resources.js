// Config plugin for the native resources that the app's notifications name: the sounds
// "porvane_alert" and "porvane_emergency_v1" (Android raw resources for the channels, and .wav
// files in the iOS bundle for the notifications), the permission to show full-screen
// notifications, and a main activity that may show over the lock screen when a visitor
// notification's full-screen intent opens it.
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
      return modConfig;
    },
  ]);
}

function withLockScreenActivity(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:showWhenLocked'] = 'true';
    activity.$['android:turnScreenOn'] = 'true';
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
  result = withLockScreenActivity(result);
  return withIosSounds(result);
};
