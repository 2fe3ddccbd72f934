import { ReaderData } from './reader-models';

/**
 * The offline copy as it is kept: one text per card, so no single stored value grows with the
 * size of the account, and who it was written for with their language.
 */
export interface OfflineCopy {
  readonly username: string;
  readonly userLang: string;
  readonly cards: readonly string[];
}

export function offlineCopyOf(data: ReaderData): OfflineCopy {
  return {
    username: data.username,
    userLang: data.userLang,
    cards: data.cardCacheTexts(),
  };
}

/** The payload an offline copy holds; fails when any card of it no longer reads. */
export function readOfflineCopy(copy: OfflineCopy): ReaderData {
  return ReaderData.fromJson({
    username: copy.username,
    user_lang: copy.userLang,
    cards: copy.cards.map((c) => JSON.parse(c) as unknown),
  });
}
