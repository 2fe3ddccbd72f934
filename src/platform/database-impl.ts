import { getRandomBytesAsync } from 'expo-crypto';
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { provider } from '@/registry/registry';

import { keyedDatabaseFiles, type DatabaseDriver, type DatabaseFiles } from './database';
import { expoConnection } from './database-expo';
import type { SecureStorage } from './secure-storage';
import { secureStorageProvider } from './secure-storage-impl';

async function deleteIfPresent(file: string): Promise<void> {
  try {
    await deleteDatabaseAsync(file);
  } catch (error) {
    // The library reports a file that is not there as a failure; only that is let go.
    if (!/not found|does not exist|no such file/i.test(String(error))) throw error;
  }
}

/** The key as SQLCipher's raw-key literal: 64 hex digits, used as is without key derivation. */
const rawKey = (hex: string) => `PRAGMA key = "x'${hex}'"`;

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Android: SQLCipher (the library's config plugin), a random 256-bit key per database. */
export const deviceDriver: DatabaseDriver = {
  encrypted: true,
  async open(file, key) {
    const db = await openDatabaseAsync(file);
    try {
      // The key must be the first statement on a new connection.
      await db.execAsync(rawKey(key ?? ''));
      // Reading the schema fails here, not later, when the key does not open the file.
      await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return expoConnection(db);
  },
  delete: deleteIfPresent,
};

export function createDatabaseFiles(secure: SecureStorage): DatabaseFiles {
  return keyedDatabaseFiles(deviceDriver, secure, async () => hex(await getRandomBytesAsync(32)));
}

export const databaseFilesProvider = provider(
  (registry) => createDatabaseFiles(registry.get(secureStorageProvider)),
  'databaseFilesProvider',
);
