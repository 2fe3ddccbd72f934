import { sha256Hex } from './files-sha256';

/** Bytes received so far and the size announced by the server; `total` is 0 or less when unknown. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

/** The app's own file storage, as paths (no trailing slash). */
export interface AppFiles {
  /** The app's private files directory, or null when the platform gives none. */
  filesDirectory(): string | null;
  /** The app's temporary (cache) directory. */
  temporaryDirectory(): string;
  /**
   * Downloads `url` to `path`, replacing any file there. Fails on a connection failure or on a
   * status outside 200 to 299; a partial file may be left behind for the next download to replace.
   */
  download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<void>;
  /** The SHA-256 of the file at `path`, as lower-case hex. */
  sha256(path: string): Promise<string>;
}

export interface MemoryFilesOptions {
  filesDirectory?: string | null;
  temporaryDirectory?: string;
  /** Produces the downloaded bytes; the default answers an empty file at once. */
  download?: (url: string, onProgress: (progress: DownloadProgress) => void) => Promise<Uint8Array>;
}

/** Files kept in a map, for tests: the download is whatever the test makes it. */
export function memoryFiles(options: MemoryFilesOptions = {}): AppFiles & {
  readonly stored: Map<string, Uint8Array>;
  readonly requested: string[];
} {
  const stored = new Map<string, Uint8Array>();
  const requested: string[] = [];
  const produce = options.download ?? (async () => new Uint8Array(0));
  return {
    stored,
    requested,
    filesDirectory: () =>
      options.filesDirectory === undefined ? '/memory/files' : options.filesDirectory,
    temporaryDirectory: () => options.temporaryDirectory ?? '/memory/cache',
    async download(url, path, onProgress) {
      requested.push(url);
      stored.delete(path);
      stored.set(path, await produce(url, onProgress));
    },
    async sha256(path) {
      const bytes = stored.get(path);
      if (!bytes) throw new Error(`No file at ${path}.`);
      return sha256Hex(bytes);
    },
  };
}
