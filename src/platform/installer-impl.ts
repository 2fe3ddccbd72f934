import { File } from 'expo-file-system';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import { provider } from '@/registry/registry';

import { PACKAGE_MIME_TYPE, type Installer, type InstallResult } from './installer';

// The installer's own action: unlike a plain "view", it answers how the installation ended.
const ACTION_INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const EXTRA_INSTALL_RESULT = 'android.intent.extra.INSTALL_RESULT';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read this one file, nothing else.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// Activity.RESULT_OK, RESULT_CANCELED and RESULT_FIRST_USER (the installer's "failed").
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/** The device calls the installer uses: the one seam where tests put fakes. */
export interface NativeInstaller {
  /** A content URI the file provider serves for the file at `path`. */
  contentUriFor(path: string): Promise<string>;
  /** Starts the activity and resolves with its result once the user comes back. */
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

export const androidInstaller: NativeInstaller = {
  async contentUriFor(path) {
    // The same file provider and authority as the module's older call, without its whole legacy API.
    const file = new File(path);
    if (!file.exists) throw new Error(`There is no file at ${path}.`);
    return file.contentUri;
  },
  async startActivity(action, params) {
    // Loaded on first use: the launcher's native module is looked up when it is imported. Its
    // binding alone, not the package's entry, which lists every activity action as a constant.
    const launcher = (await import('expo-intent-launcher/build/ExpoIntentLauncher')) as {
      default: {
        startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
      };
    };
    return launcher.default.startActivity(action, params);
  },
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The installer's answer as the app reports it. */
function installResultOf({ resultCode, extra }: IntentLauncherResult): InstallResult {
  if (resultCode === RESULT_OK) return { kind: 'done' };
  if (resultCode === RESULT_CANCELED) {
    return { kind: 'cancelled', message: 'The installation was cancelled.' };
  }
  const code = (extra as Record<string, unknown> | undefined)?.[EXTRA_INSTALL_RESULT];
  return {
    kind: 'failed',
    message: `The installer could not install the update${typeof code === 'number' ? ` (code ${code})` : ''}.`,
  };
}

/**
 * Opens the package with the system's installer. The file stays in the app's private storage and
 * is shared only through a content URI; the installer itself checks that the package is signed
 * with the installed app's key.
 */
export function createInstaller(native: NativeInstaller = androidInstaller): Installer {
  return {
    async installPackage(path): Promise<InstallResult> {
      let contentUri: string;
      try {
        contentUri = await native.contentUriFor(path);
      } catch (error) {
        return { kind: 'fileNotFound', message: messageOf(error) };
      }
      try {
        const answer = await native.startActivity(ACTION_INSTALL_PACKAGE, {
          data: contentUri,
          type: PACKAGE_MIME_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
          extra: { [EXTRA_RETURN_RESULT]: true },
        });
        return installResultOf(answer);
      } catch (error) {
        const message = messageOf(error);
        const kind = /no activity found|ActivityNotFound/i.test(message) ? 'noAppToOpen' : 'error';
        return { kind, message };
      }
    },
  } satisfies Installer;
}

export const installerProvider = provider(() => createInstaller(), 'installerProvider');
