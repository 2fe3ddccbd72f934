/** Bytes received so far and the size announced by the server; `total` is 0 or less when unknown. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

/** A download stopped by its caller's signal; nothing of it is left on disk. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'DownloadCancelledError';
  }
}

export interface DownloadOptions {
  /** Stops the download when aborted; it then fails with `DownloadCancelledError`. */
  readonly signal?: AbortSignal;
}

/** The app's own file storage, as paths (no trailing slash). */
export interface AppFiles {
  /** The app's private files directory, or null when the platform gives none. */
  filesDirectory(): string | null;
  /** The app's temporary (cache) directory. */
  temporaryDirectory(): string;
  /**
   * Downloads `url` to `path`, replacing any file there. Fails on a connection failure, a status
   * outside 200 to 299, a body shorter than its announced size, or a cancel; a failed download
   * leaves no file behind. `total` in the progress is the size the answer announced, and stays
   * unknown (0 or less) for an answer without one.
   */
  download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    options?: DownloadOptions,
  ): Promise<void>;
  /** The SHA-256 of the file at `path`, as lower-case hex. */
  sha256(path: string): Promise<string>;
}
