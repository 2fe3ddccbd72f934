import { File, Paths } from 'expo-file-system';

import { provider } from '@/registry/registry';

import type { AppFiles } from './files';
import { Sha256 } from './files-sha256';

// A package is hashed a slice at a time rather than read into memory whole.
const READ_CHUNK = 1024 * 1024;

const withoutTrailingSlash = (uri: string) => uri.replace(/\/+$/, '');

/**
 * The app's internal storage. The internal files and cache directories are the ones the file
 * provider can hand to another app as a content URI.
 */
export function createAppFiles(): AppFiles {
  return {
    filesDirectory() {
      try {
        return withoutTrailingSlash(Paths.document.uri);
      } catch {
        // No files directory on this device: the caller falls back to the temporary one.
        return null;
      }
    },
    temporaryDirectory: () => withoutTrailingSlash(Paths.cache.uri),
    async download(url, path, onProgress) {
      await File.downloadFileAsync(url, new File(path), {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) =>
          onProgress({ received: bytesWritten, total: totalBytes }),
      });
    },
    async sha256(path) {
      const handle = new File(path).open();
      try {
        const hash = new Sha256();
        for (let chunk = handle.readBytes(READ_CHUNK); chunk.length > 0;) {
          hash.update(chunk);
          chunk = handle.readBytes(READ_CHUNK);
        }
        return hash.hex();
      } finally {
        handle.close();
      }
    },
  } satisfies AppFiles;
}

export const filesProvider = provider(() => createAppFiles(), 'filesProvider');
