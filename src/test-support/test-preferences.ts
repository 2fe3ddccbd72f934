import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValuePreferences, type Preferences } from '@/platform/preferences';

/**
 * The preference store of tests: the library's own in-memory test implementation behind the
 * app's interface, emptied before every test. Every registry of a test shares it, as every run
 * on a device shares the device's store, so a test reads what an earlier run left behind.
 */
export const testPreferences: Preferences = keyValuePreferences(AsyncStorage);

/** Empties the store within a test, as a fresh install would find it (each test starts empty). */
export function clearTestPreferences(): Promise<void> {
  return AsyncStorage.clear();
}
