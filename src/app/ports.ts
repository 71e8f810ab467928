// The real platform adapters, created once for the whole app. The bundler picks the native or
// the web adapter of each facility.
import type { ScreenPorts } from '../hooks/use_ports';
import { createAppLifecycle } from '../platform/app_lifecycle';
import { createClipboard } from '../platform/clipboard';
import { createDrawingSurfaceFactory, loadLogoBytes } from '../platform/drawing_surface';
import { createHaptics } from '../platform/haptics';
import { createImageCodec } from '../platform/image_codec';
import { createImagePicker } from '../platform/image_picker';
import { createPackageInfo } from '../platform/package_info';
import { createPhotoLibrary } from '../platform/photo_library';
import { createPhotoSources } from '../platform/photo_sources';
import { createReachability } from '../platform/reachability';
import type { Reachability } from '../platform/reachability/types';
import { createSecureRandom } from '../platform/secure_random';
import { createSecureStorage } from '../platform/secure_storage';
import { createShareSheet } from '../platform/share';
import { createUrlLauncher } from '../platform/url_launcher';

/**
 * Screens are typed against ScreenPorts alone. Reachability is added here because the session
 * controller needs it, and main takes it from this same object.
 */
export type AppPorts = ScreenPorts & Readonly<{ reachability: Reachability }>;

/**
 * Builds a new set of adapters on each call and keeps none of them, so sharing is up to the
 * caller: main calls it once and passes the one result to the session, the app root and the
 * visitor alert.
 */
export function createAppPorts(): AppPorts {
  // The factories run straight away, before the root component is registered, so one that throws
  // stops main. The logo loader is handed over uncalled, and its work waits until something asks
  // for the logo.
  return {
    urlLauncher: createUrlLauncher(),
    packageInfo: createPackageInfo(),
    appLifecycle: createAppLifecycle(),
    secureStorage: createSecureStorage(),
    reachability: createReachability(),
    haptics: createHaptics(),
    shareSheet: createShareSheet(),
    clipboard: createClipboard(),
    drawing: createDrawingSurfaceFactory(),
    loadLogo: loadLogoBytes,
    imagePicker: createImagePicker(),
    imageCodec: createImageCodec(),
    secureRandom: createSecureRandom(),
    photoLibrary: createPhotoLibrary(),
    photoSources: createPhotoSources(),
  };
}
