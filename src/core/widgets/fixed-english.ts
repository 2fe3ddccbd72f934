import { atom, useAtomValue } from 'jotai';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';

import { textLanguage, type TextLanguage } from './text-language';

/** The app's language alone: other changes of the session redraw nothing that follows it. */
export const appLangAtom = atom((get) => userLang(get(authStateAtom)));

/**
 * Spread on a view whose texts are fixed English (the account, settings, topics and update
 * texts): it names their language where the app speaks another (see `textLanguage`).
 */
export function useFixedEnglish(): TextLanguage {
  return textLanguage('en', useAtomValue(appLangAtom));
}

/**
 * Spread on a view in the app's language inside one of fixed English: it names the app's
 * language again where the two differ.
 */
export function useAppLanguageAmidEnglish(): TextLanguage {
  return textLanguage(useAtomValue(appLangAtom), 'en');
}
