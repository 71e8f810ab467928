// Build settings, read once from the app config (set from the environment at build time): the
// resident API's base URL, the media upload host, the privacy-policy address and the application
// id. Nothing here is a constant of the code.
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
