/*
 * Runs the browser storage against an in-memory IndexedDB and real WebCrypto, both through its own
 * calls and by reading the raw records behind it. An IDBFactory plays one browser's disk: a second
 * storage built over the same factory is another page or a restart, because key and ciphertexts
 * live in the factory while the storage object holds only open handles. The later tests go through
 * the resilient wrapper, which settles on the encrypted store or on memory at its first call.
 */
import { IDBFactory } from 'fake-indexeddb';

import {
  createResilientSecureStorage,
  createWebSecureStorage,
  SECURE_DB_NAME,
} from './secure-storage-impl.web';

// Browsers clone a CryptoKey into IndexedDB natively; the polyfill Expo's test runtime puts in
// place of structuredClone turns it into a plain object, so keys pass through it untouched here.
const polyfilled = globalThis.structuredClone;
beforeAll(() => {
  // Only a key handed over directly skips the polyfill; a sealed entry, an object of nonce and
  // ciphertext, is still cloned by it.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : polyfilled(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilled;
});

const REFRESH = 'rt.eyJzdWIiOiJhZGEifQ.c2VjcmV0LXJlZnJlc2g';
const EMAIL = 'ada@example.org';

function request<T>(r: IDBRequest<T>): Promise<T> {
  // The handlers can be attached after the request is made, since IndexedDB delivers its events in
  // a later task.
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every record of every object store, as IndexedDB holds it. */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  // Opened without a version, which takes the database as it stands. The storage must have created
  // it first, or this would make an empty one without stores.
  const db = await request(factory.open(SECURE_DB_NAME));
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    // The second request is made right on the first one's success, while the transaction is still
    // active; waiting for anything else in between would let it commit.
    out.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
  }
  db.close();
  return out;
}

/** Any readable text in a record, bytes included, as one string. */
function textOf(value: unknown): string {
  // Latin-1 turns each byte into one character, so clear text hidden among the bytes would stay
  // searchable.
  if (value instanceof ArrayBuffer) return Buffer.from(value).toString('latin1');
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer).toString('latin1');
  if (typeof value === 'object' && value !== null)
    return Object.values(value).map(textOf).join('|');
  return String(value);
}

test('values come back as written, and a second page over the same database reads them', async () => {
  const factory = new IDBFactory();
  const storage = createWebSecureStorage({ indexedDB: factory, crypto });
  // An absent entry gives null before a key is asked for, so this read creates none.
  expect(await storage.getItem('quillmere_refresh_token')).toBeNull();
  await storage.setItem('quillmere_refresh_token', 'first');
  await storage.setItem('quillmere_refresh_token', REFRESH);
  await storage.setItem('quillmere_last_email', EMAIL);
  await storage.deleteItem('quillmere_last_email');

  // The new storage has to load the key from the database; with a key of its own the decryption
  // would reject.
  const reopened = createWebSecureStorage({ indexedDB: factory, crypto });
  expect(await reopened.getItem('quillmere_refresh_token')).toBe(REFRESH);
  expect(await reopened.getItem('quillmere_last_email')).toBeNull();
});

test('the raw storage holds no token or e-mail in clear text, and its key cannot be exported', async () => {
  const factory = new IDBFactory();
  const storage = createWebSecureStorage({ indexedDB: factory, crypto });
  await storage.setItem('quillmere_refresh_token', REFRESH);
  await storage.setItem('quillmere_last_email', EMAIL);

  const records = await rawRecords(factory);
  const raw = records.map(textOf).join('\n');
  expect(raw).toContain('quillmere_refresh_token'); // the names are not secret
  // The two short strings are pieces of the secrets, so a value stored in fragments is caught too.
  for (const secret of [REFRESH, EMAIL, 'c2VjcmV0', 'ada@']) expect(raw).not.toContain(secret);

  const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey);
  expect(keys).toHaveLength(1);
  expect(keys[0].extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
});

test('two pages starting together settle on one key, so each reads what the other wrote', async () => {
  const factory = new IDBFactory();
  const a = createWebSecureStorage({ indexedDB: factory, crypto });
  const b = createWebSecureStorage({ indexedDB: factory, crypto });
  // Both may find no key and generate one. The later transaction then sees the key already stored
  // and adopts it, dropping its own.
  await Promise.all([a.setItem('from_a', 'alpha'), b.setItem('from_b', 'beta')]);
  expect(await a.getItem('from_b')).toBe('beta');
  expect(await b.getItem('from_a')).toBe('alpha');
});

/** An IndexedDB whose open fails as private windows of some engines make it fail. */
function refusingFactory(): IDBFactory {
  const factory = new IDBFactory();
  // Thrown by the call itself, not reported on a request. The key is loaded in an async function,
  // so it still arrives as a rejection, and the wrapper turns to memory.
  factory.open = () => {
    throw new DOMException(
      'A mutation operation was attempted on a database that did not allow mutations.',
      'InvalidStateError',
    );
  };
  return factory;
}

test.each<[string, () => Parameters<typeof createResilientSecureStorage>[0]]>([
  ['no IndexedDB', () => ({ indexedDB: undefined, crypto })],
  ['no WebCrypto', () => ({ indexedDB: new IDBFactory(), crypto: undefined })],
  ['an IndexedDB that refuses to open', () => ({ indexedDB: refusingFactory(), crypto })],
])(
  'with %s the values live in memory for the run, and no engine error escapes',
  async (_name, deps) => {
    // The table holds functions, so each call of deps() makes its own factory.
    const storage = createResilientSecureStorage(deps());
    expect(await storage.persistent()).toBe(false);
    await storage.setItem('quillmere_refresh_token', REFRESH);
    expect(await storage.getItem('quillmere_refresh_token')).toBe(REFRESH);
    await storage.deleteItem('quillmere_refresh_token');
    expect(await storage.getItem('quillmere_refresh_token')).toBeNull();
    // A second page (a restart) finds nothing.
    expect(await createResilientSecureStorage(deps()).getItem('quillmere_last_email')).toBeNull();
  },
);

test('a browser that offers both keeps the values encrypted across pages', async () => {
  const factory = new IDBFactory();
  const storage = createResilientSecureStorage({ indexedDB: factory, crypto });
  expect(await storage.persistent()).toBe(true);
  await storage.setItem('quillmere_last_email', EMAIL);
  expect(
    await createResilientSecureStorage({ indexedDB: factory, crypto }).getItem(
      'quillmere_last_email',
    ),
  ).toBe(EMAIL);
});
