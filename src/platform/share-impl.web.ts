import { provider } from '@/registry/registry';

import type { TextSharer } from './share';

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
};

/** The browser's share where it has one, else the clipboard. */
export function createTextSharer(nav: ShareNavigator = navigator): TextSharer {
  return {
    async share(text, title) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text });
          return 'shared';
        } catch (error) {
          // The person closed the sheet: nothing to report.
          if ((error as Error)?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, a policy): the clipboard still serves.
        }
      }
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  } satisfies TextSharer;
}

export const textSharerProvider = provider(() => createTextSharer(), 'textSharerProvider');
