import AsyncStorage from '@react-native-async-storage/async-storage';

import { provider } from '@/registry/registry';

/** The plain key-value preference store (not for secrets: see secure storage). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** true or false as stored; null when absent or not a flag. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type KeyValue = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** AsyncStorage keeps text only, so flags are stored as "true" and "false". */
export function keyValuePreferences(storage: KeyValue): Preferences {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    async getBool(key) {
      const v = await storage.getItem(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool: (key, value) => storage.setItem(key, value ? 'true' : 'false'),
    remove: (key) => storage.removeItem(key),
  };
}

export const preferencesProvider = provider(
  () => keyValuePreferences(AsyncStorage),
  'preferencesProvider',
);
