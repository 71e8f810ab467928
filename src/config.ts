// Build settings, read once from the app config (set from the environment at build time): the
// resident API's base URL, the media upload host, the privacy-policy address and the application
// id. Nothing here is a constant of the code. Also the rule for which outside addresses the app
// opens in another app or tab.
import Constants from 'expo-constants';

export type BuildSettings = Readonly<{
  /** Base URL of the resident API; empty means the origin that served the web page. */
  apiBaseUrl: string;
  mediaHost: string;
  privacyPolicyUrl: string;
  applicationId: string;
  appVersion: string;
  buildNumber: string;
}>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: text(extra.apiBaseUrl),
    mediaHost: text(extra.mediaHost),
    privacyPolicyUrl: text(extra.privacyPolicyUrl),
    applicationId: text(extra.applicationId),
    appVersion: text(extra.appVersion) || text(Constants.expoConfig?.version),
    buildNumber: text(extra.buildNumber),
  };
}

export const buildSettings: BuildSettings = readSettings();

/**
 * The host that story photos are uploaded to and post photos downloaded from: the build's media
 * host, or else the resident API's own host (the reference server is its own media host), which
 * for a web build without a base URL is the host that served the page.
 */
export function mediaHostOf(settings: BuildSettings): string | undefined {
  if (settings.mediaHost !== '') return settings.mediaHost;
  try {
    if (settings.apiBaseUrl !== '') return new URL(settings.apiBaseUrl).host;
  } catch {
    return undefined;
  }
  const page = (globalThis as { location?: { host?: unknown } }).location;
  return typeof page?.host === 'string' && page.host !== '' ? page.host : undefined;
}

/** The origin that served the web page, or undefined outside a browser. */
function pageOrigin(): string | undefined {
  const page = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof page?.origin === 'string' && page.origin !== 'null' && page.origin !== ''
    ? page.origin
    : undefined;
}

/** The path of the privacy policy that the resident API's server serves itself. */
export const SERVER_PRIVACY_PATH = '/privacy';

/**
 * The privacy-policy address: the build's, or else the page the resident API's own server serves
 * (on the base URL's origin, or for a web build without one on the page's); undefined when there
 * is neither.
 */
export function privacyPolicyAddress(settings: BuildSettings): string | undefined {
  if (settings.privacyPolicyUrl !== '') return settings.privacyPolicyUrl;
  try {
    if (settings.apiBaseUrl !== '') return new URL(SERVER_PRIVACY_PATH, settings.apiBaseUrl).href;
  } catch {
    return undefined;
  }
  const origin = pageOrigin();
  return origin === undefined ? undefined : `${origin}${SERVER_PRIVACY_PATH}`;
}

/**
 * The address as the app may open it in another app or tab, or undefined: an https address, or
 * an address on the origin that served the web page (the server's own pages, which in a local
 * demo are plain http). Nothing else is handed to the platform.
 */
export function openableAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return url.href;
  const origin = pageOrigin();
  return url.protocol === 'http:' && origin !== undefined && url.origin === origin
    ? url.href
    : undefined;
}
