// Package information of the installed app (name, identifier, version, build). Loading it may
// fail where the platform cannot tell; a successful load gives all five texts, possibly empty.

export interface InstalledAppInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

/** What is known before the platform has answered: every text empty. */
export const emptyAppInfo: InstalledAppInfo = Object.freeze({
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
  buildSignature: '',
});

export interface PackageInfoSource {
  load(): Promise<InstalledAppInfo>;
}
