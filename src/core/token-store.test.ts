/*
 * Checks how the keep-signed-in flag and the refresh token read back through an in-memory storage,
 * comparing either the store's answer or the raw entry it wrote.
 */
import { TokenKeys, TokenStore } from './token-store';
import { memorySecureStorage } from '@/test-support/platform-fakes';

test.each<[string | undefined, boolean]>([
  [undefined, true],
  ['true', true],
  ['false', false],
  ['FALSE', true],
  ['no', true],
  ['', true],
])('keep-signed-in stored as %p reads as %p', async (stored, expected) => {
  // An undefined row leaves the key out of the storage altogether, so absence is tested apart from
  // the empty string.
  const storage = memorySecureStorage(
    stored === undefined ? {} : { [TokenKeys.keepSignedIn]: stored },
  );
  expect(await new TokenStore(storage).readKeepSignedIn()).toBe(expected);
});

test('a fresh install has no refresh token; the flag is written as the words the reader expects', async () => {
  const storage = memorySecureStorage();
  const tokens = new TokenStore(storage);
  expect(await tokens.readRefresh()).toBeNull();
  await tokens.writeKeepSignedIn(false);
  expect(storage.entries.get(TokenKeys.keepSignedIn)).toBe('false');
  expect(await tokens.readKeepSignedIn()).toBe(false);
  await tokens.writeKeepSignedIn(true);
  expect(storage.entries.get(TokenKeys.keepSignedIn)).toBe('true');
});
