import type { TextKey } from '@/core/l10n';
import type { Utterance } from '@/platform/speech';
import type { Highlight, PeriodContent } from '@/reader/reader-models';

/** The language a card can be switched to in place: Swedish from English, English from Swedish. */
function otherLanguage(lang: string): 'en' | 'sv' {
  return lang === 'sv' ? 'en' : 'sv';
}

/** The speech engine's name of a language. */
export function speechLanguage(lang: string): string {
  return lang === 'sv' ? 'sv-SE' : 'en-US';
}

/**
 * Whether the period reads differently in `to` than in `from`: then it has a translation to
 * switch to. A period whose only text is the base one has nothing to switch between.
 */
function hasTranslation(content: PeriodContent | undefined, from: string, to: string): boolean {
  if (!content) return false;
  if (content.summaryFor(from).trim() !== content.summaryFor(to).trim()) return true;
  const a = content.highlightsFor(from).map((h) => h.text);
  const b = content.highlightsFor(to).map((h) => h.text);
  return a.length !== b.length || a.some((text, i) => text !== b[i]);
}

/**
 * Where the card's texts, shown in `shown`, switch to for a reader of `lang`, and what the switch
 * says: back to the reader's own language when shown in another (a search opens a card in the
 * language of its match), else to the other of English and Swedish. Null when the period reads
 * the same there, or is not there at all.
 */
export function languageSwitch(
  content: PeriodContent | undefined,
  shown: string,
  lang: string,
): { readonly to: 'en' | 'sv'; readonly label: TextKey } | null {
  const to = shown !== lang && (lang === 'en' || lang === 'sv') ? lang : otherLanguage(shown);
  if (!hasTranslation(content, shown, to)) return null;
  return { to, label: to === 'sv' ? 'showInSwedish' : 'showInEnglish' };
}

export interface ShownCard {
  readonly name: string;
  readonly period: string;
  /** Trimmed; "" when the period has none. */
  readonly summary: string;
  readonly highlights: readonly Highlight[];
  /**
   * The languages the summary and the highlights are written in: where a text has no
   * translation into the language asked for, the base text stands in, in its own language.
   */
  readonly summaryLang: string;
  readonly highlightsLang: string;
}

/**
 * What "Read aloud" says, in order: the name, the summary, each highlight, each in the voice of
 * the language it is written in. The name, which is not translated, takes the voice of the text
 * that follows it.
 */
export function spokenParts(card: ShownCard): Utterance[] {
  const texts = [
    { text: card.summary, lang: card.summaryLang },
    ...card.highlights.map((h) => ({ text: h.text.trim(), lang: card.highlightsLang })),
  ].filter((part) => part.text !== '');
  const name = { text: card.name.trim(), lang: texts[0]?.lang ?? card.summaryLang };
  return [name, ...texts]
    .filter((part) => part.text !== '')
    .map((part) => ({ text: part.text, language: speechLanguage(part.lang) }));
}

/** The shared text: name and period, the summary, the highlights as a list. */
export function sharedText(card: ShownCard): string {
  const blocks = [`${card.name} \u00b7 ${card.period.toUpperCase()}`];
  if (card.summary !== '') blocks.push(card.summary);
  const lines = card.highlights.map((h) => h.text.trim()).filter((t) => t !== '');
  if (lines.length > 0) blocks.push(lines.map((t) => `\u2022 ${t}`).join('\n'));
  return blocks.join('\n\n');
}
