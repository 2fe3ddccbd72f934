import { provider } from '@/registry/registry';

import type { SecureStorage } from './secure-storage';

/**
 * The browser's storage for secrets. Values are encrypted with AES-GCM under a key that WebCrypto
 * creates non-extractable, so the page's script can use it but never read it out; IndexedDB keeps
 * the key object and the ciphertexts, and no value is ever stored in clear text.
 */

export const SECURE_DB_NAME = 'quillmere_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

/** What is kept per entry: the nonce and the ciphertext with its tag. */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type WebSecureStorageDeps = { indexedDB: IDBFactory; crypto: Crypto };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Storage write aborted.'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(SECURE_DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return done(request);
}

export function createWebSecureStorage({
  indexedDB,
  crypto,
}: WebSecureStorageDeps): SecureStorage & { ready(): Promise<void> } {
  const subtle = crypto.subtle;
  let database: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function db(): Promise<IDBDatabase> {
    database ??= openDatabase(indexedDB).catch((error) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function loadKey(): Promise<CryptoKey> {
    const found = await done((await db()).transaction(KEYS).objectStore(KEYS).get(MAIN_KEY));
    if (found) return found as CryptoKey;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep whichever is there first, in one
    // transaction, so every tab encrypts under the same key.
    const transaction = (await db()).transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    store.get(MAIN_KEY).onsuccess = (event) => {
      const existing = (event.target as IDBRequest<CryptoKey | undefined>).result;
      if (existing) chosen = existing;
      else store.put(fresh, MAIN_KEY);
    };
    await committed(transaction);
    return chosen;
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadKey().catch((error) => {
      key = null;
      throw error;
    });
    return key;
  }

  // The entry's name is bound into the tag, so a ciphertext moved to another name fails to open.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    /** Opens the database and the key: rejects when this browser offers neither. */
    async ready() {
      await cryptoKey();
    },
    persistent: async () => true,
    async getItem(name) {
      const sealed = (await done(
        (await db()).transaction(VALUES).objectStore(VALUES).get(name),
      )) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt(params(sealed.iv, name), await cryptoKey(), sealed.data);
      return decoder.decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(iv, name), await cryptoKey(), encoder.encode(value));
      const transaction = (await db()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await committed(transaction);
    },
    async deleteItem(name) {
      const transaction = (await db()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(name);
      await committed(transaction);
    },
  } satisfies SecureStorage & { ready(): Promise<void> };
}

/** For a run in a browser that cannot keep secrets: they live in this page's memory only. */
function memoryOnly(): SecureStorage {
  const entries = new Map<string, string>();
  return {
    getItem: async (name) => entries.get(name) ?? null,
    setItem: async (name, value) => void entries.set(name, value),
    deleteItem: async (name) => void entries.delete(name),
    persistent: async () => false,
  };
}

/**
 * The encrypted store when this browser offers IndexedDB and WebCrypto and lets the page open
 * them; otherwise (private modes, old engines) the page's memory, so signing in still works for
 * the run. Decided once, at the first call.
 */
export function createResilientSecureStorage(deps: Partial<WebSecureStorageDeps>): SecureStorage {
  let chosen: Promise<SecureStorage> | null = null;
  const storage = (): Promise<SecureStorage> => {
    chosen ??= (async () => {
      const { indexedDB, crypto } = deps;
      if (!indexedDB || !crypto?.subtle) return memoryOnly();
      const web = createWebSecureStorage({ indexedDB, crypto });
      try {
        await web.ready();
        return web;
      } catch {
        // Refused by the engine (a private window, storage switched off): the run keeps its
        // session in memory, and the sign-in screen says that it cannot be kept.
        return memoryOnly();
      }
    })();
    return chosen;
  };
  return {
    getItem: async (name) => (await storage()).getItem(name),
    setItem: async (name, value) => (await storage()).setItem(name, value),
    deleteItem: async (name) => (await storage()).deleteItem(name),
    persistent: async () => (await storage()).persistent(),
  };
}

export function createSecureStorage(): SecureStorage {
  return createResilientSecureStorage({
    indexedDB: globalThis.indexedDB,
    crypto: globalThis.crypto,
  });
}

export const secureStorageProvider = provider(() => createSecureStorage(), 'secureStorageProvider');
