// Config plugin: Firebase for each platform on its own. The Firebase library's own plugin sets up
// both platforms at once and fails for a platform whose configuration file is not given; on iOS
// it would also make the app call Firebase's configure at launch, which crashes without the file.
// Here each platform gets the library's steps only when its file (android.googleServicesFile,
// ios.googleServicesFile) is set; a platform without its file builds without push messaging.
const fs = require('fs');
const path = require('path');
const { withPlugins } = require('expo/config-plugins');

// The library exports only its combined plugin; its per-platform steps are loaded from its files.
const firebasePluginDir = path.join(
  path.dirname(require.resolve('@react-native-firebase/app/package.json')),
  'plugin/build',
);
const firebaseAndroid = require(path.join(firebasePluginDir, 'android'));
const firebaseIos = require(path.join(firebasePluginDir, 'ios'));

function requireFile(projectRoot, file, setting) {
  const resolved = path.resolve(projectRoot, file);
  if (!fs.existsSync(resolved)) {
    throw new Error(`${setting} names ${file}, which does not exist (looked for ${resolved}).`);
  }
}

/** Which platforms get Firebase: those whose configuration file is set. */
function firebasePlatforms(config) {
  return {
    android: Boolean(config.android?.googleServicesFile),
    ios: Boolean(config.ios?.googleServicesFile),
  };
}

function withFirebase(config, props = {}) {
  const projectRoot = props.projectRoot ?? process.cwd();
  const platforms = firebasePlatforms(config);
  const steps = [];
  if (platforms.android) {
    requireFile(projectRoot, config.android.googleServicesFile, 'The Android Firebase file');
    steps.push(
      firebaseAndroid.withBuildscriptDependency,
      firebaseAndroid.withApplyGoogleServicesPlugin,
      firebaseAndroid.withCopyAndroidGoogleServices,
    );
  }
  if (platforms.ios) {
    requireFile(projectRoot, config.ios.googleServicesFile, 'The iOS Firebase file');
    steps.push(firebaseIos.withFirebaseAppDelegate, firebaseIos.withIosGoogleServicesFile, [
      firebaseIos.withIosDisableSPM,
      {},
    ]);
  }
  return withPlugins(config, steps);
}

module.exports = withFirebase;
module.exports.firebasePlatforms = firebasePlatforms;
