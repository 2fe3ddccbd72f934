import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { appLangAtom } from '@/core/widgets/fixed-english';

/**
 * Keeps the page's `lang` on the app's language, so a screen reader reads the screens in its
 * voice; a text in another language carries its own (see `textLanguage`).
 */
export function PageLanguage(): null {
  const lang = useAtomValue(appLangAtom);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return null;
}
