/*
 * Keeps downloaded packages in a map held by each `createAppFiles` instance. `download` stores the
 * body only once it has arrived in full, and `sha256` reads it back by the same path, so both
 * calls must go to the same instance, in that order.
 */
import { create as createAxios, isAxiosError, isCancel } from 'axios';

import { provider } from '@/registry/registry';

import { DownloadCancelledError, type AppFiles } from './files';
import { sha256Hex } from './files-sha256';

/**
 * By default axios also rejects on a status outside 200 to 299, and such an error carries a
 * `response`; one without it got no answer.
 */
function downloadFailure(error: unknown): string {
  if (isAxiosError(error)) {
    return error.response
      ? `The download failed (status ${error.response.status}).`
      : 'The download failed: the server could not be reached.';
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * A browser has no app directories: downloads are kept in memory under their path, which is all
 * the update flow needs before it learns that the package cannot be installed here.
 */
export function createAppFiles(): AppFiles {
  const transport = createAxios();
  const stored = new Map<string, Uint8Array>();
  return {
    filesDirectory: () => 'memory://files',
    temporaryDirectory: () => 'memory://cache',
    async download(url, path, onProgress, { signal } = {}) {
      // Dropped before the request, so that after a failure `sha256` rejects instead of hashing
      // the earlier package.
      stored.delete(path);
      try {
        const answer = await transport.get<ArrayBuffer>(url, {
          responseType: 'arraybuffer',
          signal,
          onDownloadProgress: (event) =>
            onProgress({ received: event.loaded, total: event.total ?? -1 }),
        });
        stored.set(path, new Uint8Array(answer.data));
      } catch (error) {
        if (isCancel(error) || signal?.aborted) throw new DownloadCancelledError();
        throw new Error(downloadFailure(error));
      }
    },
    async sha256(path) {
      const bytes = stored.get(path);
      // Only a missing entry fails: an empty body is stored as an empty array, which is truthy and
      // is hashed.
      if (!bytes) throw new Error(`No file at ${path}.`);
      return sha256Hex(bytes);
    },
  } satisfies AppFiles;
}

export const filesProvider = provider(() => createAppFiles(), 'filesProvider');
