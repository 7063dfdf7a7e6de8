// Package information of the web app, fixed when it is built: name and version from
// package.json, the build number from VITE_BUILD_NUMBER ("1" when the build sets none). Web
// builds are not signed, so the signature is empty. Loading never fails.
import { name, version } from '../../../package.json';
import type { InstalledAppInfo, PackageInfoSource } from '../packageInfo';

export const defaultBuildNumber = '1';

export class BuildPackageInfo implements PackageInfoSource {
  async load(): Promise<InstalledAppInfo> {
    const configured: unknown = import.meta.env.VITE_BUILD_NUMBER;
    const buildNumber = typeof configured === 'string' ? configured.trim() : '';
    return Object.freeze({
      appName: 'VexaNotes',
      packageName: name,
      version,
      buildNumber: buildNumber === '' ? defaultBuildNumber : buildNumber,
      buildSignature: '',
    });
  }
}
