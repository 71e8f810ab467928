// Package information of the installed app: the version name ("1.4.0"), the build number as text
// ("42", possibly empty where the platform has none) and the application id.

export type PackageInfo = Readonly<{ version: string; buildNumber: string; applicationId: string }>;

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
