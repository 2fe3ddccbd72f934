import { lowerInPlace } from '@/reader/widgets/entity-scan';

/**
 * How texts become search words. Both the index and the query go through `words`, so a word
 * matches as typed, ignoring case, and as a prefix of a longer word ("nord" finds "Nordpool").
 * White space, punctuation and symbols separate words; every other character, in any script,
 * belongs to one. Written as ranges rather than Unicode property classes, which not every
 * JavaScript engine the app runs on understands.
 */
const SEPARATORS =
  '\\s!-\\/:-@\\[-`{-~\\u00A0-\\u00BF\\u00D7\\u00F7\\u2000-\\u206F\\u2190-\\u2BFF' +
  '\\u3000-\\u303F\\uFF01-\\uFF0F\\uFF1A-\\uFF20\\uFF3B-\\uFF40\\uFF5B-\\uFF65';
const WORD = new RegExp(`[^${SEPARATORS}]+`, 'g');

/** The most terms a query is searched for; more only narrow it further. */
export const MAX_TERMS = 8;

/**
 * Lower case with every index meaning the same character as in `text`, so a match found in the
 * result can be marked in the original. The engine's own lower-casing keeps the length for
 * nearly every text; only then is it used as is.
 */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : lowerInPlace(text);
}

/** The words of `text`, lower case, each once, in order of first appearance. */
export function words(text: string): string[] {
  return [...new Set(fold(text).match(WORD))];
}

/**
 * The terms of a query: its words, longest first so that a term that is the prefix of another
 * ("nor", "nordpool") adds nothing; at most MAX_TERMS.
 */
export function queryTerms(query: string): string[] {
  const all = words(query).sort((a, b) => b.length - a.length);
  const kept: string[] = [];
  for (const term of all) if (!kept.some((k) => k.startsWith(term))) kept.push(term);
  return kept.slice(0, MAX_TERMS);
}

/**
 * The end of the range of words that start with `prefix`, for `word >= prefix AND word < end`.
 * SQLite compares text as UTF-8 bytes, in code point order, and no word holds the last code point.
 */
export function prefixEnd(prefix: string): string {
  return prefix + '\u{10FFFF}';
}

export interface SnippetPart {
  readonly text: string;
  readonly match: boolean;
}

const SEPARATOR = new RegExp(`[${SEPARATORS}]`);

/**
 * The first place from `from` on where `term` begins a word of the folded `lower`, or -1.
 * Looking the term up is much cheaper than trying the word rule at every position.
 */
function wordStart(lower: string, term: string, from = 0): number {
  for (let at = lower.indexOf(term, from); at >= 0; at = lower.indexOf(term, at + 1))
    if (at === 0 || SEPARATOR.test(lower[at - 1])) return at;
  return -1;
}

/**
 * Where each term begins a word in `text`: [start, end) of the matched prefix, in text order.
 * A word that more than one term begins is marked for the first of them.
 */
function matchRanges(text: string, terms: readonly string[]): [number, number][] {
  const lower = fold(text);
  const ranges = new Map<number, number>();
  for (const term of terms)
    for (let at = wordStart(lower, term); at >= 0; at = wordStart(lower, term, at + 1))
      if (!ranges.has(at)) ranges.set(at, at + term.length);
  return [...ranges].sort((a, b) => a[0] - b[0]);
}

const escaped = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** For each term, a pattern that finds it at the start of a word of a folded text. */
export function termStarts(terms: readonly string[]): RegExp[] {
  return terms.map((t) => new RegExp(`(?:^|[${SEPARATORS}])${escaped(t)}`));
}

/** Tells how many of `terms` begin some word of a text. */
export function termMatcher(terms: readonly string[]): (text: string) => number {
  return (text) => {
    const lower = fold(text);
    let found = 0;
    for (const term of terms) if (wordStart(lower, term) >= 0) found++;
    return found;
  };
}

const BEFORE = 50;
const LENGTH = 160;

/**
 * A window of `text` around its first match, the matched prefixes marked. The window starts and
 * ends on word boundaries where it cuts the text, with an ellipsis there. Null when no term
 * matches.
 */
export function snippet(text: string, terms: readonly string[]): SnippetPart[] | null {
  const ranges = matchRanges(text, terms);
  if (ranges.length === 0) return null;
  let start = Math.max(0, ranges[0][0] - BEFORE);
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < ranges[0][0] ? space + 1 : ranges[0][0];
  }
  let end = Math.min(text.length, start + LENGTH);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > ranges[0][1]) end = space;
  }
  end = Math.max(end, ranges[0][1]);
  const parts: SnippetPart[] = [];
  const push = (part: string, match: boolean) => {
    if (part !== '') parts.push({ text: part, match });
  };
  let at = start;
  if (start > 0) push('…', false);
  for (const [from, to] of ranges) {
    if (from < at || to > end) continue;
    push(text.slice(at, from), false);
    push(text.slice(from, to), true);
    at = to;
  }
  push(text.slice(at, end), false);
  if (end < text.length) push('…', false);
  // Merge the ellipsis into its neighbour so a reader sees one run of text.
  return parts.reduce<SnippetPart[]>((out, part) => {
    const last = out.at(-1);
    if (last && !last.match && !part.match)
      out[out.length - 1] = { text: last.text + part.text, match: false };
    else out.push(part);
    return out;
  }, []);
}
