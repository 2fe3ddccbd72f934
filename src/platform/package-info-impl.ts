/*
 * Reads the version and build number through expo-application on each call to `read`.
 */
import * as Application from 'expo-application';

import { provider } from '@/registry/registry';

import type { PackageInfo, PackageInfoSource } from './package-info';

/** The installed package's own versionName and versionCode. */
export function createPackageInfoSource(): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      const version = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      // A version without its build number counts as a failure too. The throw becomes a rejected
      // promise, which `readVersionLabel` turns into an empty label.
      if (version === null || buildNumber === null)
        throw new Error('The installed version is not available.');
      return { version, buildNumber };
    },
  } satisfies PackageInfoSource;
}

export const packageInfoProvider = provider(() => createPackageInfoSource(), 'packageInfoProvider');
