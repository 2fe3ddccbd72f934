import { provider } from '@/registry/registry';

import appConfig from '../../app.json';

import type { PackageInfo, PackageInfoSource } from './package-info';

/**
 * A web build has no installed package: it reports the version of the app config it was built
 * from. The config is read at build time because the web manifest leaves out the Android section
 * that holds the version code.
 */
export function createPackageInfoSource(): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      const { version, android } = appConfig.expo;
      return { version, buildNumber: String(android.versionCode) };
    },
  } satisfies PackageInfoSource;
}

export const packageInfoProvider = provider(() => createPackageInfoSource(), 'packageInfoProvider');
