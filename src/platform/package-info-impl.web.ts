import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoSource } from './package-info';

/** A web build has no installed package: it reports the version of the app config it was built from. */
export function createPackageInfoSource(): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      const config = Constants.expoConfig;
      const version = config?.version;
      const code = config?.android?.versionCode;
      if (!version || code === undefined || code === null)
        throw new Error('The app config names no version.');
      return { version, buildNumber: String(code) };
    },
  } satisfies PackageInfoSource;
}
