// URL launcher in the browser: https links open in a new tab without access back to this page
// ("noopener"), the external mode included; "tel:" and other schemes go through the current
// window so that the browser hands them to the system's handler. Only http, https, tel and
// mailto are opened; anything else (javascript:, data:) answers false.
import type { UrlLauncher } from './types';

const NEW_TAB_SCHEMES = new Set(['http:', 'https:']);
const HANDLER_SCHEMES = new Set(['tel:', 'mailto:']);

export function createUrlLauncher(): UrlLauncher {
  return {
    openUrl(url) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        return Promise.resolve(false);
      }
      if (NEW_TAB_SCHEMES.has(scheme)) {
        // With "noopener" browsers answer null even when the tab opened, so the answer of
        // window.open cannot tell; a blocked pop-up is not reported to the page either.
        globalThis.window.open(url, '_blank', 'noopener,noreferrer');
        return Promise.resolve(true);
      }
      if (HANDLER_SCHEMES.has(scheme)) {
        globalThis.window.location.assign(url);
        return Promise.resolve(true);
      }
      return Promise.resolve(false);
    },
  };
}
