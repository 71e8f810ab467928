// URL launcher: opens "tel:" links in the dialler and https links in a browser or the app that
// handles them. `external` asks for another application (the store, the browser) rather than a
// view inside this app. The answer tells whether something opened the address.

export type UrlLaunchMode = 'default' | 'external';

export interface UrlLauncher {
  openUrl(url: string, mode?: UrlLaunchMode): Promise<boolean>;
}
