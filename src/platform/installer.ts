export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** Why a package could not be handed over; the name stands in when there is no message. */
export type InstallFailureKind = 'fileNotFound' | 'noAppToOpen' | 'unsupported' | 'error';

export type InstallResult =
  { readonly kind: 'done' } | { readonly kind: InstallFailureKind; readonly message: string };

/** Hands a downloaded package file to the system's package installer. */
export interface Installer {
  /** Resolves with the outcome of the hand-over; never rejects. */
  installPackage(path: string): Promise<InstallResult>;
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
