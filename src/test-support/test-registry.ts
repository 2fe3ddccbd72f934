import { apiBaseProvider } from '@/core/api-base';
import { apiClientProvider } from '@/core/api-client';
import { createRegistry, type Override, type Registry } from '@/registry/registry';
import { preferencesProvider, type Preferences } from '@/platform/preferences';
import type { DatabaseFiles } from '@/platform/database';
import { databaseFilesProvider } from '@/platform/database-impl';
import { secureStorageProvider } from '@/platform/secure-storage-impl';
import { type SecureStorage } from '@/platform/secure-storage';
import { testPreferences } from './test-preferences';

import { atEndOfFile, nodeDatabaseFiles } from './node-database';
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

/** The runs this test file made; a test that ends without signing out leaves its run going. */
const runs: Registry[] = [];

// A run left signed in keeps its start timers and their work (the outbox's first replay, the
// reader's first store), which would otherwise go on into the next test file. Ended as a session
// this run could not confirm: nothing is sent and nothing of the user's is removed.
atEndOfFile(async () => {
  for (const run of runs.splice(0)) {
    const api = run.get(apiClientProvider);
    if (api.owner !== null) await api.end('unconfirmed');
  }
});

/** A fresh registry whose device edges are test implementations. */
export function createTestRegistry(options: TestRegistryOptions = {}): Registry {
  const run = createRegistry([
    [apiBaseProvider, options.apiBase ?? 'http://127.0.0.1:9'],
    [secureStorageProvider, options.secureStorage ?? memorySecureStorage()],
    [preferencesProvider, options.preferences ?? testPreferences],
    [databaseFilesProvider, options.databaseFiles ?? nodeDatabaseFiles()],
    ...(options.overrides ?? []),
  ]);
  runs.push(run);
  return run;
}
