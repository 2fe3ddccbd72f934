import { getContentUriAsync } from 'expo-file-system/legacy';

import { provider } from '@/registry/registry';

import { PACKAGE_MIME_TYPE, type Installer, type InstallResult } from './installer';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read this one file, nothing else.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Opens the package with the system's installer. The file stays in the app's private storage and
 * is shared only through a content URI; the installer itself checks that the package is signed
 * with the installed app's key.
 */
export function createInstaller(): Installer {
  return {
    async installPackage(path): Promise<InstallResult> {
      let contentUri: string;
      try {
        contentUri = await getContentUriAsync(path);
      } catch (error) {
        return { kind: 'fileNotFound', message: messageOf(error) };
      }
      try {
        // Loaded on first use: the launcher's native module is looked up when it is imported.
        const { startActivityAsync } = await import('expo-intent-launcher');
        // Resolves when the user comes back from the installer (or the app is replaced).
        await startActivityAsync(ACTION_VIEW, {
          data: contentUri,
          type: PACKAGE_MIME_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
        return { kind: 'done' };
      } catch (error) {
        const message = messageOf(error);
        const kind = /no activity found|ActivityNotFound/i.test(message) ? 'noAppToOpen' : 'error';
        return { kind, message };
      }
    },
  } satisfies Installer;
}

export const installerProvider = provider(() => createInstaller(), 'installerProvider');
