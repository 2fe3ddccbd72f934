/*
 * Runs the native side of `createAppFiles` against a fake module. Each test scripts the transfer:
 * the script writes bytes, sends progress events, and then returns, throws or waits for a cancel.
 * The fake's `disk` is keyed by path, so a test can plant an older package before the download and
 * check afterwards what is left.
 */
import { createHash } from 'node:crypto';

import { fakeFileModule as fakeModule } from '@/test-support/native-files';

import { DownloadCancelledError, type DownloadProgress } from './files';
import { createAppFiles, type NativeFiles } from './files-impl';

const URL = 'https://updates.example/quillmere-2.0.apk';
const PATH = 'file:///data/user/0/app.quillmere/files/quillmere-update.apk';

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * Returns the promise unawaited next to the live `seen` list, so a test can expect a rejection or
 * await `done` first and read the progress afterwards.
 */
function download(native: NativeFiles, signal?: AbortSignal) {
  const seen: DownloadProgress[] = [];
  const done = createAppFiles(native).download(URL, PATH, (p) => seen.push(p), { signal });
  return { seen, done };
}

test.each([
  ['a status the server refused', 'HTTP 404', 'The download failed (status 404).'],
  ['a server failure', 'HTTP 503', 'The download failed (status 503).'],
  ['no connection', 'Unable to resolve host', 'The download failed: Unable to resolve host'],
])('%s fails with a clear message and leaves no file', async (_case, thrown, message) => {
  const { native, disk } = fakeModule(async ({ write }) => {
    // Ten bytes land before the failure, so there is a partial file that the download has to
    // remove.
    write(bytes(10));
    throw new Error(thrown);
  });
  await expect(download(native).done).rejects.toThrow(message);
  expect(disk.has(PATH)).toBe(false);
});

test('a body shorter than its announced size fails and leaves no file', async () => {
  const { native, disk } = fakeModule(async ({ progress, write }) => {
    write(bytes(400));
    // 400 is below 1000, so this event fixes the announced size at 1000. The script then returns
    // normally, and only the comparison of received with announced bytes can make the download
    // fail.
    progress(400, 1000);
  });
  await expect(download(native).done).rejects.toThrow(
    'The download ended early: 400 of 1000 bytes arrived.',
  );
  expect(disk.has(PATH)).toBe(false);
});

test('a new download replaces the package left by an earlier one, also when it fails', async () => {
  const ok = fakeModule(async ({ progress, write }) => {
    write(bytes(3, 2));
    progress(3, 3);
  });
  // The old package differs in both length and content (eight 9s against three 2s), so any
  // leftover of it would show in the comparison.
  ok.disk.set(PATH, bytes(8, 9));
  await download(ok.native).done;
  expect(ok.disk.get(PATH)).toEqual(bytes(3, 2));

  const failing = fakeModule(async () => {
    throw new Error('HTTP 500');
  });
  // This script writes nothing, so the old package would still be there if the download did not
  // remove it itself.
  failing.disk.set(PATH, bytes(8, 9));
  await expect(download(failing.native).done).rejects.toThrow();
  expect(failing.disk.has(PATH)).toBe(false);
});

test.each([
  ['announced by the answer', 1000, [1000, 1000, 1000]],
  // The module's closing event of the full size does not make the size known.
  ['not announced', -1, [-1, -1, -1]],
])('progress with a size %s', async (_case, total, totals) => {
  const { native } = fakeModule(async ({ progress, write }) => {
    write(bytes(500));
    progress(500, total);
    write(bytes(500));
    progress(1000, total);
  });
  const { seen, done } = download(native);
  await done;
  expect(seen.map((p) => p.total)).toEqual(totals);
  expect(seen.map((p) => p.received)).toEqual([500, 1000, 1000]);
});

test('a cancel stops the native download and removes the partial file', async () => {
  const stop = new AbortController();
  const { native, disk, cancels } = fakeModule(async ({ progress, write, cancelled }) => {
    write(bytes(100));
    progress(100, 1000);
    // The abort listener is attached before the transfer starts, so this abort reaches the native
    // task's `cancel`. The script then waits for that cancel, and the test could not finish
    // without it.
    stop.abort();
    await cancelled;
  });
  await expect(download(native, stop.signal).done).rejects.toBeInstanceOf(DownloadCancelledError);
  expect(cancels).toEqual([URL]);
  expect(disk.has(PATH)).toBe(false);
});

test('the checksum of a package is worked out in slices that let other work run between them', async () => {
  // Twelve full slices of 256 KiB and a last one of 5 bytes, so a short final read is covered too.
  const size = 3 * 1024 * 1024 + 5;
  // The pattern repeats every 251 bytes, which does not divide the slice size, so neighbouring
  // slices differ and a skipped or repeated one would change the digest.
  const content = Uint8Array.from({ length: size }, (_, i) => (i * 31) % 251);
  const { native, disk } = fakeModule(async () => {});
  disk.set(PATH, content);

  let turns = 0;
  let hashed = false;
  const tick = () => {
    if (hashed) return;
    turns++;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const digest = await createAppFiles(native).sha256(PATH);
  // Ends the chain of timers, which would otherwise keep rescheduling itself after the test.
  hashed = true;

  expect(digest).toBe(createHash('sha256').update(content).digest('hex'));
  // Other work ran while the package was being hashed: the thread was never held throughout.
  expect(turns).toBeGreaterThanOrEqual(4);
});
