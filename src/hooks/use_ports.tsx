// The platform facilities that screens use directly (opening links, package information, the app
// lifecycle, secure storage for the theme choice). The app root provides the real adapters; the
// component tests provide fakes. Screens take them from here instead of importing adapters, so a
// screen never reaches a native module that the web build or the tests do not have.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { AppLifecycle } from '../platform/app_lifecycle/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { DrawingSurfaceFactory } from '../platform/drawing_surface/types';
import type { Haptics } from '../platform/haptics/types';
import type { ImageCodec } from '../platform/image_codec/types';
import type { ImagePicker } from '../platform/image_picker/types';
import type { PackageInfoSource } from '../platform/package_info/types';
import type { PhotoLibrary } from '../platform/photo_library/types';
import type { PhotoSources } from '../platform/photo_sources/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { SecureStorage } from '../platform/secure_storage/types';
import type { ShareSheet } from '../platform/share/types';
import type { UrlLauncher } from '../platform/url_launcher/types';

export type ScreenPorts = Readonly<{
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfoSource;
  appLifecycle: AppLifecycle;
  secureStorage: SecureStorage;
  haptics: Haptics;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  /** The off-screen canvas and the logo's bytes that the pass image is drawn with. */
  drawing: DrawingSurfaceFactory;
  loadLogo: () => Promise<Uint8Array>;
  /** The gallery picker and the codec that story photos are chosen and prepared with. */
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  /** Random bytes for ids made on the device (story drafts). */
  secureRandom: SecureRandom;
  /** Where "Save photo" stores a post photo. */
  photoLibrary: PhotoLibrary;
  /** Addresses for image views of photos read with the resident's sign-in (visitor photos). */
  photoSources: PhotoSources;
}>;

const PortsContext = createContext<ScreenPorts | undefined>(undefined);

export function PortsProvider({ ports, children }: { ports: ScreenPorts; children: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

export function usePorts(): ScreenPorts {
  const ports = useContext(PortsContext);
  if (ports === undefined) throw new Error('usePorts() needs a PortsProvider above it');
  return ports;
}
