export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * Why a package was not installed; the name stands in when there is no message. `cancelled`:
 * the user backed out of the installer; `failed`: the installer could not install it.
 */
export type InstallFailureKind =
  'fileNotFound' | 'noAppToOpen' | 'unsupported' | 'cancelled' | 'failed' | 'error';

export type InstallResult =
  { readonly kind: 'done' } | { readonly kind: InstallFailureKind; readonly message: string };

/** Hands a downloaded package file to the system's package installer. */
export interface Installer {
  /**
   * Why no package can ever be installed here (a browser), or absent where one can: the update
   * then stops before it downloads anything, with this message.
   */
  readonly unavailable?: string;
  /** Resolves with the installer's answer; never rejects. */
  installPackage(path: string): Promise<InstallResult>;
}
