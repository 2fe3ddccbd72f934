import type { NativeDownloadTask, NativeFiles } from '@/platform/files-impl';

/** What the fake module's download does once started, step by step, as the test scripts it. */
export type DownloadScript = (download: {
  progress(bytesWritten: number, totalBytes: number): void;
  write(bytes: Uint8Array): void;
  /** Resolves when the task is cancelled. */
  cancelled: Promise<void>;
}) => Promise<void>;

/**
 * The native file module, faked at its boundary: files live in a map; a download writes there
 * as its script says, and ends, like the module, with a made-up progress event of the full size.
 */
export function fakeFileModule(script: DownloadScript) {
  const disk = new Map<string, Uint8Array>();
  const cancels: string[] = [];
  const native: NativeFiles = {
    documentDirectory: () => 'file:///data/user/0/app.quillmere/files/',
    cacheDirectory: () => 'file:///data/user/0/app.quillmere/cache/',
    createDownloadTask(url, path, onProgress): NativeDownloadTask {
      let cancel = () => {};
      const cancelled = new Promise<void>((resolve) => (cancel = resolve));
      return {
        async downloadAsync() {
          // The module opens the destination afresh: an earlier file is replaced, not appended to.
          disk.set(path, new Uint8Array(0));
          const stop = cancelled.then(() => {
            throw new Error('Download was cancelled');
          });
          const run = script({
            progress: onProgress,
            write: (bytes) => disk.set(path, new Uint8Array([...disk.get(path)!, ...bytes])),
            cancelled,
          });
          await Promise.race([run, stop]);
          const size = disk.get(path)!.length;
          if (size > 0) onProgress(size, size);
        },
        cancel() {
          cancels.push(url);
          cancel();
        },
      };
    },
    remove: (path) => void disk.delete(path),
    open(path) {
      const bytes = disk.get(path);
      if (!bytes) throw new Error(`No file at ${path}`);
      let at = 0;
      return {
        readBytes(length) {
          const slice = bytes.subarray(at, at + length);
          at += slice.length;
          return slice;
        },
        close() {},
      };
    },
  };
  return { native, disk, cancels };
}
