// Config plugin: Android release builds are signed with the upload key named by the build
// environment, never with the debug key that the project template signs them with and never with
// a key kept in the repository. The keystore's path, its password, the key's alias and the key's
// password come from four environment settings at build time. A release build (assemble, bundle,
// package or sign of a release variant) without all four, or with a keystore path that does not
// exist, stops before anything is signed and names what is missing; debug builds need none of them.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'PORVANE_UPLOAD_STORE_FILE',
  'PORVANE_UPLOAD_STORE_PASSWORD',
  'PORVANE_UPLOAD_KEY_ALIAS',
  'PORVANE_UPLOAD_KEY_PASSWORD',
];

const MARKER = '// Porvane release signing';

const SIGNING_CONFIG = `        release {
            ${MARKER}: the upload key from the build environment.
            def porvaneStoreFile = System.getenv('PORVANE_UPLOAD_STORE_FILE')
            if (porvaneStoreFile) {
                storeFile file(porvaneStoreFile)
                storePassword System.getenv('PORVANE_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('PORVANE_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('PORVANE_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_CHECK = `
${MARKER}: a release variant is never built without the upload key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { task ->
        task.project == project && task.name ==~ /^(assemble|bundle|package|sign).*Release.*$/
    }
    if (releaseTasks.isEmpty()) return
    def missing = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("Release builds are signed with the upload key from the build " +
            "environment, and \${missing.join(', ')} \${missing.size() == 1 ? 'is' : 'are'} not set. " +
            "Set all of ${SETTINGS.join(', ')} (see the release guide in README.md).")
    }
    def keystore = file(System.getenv('PORVANE_UPLOAD_STORE_FILE'))
    if (!keystore.isFile()) {
        throw new GradleException("PORVANE_UPLOAD_STORE_FILE names \${keystore}, which does not exist.")
    }
}
`;

/**
 * Adds the release signing configuration, signs the release build type with it instead of the
 * debug key, and appends the check. Throws when the template's build file does not have the shape
 * this expects, so a changed template cannot silently keep the debug key.
 */
function applyReleaseSigning(source) {
  if (source.includes(MARKER)) return source;
  const signingConfigs = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\s*\n)/;
  if (!signingConfigs.test(source)) {
    throw new Error('Cannot set up release signing: app/build.gradle has no debug signing config.');
  }
  let result = source.replace(signingConfigs, `$1${SIGNING_CONFIG}`);
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(result)) {
    throw new Error(
      'Cannot set up release signing: the release build type of app/build.gradle does not use the debug signing config that it should replace.',
    );
  }
  result = result.replace(releaseType, '$1signingConfig signingConfigs.release');
  return `${result.trimEnd()}\n${RELEASE_CHECK}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('Cannot set up release signing: app/build.gradle is not Groovy.');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SETTINGS = SETTINGS;
