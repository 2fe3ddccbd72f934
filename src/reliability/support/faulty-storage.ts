import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secure-storage';

/** How a store misbehaves: reads that fail, come back empty or come back as garbage; writes that fail. */
export type StorageFaults = {
  read?: 'throws' | 'nothing' | 'garbage';
  write?: 'throws' | 'ignored';
  remove?: 'throws';
};

export class StorageFault extends Error {
  constructor(operation: string) {
    super(`The device storage could not ${operation}.`);
    this.name = 'StorageFault';
  }
}

const GARBAGE = ['\u0000\uFFFD{"cards":', 'true?', '[1,2', 'null', '{}', '\uD800'];

/**
 * The device's secure store failing in one of the ways a keystore can (locked, reset, full),
 * over a real store whose contents show what would still be readable afterwards.
 */
export function faultySecureStorage(base: SecureStorage, faults: StorageFaults): SecureStorage {
  let n = 0;
  return {
    async getItem(key) {
      if (faults.read === 'throws') throw new StorageFault('be read');
      if (faults.read === 'nothing') return null;
      if (faults.read === 'garbage') return GARBAGE[n++ % GARBAGE.length];
      return base.getItem(key);
    },
    async setItem(key, value) {
      if (faults.write === 'throws') throw new StorageFault('be written');
      if (faults.write === 'ignored') return;
      return base.setItem(key, value);
    },
    async deleteItem(key) {
      if (faults.remove === 'throws') throw new StorageFault('delete an entry');
      return base.deleteItem(key);
    },
    persistent: () => base.persistent(),
  };
}

/** The preference store full (writes fail), failing to read, or handing back garbage. */
export function faultyPreferences(base: Preferences, faults: StorageFaults): Preferences {
  let n = 0;
  const read = async <T>(real: () => Promise<T>, garbage: () => T): Promise<T | null> => {
    if (faults.read === 'throws') throw new StorageFault('be read');
    if (faults.read === 'nothing') return null;
    if (faults.read === 'garbage') return garbage();
    return real();
  };
  const write = async (real: () => Promise<void>) => {
    if (faults.write === 'throws') throw new StorageFault('be written: it is full');
    if (faults.write === 'ignored') return;
    return real();
  };
  return {
    getString: (key) =>
      read(
        () => base.getString(key),
        () => GARBAGE[n++ % GARBAGE.length],
      ),
    // A flag store that has lost its types can only say "not a flag".
    getBool: (key) =>
      read(
        () => base.getBool(key),
        () => null,
      ),
    setString: (key, value) => write(() => base.setString(key, value)),
    setBool: (key, value) => write(() => base.setBool(key, value)),
    remove: (key) => write(() => base.remove(key)),
  };
}
