import type { PeriodContent, ReaderCard } from './reader-models';

export const WORDS_PER_MINUTE = 200;

function words(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Whole minutes to read a period's summary and highlights in `lang`: at least 1, 0 for no text. */
export function readingMinutes(content: PeriodContent | undefined, lang: string): number {
  if (!content) return 0;
  const count =
    words(content.summaryFor(lang)) +
    content.highlightsFor(lang).reduce((sum, h) => sum + words(h.text), 0);
  return count === 0 ? 0 : Math.max(1, Math.ceil(count / WORDS_PER_MINUTE));
}

/** The minutes of the period a hub tile shows: the card's most recent one. */
export function cardReadingMinutes(card: ReaderCard, lang: string): number {
  return readingMinutes(card.periods.get(card.recentPeriod()), lang);
}

/** The minutes of every card not read today, as the hub totals them. */
export function unreadMinutes(cards: readonly ReaderCard[], lang: string): number {
  return cards.reduce(
    (sum, card) => sum + (card.readToday ? 0 : cardReadingMinutes(card, lang)),
    0,
  );
}
