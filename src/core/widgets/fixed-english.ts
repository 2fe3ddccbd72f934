import { atom, useAtomValue } from 'jotai';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';

import { textLanguage, type TextLanguage } from './text-language';

/** The app's language alone: other changes of the session redraw nothing that follows it. */
export const appLangAtom = atom((get) => userLang(get(authStateAtom)));

/**
 * Spread on a view whose texts are fixed English (the account, settings and update texts): it
 * names their language where the app speaks another (see `textLanguage`).
 */
export function useFixedEnglish(): TextLanguage {
  return textLanguage('en', useAtomValue(appLangAtom));
}
