/**
 * Which period a card opens on, what its hub tile previews and when it counts as read. Pure
 * functions of a card's shape, so they read the same for a fresh payload and a cached one.
 */

/** Most recent first: the hub tile looks at periods in this order. */
export const RECENCY_ORDER: readonly string[] = Object.freeze(['24h', '7d', '30d']);
/** Longest first: the reader offers periods in this order. */
export const DISPLAY_ORDER: readonly string[] = Object.freeze(['30d', '7d', '24h']);

interface LineShape {
  readonly text: string;
}

interface PeriodShape {
  readonly summary: string;
  readonly highlights: readonly LineShape[];
  summaryFor(lang: string): string;
  highlightsFor(lang: string): readonly LineShape[];
}

export interface CardShape {
  readonly period: string;
  readonly periods: ReadonlyMap<string, PeriodShape>;
  readonly readPeriods: readonly string[];
}

function hasSummary(content: PeriodShape, lang: string): boolean {
  return content.summaryFor(lang).trim() !== '';
}

function isRead(card: CardShape, key: string, sessionRead: ReadonlySet<string>): boolean {
  return card.readPeriods.includes(key) || sessionRead.has(key);
}

export function periodSearch(card: CardShape): string[] {
  const keys: string[] = [];
  for (const key of [card.period, ...RECENCY_ORDER]) {
    if (card.periods.has(key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** Looks only at summaries: the first searched period with one, else the card's own period. */
export function defaultPeriod(card: CardShape, lang: string): string {
  return periodSearch(card).find((key) => hasSummary(card.periods.get(key)!, lang)) ?? card.period;
}

export function hasContent(card: CardShape, key: string, lang: string): boolean {
  const content = card.periods.get(key);
  if (!content) return false;
  return hasSummary(content, lang) || content.highlightsFor(lang).length > 0;
}

/** The default period while it is unread, else the most recent unread one, else the default. */
export function defaultUnreadPeriod(
  card: CardShape,
  lang: string,
  sessionRead: ReadonlySet<string>,
): string {
  const d = defaultPeriod(card, lang);
  if (hasContent(card, d, lang) && !isRead(card, d, sessionRead)) return d;
  const unread = RECENCY_ORDER.find(
    (key) => hasContent(card, key, lang) && !isRead(card, key, sessionRead),
  );
  return unread ?? d;
}

export function availablePeriods(card: CardShape): string[] {
  return DISPLAY_ORDER.filter((key) => card.periods.has(key));
}

/** Periods without content never keep a card unread; non-standard periods are not counted. */
export function allRead(card: CardShape, lang: string, sessionRead: ReadonlySet<string>): boolean {
  return !availablePeriods(card).some(
    (key) => hasContent(card, key, lang) && !isRead(card, key, sessionRead),
  );
}

/** A summary from any searched period first, then a first highlight, untrimmed. */
export function previewText(card: CardShape, lang: string): string {
  const search = periodSearch(card);
  for (const key of search) {
    const summary = card.periods.get(key)!.summaryFor(lang).trim();
    if (summary !== '') return summary;
  }
  for (const key of search) {
    const first = card.periods.get(key)!.highlightsFor(lang)[0];
    if (first) return first.text;
  }
  return '';
}

/** Takes no language: only the base summary and highlights count. */
export function recentPeriod(card: CardShape): string {
  const recent = RECENCY_ORDER.find((key) => {
    const content = card.periods.get(key);
    return (
      content !== undefined && (content.summary.trim() !== '' || content.highlights.length > 0)
    );
  });
  return recent ?? card.period;
}

/** Within the most recent period, the first highlight wins over the summary. */
export function recentPreview(card: CardShape, lang: string): string {
  for (const key of RECENCY_ORDER) {
    const content = card.periods.get(key);
    if (!content) continue;
    const first = content.highlightsFor(lang)[0]?.text.trim();
    if (first) return first;
    const summary = content.summaryFor(lang).trim();
    if (summary !== '') return summary;
  }
  return previewText(card, lang);
}
