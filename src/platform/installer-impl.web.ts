/*
 * Answers for a platform that can install nothing: `unavailable` lets a caller stop early, and a
 * call made anyway resolves with the same message instead of rejecting.
 */
import { provider } from '@/registry/registry';

import type { Installer } from './installer';

export const WEB_INSTALL_MESSAGE =
  'Updates can only be installed on the Android device: open Quillmere on your phone to update.';

/** A browser cannot install an Android package. */
export function createInstaller(): Installer {
  return {
    unavailable: WEB_INSTALL_MESSAGE,
    installPackage: async () => ({ kind: 'unsupported', message: WEB_INSTALL_MESSAGE }),
  } satisfies Installer;
}

export const installerProvider = provider(() => createInstaller(), 'installerProvider');
