import { File, Paths } from 'expo-file-system';

import { provider } from '@/registry/registry';

import { DownloadCancelledError, type AppFiles } from './files';
import { Sha256 } from './files-sha256';

/**
 * A slice of the package hashed between two turns of the event loop: small enough that the
 * screen keeps drawing and taps keep landing while a large package is checked.
 */
const HASH_CHUNK = 256 * 1024;

/** A running native download. */
export interface NativeDownloadTask {
  /** Resolves once the whole body is on disk; rejects on a failure or a cancel. */
  downloadAsync(): Promise<unknown>;
  cancel(): void;
}

/**
 * The device's file system, as far as this app uses it: the one seam where tests put a fake in
 * place of the native module.
 */
export interface NativeFiles {
  /** The private files directory's URI; throws when the device gives none. */
  documentDirectory(): string;
  cacheDirectory(): string;
  /** A download of `url` into the file `path`, not yet started; progress as the module sends it. */
  createDownloadTask(
    url: string,
    path: string,
    onProgress: (bytesWritten: number, totalBytes: number) => void,
  ): NativeDownloadTask;
  /** Removes the file; nothing happens when there is none. */
  remove(path: string): void;
  open(path: string): { readBytes(length: number): Uint8Array; close(): void };
}

/** expo-file-system's own calls. */
export const expoFiles: NativeFiles = {
  documentDirectory: () => Paths.document.uri,
  cacheDirectory: () => Paths.cache.uri,
  createDownloadTask: (url, path, onProgress) =>
    File.createDownloadTask(url, new File(path), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    }),
  remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  open: (path) => new File(path).open(),
};

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The module's failure in words a person can act on. */
function downloadFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const status = /\bHTTP (\d{3})\b|status:? (\d{3})\b/i.exec(message);
  if (status) return `The download failed (status ${status[1] ?? status[2]}).`;
  return `The download failed: ${message}`;
}

/**
 * The app's internal storage. The internal files and cache directories are the ones the file
 * provider can hand to another app as a content URI.
 */
export function createAppFiles(native: NativeFiles = expoFiles): AppFiles {
  const removeQuietly = (path: string) => {
    try {
      native.remove(path);
    } catch {
      // Left for the next download to replace; the failure at hand is the one to report.
    }
  };

  return {
    filesDirectory() {
      try {
        return withoutTrailingSlash(native.documentDirectory());
      } catch {
        // No files directory on this device: the caller falls back to the temporary one.
        return null;
      }
    },
    temporaryDirectory: () => withoutTrailingSlash(native.cacheDirectory()),
    async download(url, path, onProgress, { signal } = {}) {
      if (signal?.aborted) throw new DownloadCancelledError();
      // An earlier package must not pass for this one should the download stop early.
      native.remove(path);
      // The size counts only when the answer announced it: the module ends every download with
      // a made-up event of the full size, which would turn an unknown size into "100%".
      let announced: number | null = null;
      let received = 0;
      const task = native.createDownloadTask(url, path, (bytesWritten, totalBytes) => {
        received = bytesWritten;
        announced ??= totalBytes > 0 && bytesWritten < totalBytes ? totalBytes : -1;
        onProgress({ received: bytesWritten, total: announced });
      });
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel);
      try {
        await task.downloadAsync();
      } catch (error) {
        removeQuietly(path);
        if (signal?.aborted) throw new DownloadCancelledError();
        throw new Error(downloadFailure(error));
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
      if (signal?.aborted) {
        removeQuietly(path);
        throw new DownloadCancelledError();
      }
      if (announced !== null && announced > 0 && received < announced) {
        removeQuietly(path);
        throw new Error(`The download ended early: ${received} of ${announced} bytes arrived.`);
      }
    },
    async sha256(path) {
      const handle = native.open(path);
      try {
        const hash = new Sha256();
        for (let chunk = handle.readBytes(HASH_CHUNK); chunk.length > 0;) {
          hash.update(chunk);
          // Lets the screen draw and taps land between slices.
          await nextTurn();
          chunk = handle.readBytes(HASH_CHUNK);
        }
        return hash.hex();
      } finally {
        handle.close();
      }
    },
  } satisfies AppFiles;
}

export const filesProvider = provider(() => createAppFiles(), 'filesProvider');
