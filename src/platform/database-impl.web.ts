import * as SQLite from 'expo-sqlite';

import { provider } from '@/registry/registry';

import { keyedDatabaseFiles, type DatabaseDriver, type DatabaseFiles } from './database';
import { expoConnection } from './database-expo';
import type { SecureStorage } from './secure-storage';
import { secureStorageProvider } from './secure-storage-impl';

/**
 * The browser: the library's WebAssembly build in a worker, its files in the origin's private
 * file system, which persists like the rest of the site's storage. That build has no cipher, so
 * no key is made; the page's storage is the browser profile's to protect.
 */
export const webDriver: DatabaseDriver = {
  encrypted: false,
  async open(file) {
    return expoConnection(await SQLite.openDatabaseAsync(file));
  },
  async delete(file) {
    // The web build deletes an absent file without complaint.
    await SQLite.deleteDatabaseAsync(file);
  },
};

export function createDatabaseFiles(secure: SecureStorage): DatabaseFiles {
  return keyedDatabaseFiles(webDriver, secure, () => {
    throw new Error('The web build keeps no database key.');
  });
}

export const databaseFilesProvider = provider(
  (registry) => createDatabaseFiles(registry.get(secureStorageProvider)),
  'databaseFilesProvider',
);
