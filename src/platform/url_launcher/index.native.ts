// URL launcher on the phone through React Native's Linking: "tel:" opens the dialler, https opens
// the browser or the app that claims the link. Linking always hands the address to another
// application, so both modes behave alike. A refused address answers false.
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
