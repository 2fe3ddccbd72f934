/*
 * Compares the project's SHA-256 code with Node's own over random content, fed whole and in
 * pieces, since the way the input is split must not change the digest.
 */
import { createHash, randomBytes } from 'node:crypto';

import { Sha256, sha256Hex } from './files-sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Around the 55/56/64-byte padding edges, and something large enough to span many blocks.
const sizes = [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1_000_003];

test.each(sizes)('%i bytes in one piece', (size) => {
  const bytes = new Uint8Array(randomBytes(size));
  expect(new Sha256().update(bytes).hex()).toBe(reference(bytes));
});

test.each(sizes)('%i bytes in uneven pieces', (size) => {
  const bytes = new Uint8Array(randomBytes(size));
  const hash = new Sha256();
  // The steps run 1, 10, 73, 29, 12 and so on, so pieces start and end at varying places within a
  // block. `|| 1` keeps a step of 0 from looping forever. With size 0 the loop never runs, and the
  // digest is that of no input.
  for (let offset = 0, step = 1; offset < size; offset += step, step = (step * 7 + 3) % 97 || 1)
    hash.update(bytes.subarray(offset, offset + step));
  expect(hash.hex()).toBe(reference(bytes));
});

test('the known digest of "abc"', () => {
  expect(new Sha256().update(new TextEncoder().encode('abc')).hex()).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
});

test('WebCrypto and the fallback agree', async () => {
  const bytes = new Uint8Array(randomBytes(4097));
  expect(await sha256Hex(bytes)).toBe(new Sha256().update(bytes).hex());
});
