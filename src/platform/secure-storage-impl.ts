import * as SecureStore from 'expo-secure-store';

import { provider } from '@/registry/registry';

import type { SecureStorage } from './secure-storage';

/**
 * The same options on every call, or a value written under one set could not be read under
 * another. On Android the library keeps each value AES-GCM encrypted in its own preference file,
 * under a key that never leaves the Android Keystore; alias and file name are its defaults. No
 * biometric prompt: the session must be readable at start without the user's hand.
 */
export const secureStoreOptions: SecureStore.SecureStoreOptions = Object.freeze({
  requireAuthentication: false,
});

/** The device's storage: values encrypted with a key held in the Android Keystore. */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, secureStoreOptions),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, secureStoreOptions),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, secureStoreOptions),
    persistent: async () => true,
  } satisfies SecureStorage;
}

export const secureStorageProvider = provider(() => createSecureStorage(), 'secureStorageProvider');
