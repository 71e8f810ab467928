// Package information of the installed app: the version name ("1.4.0"), the build number as text
// ("42", possibly empty where the platform has none), the application id, and on a phone the
// platform the package was built for, which picks the update notices meant for it.

export type PackageInfo = Readonly<{
  version: string;
  buildNumber: string;
  applicationId: string;
  /** "IOS" or "ANDROID" on a phone; absent in the browser. */
  platformCode?: 'ANDROID' | 'IOS';
}>;

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
