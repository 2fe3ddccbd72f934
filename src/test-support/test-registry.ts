import { apiBaseProvider } from '@/core/api-base';
import { createRegistry, type Override, type Registry } from '@/registry/registry';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import type { DatabaseFiles } from '@/platform/database';
import { databaseFilesProvider } from '@/platform/database-impl';
import { secureStorageProvider } from '@/platform/secure-storage-impl';
import { type SecureStorage } from '@/platform/secure-storage';
import { testPreferences } from './test-preferences';

import { nodeDatabaseFiles } from './node-database';
import { memorySecureStorage } from '@/test-support/platform-fakes';

export interface TestRegistryOptions {
  /** The loopback service's address. */
  apiBase?: string;
  secureStorage?: SecureStorage;
  /** Defaults to the preference store library's own in-memory test implementation. */
  preferences?: Preferences;
  /** Defaults to fresh database files in a temporary directory, on Node's SQLite. */
  databaseFiles?: DatabaseFiles;
  overrides?: readonly Override[];
}

/** A fresh registry whose device edges are test implementations. */
export function createTestRegistry(options: TestRegistryOptions = {}): Registry {
  return createRegistry([
    [apiBaseProvider, options.apiBase ?? 'http://127.0.0.1:9'],
    [secureStorageProvider, options.secureStorage ?? memorySecureStorage()],
    [preferencesProvider, options.preferences ?? testPreferences],
    [databaseFilesProvider, options.databaseFiles ?? nodeDatabaseFiles()],
    ...(options.overrides ?? []),
  ]);
}
