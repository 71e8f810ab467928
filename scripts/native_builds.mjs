// Checks the phone builds as far as this machine can take them (there is no Android SDK or Xcode
// here): exports the Android and iOS JavaScript bundles and checks that they hold no web code,
// then prepares the native projects of both platforms (`expo prebuild`, without installing) from
// the pinned SDK 56 template, for a build without Firebase, one with only the Android Firebase
// file and one with only the iOS file, and checks the settings the app depends on in what comes
// out. A build without an API address must fail with its message. Everything runs in a copy of
// the project under the system's temporary folder, each step within a time limit; any failure
// ends the script with a non-zero status. Expo runs offline: nothing is fetched.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script sits one level below the project root, so the parent of its folder is the source of
 * the copy and the place node_modules is linked from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. This one resolves packages as code at the project root
 * would, and it also reads package.json files directly as objects.
 */
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;

const EXPORT_TIME_LIMIT_MS = 20 * 60_000;
const PREBUILD_TIME_LIMIT_MS = 5 * 60_000;
/**
 * The || also replaces a variable that is set but blank, so the export and the prebuilds that
 * should succeed always get an address.
 */
const API_BASE_URL = process.env.PORVANE_API_BASE_URL || 'https://porvane.example.org';
/**
 * Names the folder under ios/ and the entitlements file that prebuild generates. If the project's
 * name changes, this must follow, or the iOS files are looked up in the wrong place.
 */
const PROJECT_NAME = 'Porvane';
const ANDROID_PACKAGE_DIR = 'org/porvane/resident';

/**
 * Shared by the whole script: check() adds to it, and so does the catch at the end, which records
 * the error that stopped the run. An empty list at the end is what makes the exit status 0.
 */
const failures = [];
let checks = 0;

/**
 * Records a failure and carries on instead of throwing, so one run reports every broken setting it
 * reaches. Code that needs the checked value must still guard against its absence itself.
 */
function check(condition, text) {
  checks += 1;
  if (!condition) failures.push(text);
}

function step(title) {
  console.log(`\n[native] ${title}`);
}

/** Runs a command in the copy; returns its status and output, printing the output on failure. */
function run(command, args, { cwd, env = {}, timeout, expectFailure = false }) {
  const started = Date.now();
  // Blocks until the command ends. The caller's env is spread last and so wins over both the
  // inherited environment and the fixed values. The 64 MiB buffer matters because Node stops a
  // child whose output outgrows maxBuffer, and the default is far smaller.
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    timeout,
    maxBuffer: 64 * 1024 * 1024,
  });
  // Standard output comes first and standard error after it, not interleaved in time. Both are
  // null when the command could not start, hence the fallbacks.
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Set when the command could not be started, ran past its timeout or outgrew the buffer. It is
  // tested before the status, so a timeout is never taken for the failure that expectFailure asks
  // for.
  if (result.error) {
    console.log(output);
    throw new Error(`${command} ${args.join(' ')} did not finish: ${result.error.message}`);
  }
  // Throws when the outcome is not the expected one. Status 1 with expectFailure gives true !==
  // true, which is false, so the run goes on; status 0 with expectFailure gives false !== true and
  // throws. A null status, left by a signal, counts as a failure.
  if ((result.status !== 0) !== expectFailure) {
    console.log(output);
    throw new Error(
      `${command} ${args.join(' ')} ${expectFailure ? 'succeeded but must fail' : `failed (status ${result.status})`}`,
    );
  }
  console.log(`  ${args.slice(0, 4).join(' ')} … ${seconds} s`);
  return output;
}

/** A copy of the project's own files (tracked and new, not ignored) beside the real node_modules. */
function copyProject() {
  // A fresh, uniquely named folder for each run, so parallel runs do not collide. The caller owns
  // it and must delete it.
  const dir = mkdtempSync(join(tmpdir(), 'porvane-native-'));
  // With -z the names are separated by NUL characters and left unquoted, so names with spaces,
  // quotes or non-ASCII letters arrive intact.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error('git ls-files failed; run this in the repository.');
  const project = join(dir, 'project');
  // The list ends with a separator, so 'a\0b\0' splits into 'a', 'b' and an empty piece, which the
  // filter drops. Without it the empty name would stand for the project root itself.
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue; // deleted but not yet committed
    mkdirSync(dirname(join(project, file)), { recursive: true });
    cpSync(join(root, file), join(project, file));
  }
  // A link spares copying the dependencies, but anything a tool writes below node_modules in the
  // copy lands in the real folder.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return { dir, project };
}

/** The pinned project template, packed from node_modules, after checking its SDK. */
function packTemplate(dir, project) {
  const template = require('expo-template-bare-minimum/package.json');
  const expo = require('expo/package.json');
  // Only the part before the first dot is compared: 56.1.0 and 56.0.4 both give '56' and match,
  // while 55.0.0 gives '55' and does not.
  const major = (version) => version.split('.')[0];
  if (major(template.version) !== major(expo.version)) {
    throw new Error(
      `The prebuild template is ${template.version} but expo is ${expo.version}; pin the template of the same SDK.`,
    );
  }
  const output = run(
    'npm',
    ['pack', './node_modules/expo-template-bare-minimum', '--pack-destination', dir, '--silent'],
    { cwd: project, timeout: 60_000 },
  );
  // npm pack prints the name of the archive it wrote; taking the last line passes over anything
  // printed before it. The archive lies in dir because of --pack-destination.
  const name = output.trim().split('\n').pop();
  return join(dir, name);
}

/**
 * Returns the source paths listed in the first .map file of the folder, or undefined when there is
 * none. The folder must exist, since readdirSync throws otherwise; the caller tests that first.
 */
function sourceMapSources(dir) {
  const map = readdirSync(dir).find((file) => file.endsWith('.map'));
  if (!map) return undefined;
  return JSON.parse(readFileSync(join(dir, map), 'utf8')).sources;
}

function exportBundles(project, dir) {
  step('Exporting the Android and iOS bundles');
  // Beside the project copy rather than in it, so the exported files do not become part of the
  // project that prebuild works on later.
  const out = join(dir, 'native-dist');
  run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      '--source-maps',
    ],
    { cwd: project, env: { PORVANE_API_BASE_URL: API_BASE_URL }, timeout: EXPORT_TIME_LIMIT_MS },
  );
  for (const platform of ['android', 'ios']) {
    const bundleDir = join(out, '_expo/static/js', platform);
    const sources = existsSync(bundleDir) ? sourceMapSources(bundleDir) : undefined;
    check(sources !== undefined, `${platform}: no bundle with a source map was exported`);
    // The missing map is already recorded, and the checks below need the list, so only this
    // platform is skipped.
    if (!sources) continue;
    // The project's own files appear relative to the project; libraries under node_modules.
    const own = sources.filter((source) => !source.includes('node_modules/'));
    // Matches endings such as .web.ts, .web.js and .web.tsx, and any path with public/ in it.
    // Library files were filtered out above, because packages may ship such files for reasons of
    // their own.
    const web = own.filter(
      (source) => /\.web\.[jt]sx?$/.test(source) || source.includes('public/'),
    );
    check(web.length === 0, `${platform}: the bundle holds web code: ${web.join(', ')}`);
    // Searches the full list, not own, which no longer holds anything from node_modules.
    const rnWeb = sources.filter((source) => source.includes('node_modules/react-native-web/'));
    check(rnWeb.length === 0, `${platform}: the bundle holds react-native-web`);
    if (platform === 'android') {
      check(
        own.some((source) => source.endsWith('src/app/visitor_alert_surface.tsx')),
        'android: the lock-screen visitor alert is not in the bundle',
      );
    }
    // Finding index.native.ts in the source map shows that the bundler resolved each adapter to
    // its phone version and did not fall back to another file of the same folder.
    for (const adapter of [
      'push_client',
      'local_notifications',
      'secure_storage',
      'audio_player',
    ]) {
      check(
        own.some((source) => source.endsWith(`src/platform/${adapter}/index.native.ts`)),
        `${platform}: the native ${adapter} adapter is not in the bundle`,
      );
    }
  }
}

/**
 * A missing file reads as empty text, so a check that looks for something fails with its own
 * message instead of an exception. A check that something is absent passes on empty text, so it
 * needs a separate check that the file exists.
 */
function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Gives an empty object for a missing file, so each lookup yields undefined and the checks that
 * require a key fail one by one.
 */
function readPlist(file) {
  return existsSync(file) ? plist.parse(readFileSync(file, 'utf8')) : {};
}

/** `<uses-permission>` entries of the main manifest that are kept (not marked for removal). */
function keptPermissions(manifest) {
  // [^>]* also matches line breaks, so an entry spread over several lines is found whole. An entry
  // without a name would come out as undefined.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
}

/**
 * With --clean the android and ios folders are generated anew each time, so nothing of one
 * scenario survives into the next. The results must therefore be checked before the next call.
 */
function prebuild(project, template, env) {
  const output = run(
    'npx',
    ['expo', 'prebuild', '--platform', 'all', '--clean', '--no-install', '--template', template],
    { cwd: project, env, timeout: PREBUILD_TIME_LIMIT_MS },
  );
  // Without expo-system-ui the light or dark setting does not reach the native app.
  check(
    !output.includes('expo-system-ui'),
    'prebuild warns that expo-system-ui is missing, so the dark setting would not apply',
  );
  return output;
}

/**
 * Works on the files of the latest prebuild, and mostly by text search: a change in attribute
 * order or spacing in the generated files can fail a check although the setting is the same.
 */
function checkCommonSettings(project) {
  const android = join(project, 'android/app/src/main');
  const manifest = read(join(android, 'AndroidManifest.xml'));
  // Must stay, because several checks below ask only that something is absent and would pass on an
  // empty manifest.
  check(manifest !== '', 'android: no AndroidManifest.xml');
  const kept = keptPermissions(manifest);
  for (const unused of [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.ACCESS_MEDIA_LOCATION',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ]) {
    check(!kept.includes(unused), `android: ${unused} is requested but unused`);
    // Absence alone is not enough: a library's manifest is merged in when Gradle builds and could
    // bring the permission back. The remove marker in the app's manifest is what drops it from the
    // merged result.
    check(
      manifest.includes(`android:name="${unused}" tools:node="remove"`),
      `android: ${unused} is not removed from the libraries' manifests`,
    );
  }
  check(
    kept.includes('android.permission.USE_FULL_SCREEN_INTENT'),
    'android: USE_FULL_SCREEN_INTENT is missing',
  );
  check(
    manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'),
    'android: secure storage is not excluded from backups',
  );
  check(
    !/usesCleartextTraffic="true"/.test(manifest) && !manifest.includes('networkSecurityConfig'),
    'android: the release manifest allows plain HTTP',
  );
  checkLockScreen(project, manifest);
  checkNotificationLibrary(manifest, kept);
  checkReleaseSigning(read(join(project, 'android/app/build.gradle')));
  const keep = read(join(android, 'res/raw/keep.xml'));
  // The \b keeps the first name from being satisfied by a longer one: in porvane_alert_v2 the
  // underscore is a word character, so there is no boundary after porvane_alert.
  check(
    /tools:keep="[^"]*@raw\/porvane_alert\b/.test(keep) &&
      /tools:keep="[^"]*@raw\/porvane_emergency_v1\b/.test(keep),
    'android: res/raw/keep.xml does not keep both alarm sounds from resource shrinking',
  );
  const adaptive = read(join(android, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
  check(
    adaptive.includes('<adaptive-icon') &&
      adaptive.includes('<foreground') &&
      adaptive.includes('<monochrome'),
    'android: the launcher icon is not an adaptive icon with a monochrome layer',
  );
  const mainApplication = read(join(android, 'java', ANDROID_PACKAGE_DIR, 'MainApplication.kt'));
  // Only white space may stand between the two calls. A statement slipped in between could create
  // an HTTP client before the factory is set, and that client would keep the defaults.
  check(
    /super\.onCreate\(\)\s*\n\s*OkHttpClientProvider\.setOkHttpClientFactory\(PorvaneOkHttpClientFactory\(applicationContext\)\)/.test(
      mainApplication,
    ),
    'android: MainApplication does not install the HTTP client factory first',
  );
  const factory = read(join(android, 'java', ANDROID_PACKAGE_DIR, 'PorvaneOkHttpClientFactory.kt'));
  // A text such as "maxRequestsPerHost = 20" gives 20. When the file or the setting is missing the
  // result is 0, which fails the next check; OkHttp's own default is 5.
  const perHost = Number(/maxRequestsPerHost = (\d+)/.exec(factory)?.[1] ?? 0);
  check(perHost >= 16, `android: OkHttp allows ${perHost} requests per host, needs at least 16`);
  for (const sound of ['porvane_alert.wav', 'porvane_emergency_v1.wav']) {
    check(existsSync(join(android, 'res/raw', sound)), `android: res/raw/${sound} is missing`);
  }
  // The icon may lie in any resource folder, since Android keeps one drawable folder per screen
  // density; one hit is enough.
  check(
    readdirSync(join(android, 'res')).some((folder) =>
      existsSync(join(android, 'res', folder, 'ic_stat_porvane.png')),
    ),
    'android: the small icon ic_stat_porvane is missing',
  );

  const ios = join(project, 'ios', PROJECT_NAME);
  const info = readPlist(join(ios, 'Info.plist'));
  check(
    (info.UIBackgroundModes ?? []).includes('remote-notification'),
    'ios: UIBackgroundModes lacks remote-notification',
  );
  for (const unused of [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSFaceIDUsageDescription',
  ]) {
    check(info[unused] === undefined, `ios: ${unused} is set but unused`);
  }
  for (const used of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    // Requiring the app's name at the start tells its own wording from a default text that a
    // library's config plugin would fill in.
    check(
      typeof info[used] === 'string' && info[used].startsWith('Porvane '),
      `ios: ${used} is not the app's own text`,
    );
  }
  // Compares with false strictly, so a missing key does not pass either: the setting has to be
  // written out.
  check(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false,
    'ios: App Transport Security allows plain HTTP',
  );
  const entitlements = readPlist(join(ios, `${PROJECT_NAME}.entitlements`));
  check(
    ['development', 'production'].includes(entitlements['aps-environment']),
    'ios: the aps-environment entitlement is missing',
  );
  check(
    entitlements['com.apple.developer.usernotifications.time-sensitive'] === true,
    'ios: the time-sensitive notifications entitlement is missing',
  );
  for (const sound of ['porvane_alert.wav', 'porvane_emergency_v1.wav']) {
    check(existsSync(join(ios, sound)), `ios: ${sound} is not in the app bundle`);
  }
}

/** The opening tag of the manifest's `kind` entry named `name` (empty when there is none). */
function componentTag(manifest, kind, name) {
  // Only the opening tag is returned, so callers see its attributes but not nested elements such
  // as intent filters. The name is compared with its quotes, so a longer name that merely starts
  // or ends alike does not match.
  return (
    [...manifest.matchAll(new RegExp(`<${kind}\\b[^>]*>`, 'g'))]
      .map((match) => match[0])
      .find((tag) => tag.includes(`android:name="${name}"`)) ?? ''
  );
}

/**
 * Over the lock screen only the visitor alert shows: the main activity has no lock-screen flags,
 * and the alert's own activity, which renders only the alert, has them and is not exported.
 */
function checkLockScreen(project, manifest) {
  const main = componentTag(manifest, 'activity', '.MainActivity');
  check(main !== '', 'android: no main activity in the manifest');
  // Any mention of either attribute fails, even one set to "false". An empty tag would pass, which
  // is why the check above comes first.
  check(
    !main.includes('android:showWhenLocked') && !main.includes('android:turnScreenOn'),
    'android: the main activity shows over the lock screen, and with it the whole app',
  );
  const alert = componentTag(manifest, 'activity', 'org.porvane.lockscreen.VisitorAlertActivity');
  check(
    alert.includes('android:showWhenLocked="true"') &&
      alert.includes('android:turnScreenOn="true"') &&
      alert.includes('android:exported="false"'),
    'android: the visitor alert activity is missing, not shown over the lock screen, or exported',
  );
  const source = read(
    join(project, 'android/app/src/main/java/org/porvane/lockscreen/VisitorAlertActivity.kt'),
  );
  check(
    source.includes('getMainComponentName(): String = "porvane_visitor_alert"'),
    'android: the visitor alert activity does not render the alert-only component',
  );
}

/** What the notification library's manifest adds and the app does not use or must not export. */
function checkNotificationLibrary(manifest, kept) {
  const receiver = componentTag(
    manifest,
    'activity',
    'app.notifee.core.NotificationReceiverActivity',
  );
  // Both parts are needed: when the app's manifest and a library's give different values for one
  // attribute, the manifest merger stops with a conflict unless tools:replace names that
  // attribute.
  check(
    receiver.includes('android:exported="false"') &&
      receiver.includes('tools:replace="android:exported"'),
    "android: the notification library's receiver activity is exported to other apps",
  );
  check(
    componentTag(manifest, 'service', 'app.notifee.core.ForegroundService').includes(
      'tools:node="remove"',
    ),
    "android: the notification library's untyped foreground service is not removed",
  );
  for (const receiverName of [
    'app.notifee.core.RebootBroadcastReceiver',
    'app.notifee.core.AlarmPermissionBroadcastReceiver',
  ]) {
    check(
      componentTag(manifest, 'receiver', receiverName).includes('tools:node="remove"'),
      `android: the unused ${receiverName} is not removed`,
    );
  }
  for (const unused of [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.FOREGROUND_SERVICE',
  ]) {
    check(
      !kept.includes(unused) && manifest.includes(`android:name="${unused}" tools:node="remove"`),
      `android: ${unused} is requested but unused`,
    );
  }
}

/** The release build type is signed with the upload key from the environment, not the debug key. */
function checkReleaseSigning(gradle) {
  // Skips ahead to buildTypes because signingConfigs has a release block as well. If buildTypes is
  // missing, indexOf gives -1 and slice(-1) leaves one character, so no release block is found and
  // the check fails.
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  // The block ends at the first closing brace indented by exactly eight spaces; deeper braces
  // belong to nested blocks and are passed over. This relies on the indentation of the generated
  // file.
  const release = /release\s*\{([\s\S]*?)\n {8}\}/.exec(buildTypes)?.[1] ?? '';
  check(
    release.includes('signingConfig signingConfigs.release') &&
      !release.includes('signingConfigs.debug'),
    'android: release builds are signed with the debug key',
  );
  const signing =
    /signingConfigs\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // The last condition rejects a storePassword followed directly by a quote, which is a password
  // written into the file; a call that reads it from elsewhere passes.
  check(
    signing.includes("System.getenv('PORVANE_UPLOAD_STORE_FILE')") &&
      !signing.includes('debug.keystore') &&
      !/storePassword\s+['"]/.test(signing),
    'android: the release signing configuration does not read the upload key from the environment',
  );
  check(
    gradle.includes('gradle.taskGraph.whenReady') && gradle.includes('PORVANE_UPLOAD_KEY_PASSWORD'),
    'android: a release build without the upload key is not stopped with a clear error',
  );
}

/**
 * Looks at two things per platform, the Firebase file and the code that uses it, because either
 * can be present without the other.
 */
function firebaseState(project) {
  return {
    androidFile: existsSync(join(project, 'android/app/google-services.json')),
    androidPlugin: read(join(project, 'android/app/build.gradle')).includes(
      'com.google.gms.google-services',
    ),
    iosFile: existsSync(join(project, 'ios', PROJECT_NAME, 'GoogleService-Info.plist')),
    iosConfigure: read(join(project, 'ios', PROJECT_NAME, 'AppDelegate.swift')).includes(
      'FirebaseApp.configure()',
    ),
  };
}

/**
 * The two flags say what is expected, and file and wiring must both equal them. With android
 * false, a plugin left in build.gradle without its file fails just as a stray file does.
 */
function checkFirebase(project, scenario, android, ios) {
  const state = firebaseState(project);
  check(
    state.androidFile === android && state.androidPlugin === android,
    `${scenario}: Android Firebase ${android ? 'missing' : 'set up without its file'}`,
  );
  check(
    state.iosFile === ios && state.iosConfigure === ios,
    `${scenario}: iOS Firebase ${ios ? 'missing' : 'set up without its file'}`,
  );
}

function prebuildScenarios(project, template) {
  // Relative to the project copy. They get there only if git lists them, so ignoring them would
  // break both Firebase scenarios.
  const androidFile = 'test/native_build/google-services.json';
  const iosFile = 'test/native_build/GoogleService-Info.plist';
  // Both Firebase variables are named here on purpose: run() passes the caller's environment on,
  // and a path set in the developer's shell would otherwise turn the first scenario into a build
  // with Firebase.
  const base = {
    PORVANE_API_BASE_URL: API_BASE_URL,
    PORVANE_GOOGLE_SERVICES_FILE: '',
    PORVANE_GOOGLE_SERVICE_INFO_PLIST: '',
  };

  step('Prebuild without Firebase files');
  prebuild(project, template, base);
  // Runs for this scenario only; the later ones check just the Firebase part.
  checkCommonSettings(project);
  checkFirebase(project, 'without Firebase', false, false);

  step('Prebuild with only the Android Firebase file');
  prebuild(project, template, { ...base, PORVANE_GOOGLE_SERVICES_FILE: androidFile });
  checkFirebase(project, 'Android file only', true, false);

  step('Prebuild with only the iOS Firebase file');
  prebuild(project, template, { ...base, PORVANE_GOOGLE_SERVICE_INFO_PLIST: iosFile });
  checkFirebase(project, 'iOS file only', false, true);

  step('Prebuild without an API address must fail');
  // Calls run() directly, since prebuild() expects success. One platform is enough here, as the
  // missing address is to stop the command whichever platform is asked for.
  const output = run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
      '--template',
      template,
    ],
    {
      cwd: project,
      env: { ...base, PORVANE_API_BASE_URL: '' },
      timeout: PREBUILD_TIME_LIMIT_MS,
      expectFailure: true,
    },
  );
  // A non-zero status could have any cause, so the output must name the variable to show that this
  // is the reason.
  check(
    output.includes('PORVANE_API_BASE_URL is not set'),
    'a prebuild without an API address failed without saying why',
  );
}

/**
 * dir holds everything the run creates: the project copy, the packed template and the exported
 * bundles. Removing it cleans up all of them.
 */
const { dir, project } = copyProject();
let status = 0;
try {
  const template = packTemplate(dir, project);
  console.log(`[native] project copy in ${relative(process.cwd(), project) || project}`);
  exportBundles(project, dir);
  prebuildScenarios(project, template);
} catch (error) {
  // An exception skips the remaining steps, but the failures recorded before it are still printed.
  // It is added without raising the count of checks.
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  // Runs after success and failure alike. The node_modules link is removed as a link and not
  // followed, so the real dependencies stay.
  rmSync(dir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.log(`\n[native] ${failures.length} of ${checks} checks failed:`);
  for (const failure of failures) console.log(`  - ${failure}`);
  status = 1;
} else {
  console.log(`\n[native] phone bundles and projects: all ${checks} checks passed`);
}
process.exit(status);
