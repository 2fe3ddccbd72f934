/**
 * In-memory stand-ins for the device interfaces, for tests. They live here rather than beside
 * the interfaces so that no app bundle carries them.
 */
import { DownloadCancelledError, type AppFiles, type DownloadProgress } from '@/platform/files';
import { sha256Hex } from '@/platform/files-sha256';
import type { Installer, InstallResult } from '@/platform/installer';
import type { PackageInfo, PackageInfoSource } from '@/platform/package-info';
import type { SecureStorage } from '@/platform/secure-storage';
import type { ShareOutcome, TextSharer } from '@/platform/share';
import type { SpeechEngine, Utterance } from '@/platform/speech';

export interface MemoryFilesOptions {
  filesDirectory?: string | null;
  temporaryDirectory?: string;
  /** Produces the downloaded bytes; the default answers an empty file at once. */
  download?: (
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ) => Promise<Uint8Array>;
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
    async download(url, path, onProgress, { signal } = {}) {
      requested.push(url);
      stored.delete(path);
      const cancelled = new Promise<never>((_, reject) => {
        if (signal?.aborted) reject(new DownloadCancelledError());
        signal?.addEventListener('abort', () => reject(new DownloadCancelledError()));
      });
      stored.set(path, await Promise.race([produce(url, onProgress, signal), cancelled]));
    },
    async sha256(path) {
      const bytes = stored.get(path);
      if (!bytes) throw new Error(`No file at ${path}.`);
      return sha256Hex(bytes);
    },
  };
}

/** An installer that records what it was given and answers `result`, for tests. */
export function recordingInstaller(
  result: InstallResult | ((path: string) => Promise<InstallResult>) = { kind: 'done' },
): Installer & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async installPackage(path) {
      opened.push(path);
      return typeof result === 'function' ? result(path) : result;
    },
  };
}

/** A fixed answer, or a failure when given an Error: for tests and previews. */
export function fixedPackageInfo(answer: PackageInfo | Error): PackageInfoSource {
  return {
    read: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** A store in memory, for tests and for callers that must not touch the device. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
  options: { persistent?: boolean } = {},
): SecureStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  const persistent = options.persistent ?? true;
  return {
    entries,
    persistent: async () => persistent,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  };
}

/** A sharer that keeps what it was given: for tests. */
export function recordingSharer(outcome: ShareOutcome | Error = 'shared') {
  const shared: { text: string; title: string }[] = [];
  const sharer: TextSharer = {
    async share(text, title) {
      shared.push({ text, title });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { sharer, shared };
}

/** Spoken parts as a test hears them: in order, with their language. */
export interface RecordedSpeech extends SpeechEngine {
  readonly spoken: { text: string; language: string }[];
  readonly stops: number;
  /** Whether something is being spoken. */
  readonly speaking: boolean;
  /** Ends what is being spoken, as the engine does when it reaches the end. */
  finish(): void;
}

export function recordingSpeech(): RecordedSpeech {
  let onEnd: (() => void) | null = null;
  const record = {
    spoken: [] as { text: string; language: string }[],
    stops: 0,
    get speaking() {
      return onEnd !== null;
    },
    speak(parts: readonly Utterance[], end: () => void) {
      for (const { text, language } of parts) record.spoken.push({ text, language });
      onEnd = end;
    },
    stop() {
      record.stops++;
      const end = onEnd;
      onEnd = null;
      end?.();
    },
    finish() {
      const end = onEnd;
      onEnd = null;
      end?.();
    },
  };
  return record;
}
