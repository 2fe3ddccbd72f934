import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure-storage';

/** The device's storage: values encrypted with a key held in the Android Keystore. */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  } satisfies SecureStorage;
}
