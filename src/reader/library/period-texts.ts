import { BASE_LANG, type PeriodContent } from '@/reader/reader-models';

/**
 * A period's searchable texts, grouped so that they can be put in order for any reading
 * language without the period itself: each translation's summary and highlights (as the reader
 * shows them in that language), the untranslated ones, then names and definitions. Kept beside
 * each archived period, so that a search makes its snippets from these alone.
 */
export interface TextGroups {
  readonly translated: readonly (readonly [lang: string, ...texts: string[]])[];
  readonly base: readonly string[];
  readonly names: readonly string[];
}

export function textGroups(content: PeriodContent): TextGroups {
  const inLang = (lang: string) => [
    content.summaryFor(lang),
    ...content.highlightsFor(lang).map((h) => h.text),
  ];
  const names: string[] = [...content.novel.entities];
  for (const [name, definition] of content.novel.definitions) names.push(name, definition);
  return {
    translated: Object.keys(content.translations).map((l) => [l, ...inLang(l)] as const),
    base: [content.summary, ...content.highlights.map((h) => h.text)],
    names,
  };
}

/** Not only white space; most texts begin with a visible ASCII character and are told at once. */
function hasText(text: string): boolean {
  const first = text.charCodeAt(0);
  return (first > 0x20 && first < 0x7f) || text.trim() !== '';
}

/** Every text of the groups, each once and none blank: `lang`'s first, then the other languages. */
export function textsInOrder(groups: TextGroups, lang: string): string[] {
  // Run for every result of every search. A period holds a dozen texts or so, where looking
  // through the list is cheaper than hashing each text into a set.
  const texts: string[] = [];
  const add = (list: readonly string[], from: number) => {
    for (let i = from; i < list.length; i++)
      if (hasText(list[i]) && !texts.includes(list[i])) texts.push(list[i]);
  };
  const own = groups.translated.find(([l]) => l === lang);
  if (own) add(own, 1);
  else add(groups.base, 0);
  for (const group of groups.translated) if (group !== own) add(group, 1);
  add(groups.base, 0);
  add(groups.names, 0);
  return texts;
}

/**
 * The language to open the period in for `text` (one of `textsInOrder(groups, lang)`) to show:
 * `lang` when it shows there, else the first translation that holds it, else the language that
 * reads the base texts. Names and definitions show in every language.
 */
export function textLang(groups: TextGroups, text: string, lang: string): string {
  const own = groups.translated.find(([l]) => l === lang);
  const holds = (list: readonly string[], from: number) => list.indexOf(text, from) >= 0;
  if (own ? holds(own, 1) : holds(groups.base, 0)) return lang;
  for (const group of groups.translated) if (group !== own && holds(group, 1)) return group[0];
  if (holds(groups.base, 0) && !groups.translated.some(([l]) => l === BASE_LANG)) return BASE_LANG;
  return lang;
}

/** Every text of a period, in every language it holds; `lang` first. */
export function periodTexts(content: PeriodContent, lang: string): string[] {
  return textsInOrder(textGroups(content), lang);
}

/** The text that holds the most of the terms, the first such in order. */
export function bestText(texts: readonly string[], found: (text: string) => number): string {
  let best = texts[0] ?? '';
  let most = -1;
  for (const text of texts) {
    const n = found(text);
    if (n > most) [best, most] = [text, n];
  }
  return best;
}
