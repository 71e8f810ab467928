// Config plugin: the Android screen that a visitor notification's full-screen intent opens over
// the lock screen. It is an activity of its own that renders only the visitor alert (the
// JavaScript component "porvane_visitor_alert") on the app's one React host, so the main activity
// never shows over the lock screen and the feed, passes, directory and every other screen need the
// phone unlocked. The activity turns the screen on, runs in a task of its own that is left out of
// the recent apps, is not exported (only the notification's own pending intent starts it), and
// finishes when the alert closes (the JavaScript side's default back action) or when the phone is
// unlocked and the resident leaves it.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ACTIVITY_PACKAGE = 'org.porvane.lockscreen';
const ACTIVITY_CLASS = 'VisitorAlertActivity';
/** The class the notification library's full-screen action names. */
const ACTIVITY_NAME = `${ACTIVITY_PACKAGE}.${ACTIVITY_CLASS}`;
const COMPONENT_NAME = 'porvane_visitor_alert';

function activitySource(appPackage) {
  return `package ${ACTIVITY_PACKAGE}

import android.app.KeyguardManager
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import expo.modules.ReactActivityDelegateWrapper
import ${appPackage}.BuildConfig
import ${appPackage}.R

/**
 * The visitor alert over the lock screen, opened by a visitor notification's full-screen intent.
 * It renders only the alert; the rest of the app lives in MainActivity, which never shows while
 * the phone is locked.
 */
class ${ACTIVITY_CLASS} : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme)
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "${COMPONENT_NAME}"

  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
        this,
        BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
        object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {})
  }

  /** The alert closes itself through the default back action: the screen is done. */
  override fun invokeDefaultOnBackPressed() {
    finish()
  }

  /**
   * Once the phone is unlocked and the resident leaves this screen (home, or the app itself), it
   * is done: the app's own screen shows the visitors from here on.
   */
  override fun onStop() {
    super.onStop()
    val keyguard = getSystemService(KeyguardManager::class.java)
    if (!isChangingConfigurations && keyguard?.isKeyguardLocked == false) finish()
  }
}
`;
}

/** The manifest entry of the alert activity. */
function alertActivityEntry() {
  return {
    $: {
      'android:name': ACTIVITY_NAME,
      'android:exported': 'false',
      'android:showWhenLocked': 'true',
      'android:turnScreenOn': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': '',
      'android:excludeFromRecents': 'true',
      'android:screenOrientation': 'portrait',
      'android:configChanges':
        'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize',
      'android:theme': '@style/AppTheme',
    },
  };
}

/**
 * Adds the alert activity, and takes the lock-screen flags off the main activity should anything
 * have set them. Returns the manifest.
 */
function applyLockScreenAlert(manifest) {
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  delete main.$['android:showWhenLocked'];
  delete main.$['android:turnScreenOn'];
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.activity = (application.activity ?? []).filter(
    (activity) => activity.$['android:name'] !== ACTIVITY_NAME,
  );
  application.activity.push(alertActivityEntry());
  return manifest;
}

function withLockScreenAlert(config) {
  const appPackage = config.android?.package;
  if (!appPackage) throw new Error('The Android package name (android.package) is not set.');
  let result = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyLockScreenAlert(modConfig.modResults);
    return modConfig;
  });
  result = withDangerousMod(result, [
    'android',
    (modConfig) => {
      const dir = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...ACTIVITY_PACKAGE.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${ACTIVITY_CLASS}.kt`), activitySource(appPackage));
      return modConfig;
    },
  ]);
  return result;
}

module.exports = withLockScreenAlert;
module.exports.applyLockScreenAlert = applyLockScreenAlert;
module.exports.activitySource = activitySource;
module.exports.ACTIVITY_NAME = ACTIVITY_NAME;
module.exports.COMPONENT_NAME = COMPONENT_NAME;
