/*
 * Hands plain text to the system's share sheet and translates the library's result into the app's
 * outcome.
 */
import { Share } from 'react-native';

import { provider } from '@/registry/registry';

import type { TextSharer } from './share';

/** Android's share sheet. */
export function createTextSharer(): TextSharer {
  return {
    async share(text, title) {
      const result = await Share.share({ message: text, title }, { dialogTitle: title });
      // React Native reports a dismissal only on iOS; on Android the outcome reads 'shared'
      // however the sheet was left.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  } satisfies TextSharer;
}

export const textSharerProvider = provider(() => createTextSharer(), 'textSharerProvider');
