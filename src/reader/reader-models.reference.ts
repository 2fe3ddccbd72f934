/*
 * Reduces a decoded payload, and the app's own records of one, to the same plain shape so that the
 * two can be compared for equality. `referenceParse` goes down through cards, periods and
 * highlights, handing each level the path so far, and the first field that breaks a rule ends the
 * parse with a ParseError naming its place. `referenceCacheText` writes that result as cache text,
 * and `plainOf` takes a `ReaderData` to the same shape. The order of the reads is part of the
 * result, since it decides which of two broken fields is reported.
 */
import { isObject, MAX_JSON_DEPTH, ParseError, textForm } from '@/core/json-fields';

import type { ReaderData } from './reader-models';

/*
 * The reader payload's wire rules written out plainly: each field read and checked in turn,
 * results in plain objects and ordered entry lists, a path built for every field. Too slow to
 * parse with; kept as the yardstick the app's parse is checked against.
 */

export interface PlainHighlight {
  text: string;
  sources: string[];
}

export interface PlainPeriod {
  summary: string;
  highlights: PlainHighlight[];
  emailCount: number;
  generatedAt: string;
  /**
   * Pairs rather than an object, so that a comparison also sees the order of the keys and a key
   * such as "__proto__" is plain data.
   */
  translations: [string, unknown][];
  novel: { entities: string[]; topics: string[]; definitions: [string, string][] };
}

export interface PlainCard {
  name: string;
  period: string;
  level: string;
  readToday: boolean;
  engagement: number;
  memberOf: string[];
  periods: [string, PlainPeriod][];
  readPeriods: string[];
  about: [string, unknown][];
}

export interface PlainData {
  cards: PlainCard[];
  userLang: string;
  username: string;
}

type Obj = Record<string, unknown>;

/**
 * An empty path stands for the top level: `cards` stays "cards" instead of becoming ".cards",
 * while "cards[0]" and `name` give "cards[0].name".
 */
const field = (path: string, key: string) => (path ? `${path}.${key}` : key);

function text(o: Obj, key: string, path: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ParseError(field(path, key), 'a text');
  return v;
}

function integer(o: Obj, key: string, path: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  // Infinity has to be refused here: JSON text such as 1e999 decodes to it.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ParseError(field(path, key), 'a number');
  // Cuts toward zero, so -2.5 gives -2. Math.trunc(-0.4) is -0, and adding 0 makes it a plain 0,
  // which an equality check in the tests tells apart from -0.
  return Math.trunc(v) + 0;
}

/**
 * Null stands for an absent or null field; the callers turn it into an empty list.
 */
function list(o: Obj, key: string, path: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ParseError(field(path, key), 'a list');
  return v;
}

function object(o: Obj, key: string, path: string): Obj | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new ParseError(field(path, key), 'an object');
  return v as Obj;
}

/** The deepest nesting of lists and objects in `value`, counting `value` itself. */
function depthOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let deepest = 0;
  // A text or number adds nothing and an empty list counts as one level, so [{ v: 'x' }] gives 2:
  // the text 0, the object 1, the list 2.
  for (const child of Object.values(value)) deepest = Math.max(deepest, depthOf(child));
  return deepest + 1;
}

/**
 * The limit applies to each entry by itself, not counting the object that holds them. Values are
 * passed on by reference, and the error names the entry, not the deep spot inside it.
 */
function kept(o: Obj | null, path: string): [string, unknown][] {
  if (o === null) return [];
  return Object.entries(o).map(([key, value]) => {
    if (depthOf(value) > MAX_JSON_DEPTH)
      throw new ParseError(field(path, key), `nested at most ${MAX_JSON_DEPTH} levels deep`);
    return [key, value];
  });
}

export function referenceHighlight(value: unknown, path: string): PlainHighlight {
  if (typeof value === 'string') return { text: value, sources: [] };
  if (!isObject(value)) throw new ParseError(path, 'an object');
  const o = value as Obj;
  // Sources are lenient where the text is strict: 'FT' in place of a list gives no sources, while
  // a number in place of the text fails.
  const sources = Array.isArray(o.sources) ? o.sources.map(textForm) : [];
  return { text: text(o, 'text', path, ''), sources };
}

/**
 * Takes no path because a malformed part becomes empty here instead of failing.
 */
function referenceNovel(value: unknown): PlainPeriod['novel'] {
  const o: Obj = isObject(value) ? (value as Obj) : {};
  const texts = (v: unknown) => (Array.isArray(v) ? v.map(textForm) : []);
  const definitions: [string, string][] = [];
  if (isObject(o.definitions)) {
    for (const [key, entry] of Object.entries(o.definitions as Obj)) {
      // { OPEC: 'Oil cartel', ECB: { definition: 'Central bank' }, IMF: 3 } leaves two pairs, OPEC
      // and ECB, in that order.
      if (typeof entry === 'string') definitions.push([key, entry]);
      else if (isObject(entry) && typeof (entry as Obj).definition === 'string')
        definitions.push([key, (entry as Obj).definition as string]);
    }
  }
  return { entities: texts(o.entities), topics: texts(o.topics), definitions };
}

/**
 * Fields are read in the order `checkPeriod` checks them. With both the summary and the email
 * count broken, each parse must report the summary.
 */
function referencePeriod(value: Obj, path: string): PlainPeriod {
  const summary = text(value, 'summary', path, '');
  const highlights = (list(value, 'highlights', path) ?? []).map((h, i) =>
    referenceHighlight(h, `${field(path, 'highlights')}[${i}]`),
  );
  return {
    summary,
    highlights,
    emailCount: integer(value, 'email_count', path),
    generatedAt: text(value, 'generated_at', path, ''),
    translations: kept(object(value, 'translations', path), field(path, 'translations')),
    novel: referenceNovel(value.novel),
  };
}

function referenceCard(value: unknown, path: string): PlainCard {
  if (!isObject(value)) throw new ParseError(path, 'an object');
  const o = value as Obj;
  // Periods are read before the name, as in the `ReaderCard` constructor, so a card with a broken
  // period and no name fails on the period.
  const periods: [string, PlainPeriod][] = [];
  const wire = object(o, 'periods', path);
  for (const [key, entry] of Object.entries(wire ?? {})) {
    if (isObject(entry))
      periods.push([key, referencePeriod(entry as Obj, `${field(path, 'periods')}.${key}`)]);
  }
  // The name has no default: null or absent fails here, unlike the other texts of a card.
  const name = o.name;
  if (typeof name !== 'string') throw new ParseError(field(path, 'name'), 'a text');
  // These properties are evaluated from top to bottom, so moving a line that can fail changes
  // which error a doubly broken card gives.
  return {
    name,
    period: text(o, 'period', path, '30d'),
    level: text(o, 'level', path, 'focus'),
    readToday: o.read_today === true,
    engagement: integer(o, 'engagement', path),
    memberOf: (list(o, 'member_of', path) ?? []).map(textForm),
    periods,
    readPeriods: (list(o, 'read_periods', path) ?? []).map(textForm),
    about: kept(object(o, 'about', path), field(path, 'about')),
  };
}

export function referenceParse(value: unknown): PlainData {
  if (!isObject(value)) throw new ParseError('body', 'an object');
  const o = value as Obj;
  // Cards come before the two user fields, so a broken card is reported ahead of a broken
  // `user_lang`.
  const cards = (list(o, 'cards', '') ?? []).map((c, i) => referenceCard(c, `cards[${i}]`));
  return {
    cards,
    userLang: text(o, 'user_lang', '', 'en'),
    username: text(o, 'username', '', ''),
  };
}

/** The cache text of a parsed payload: the listed keys in the listed order. */
export function referenceCacheText(data: PlainData): string {
  const entries = (list: [string, unknown][]) => {
    const o: Obj = {};
    // Assigning to "__proto__" would set the object's prototype and the entry would be missing
    // from the JSON; defining the property keeps it as an own key.
    for (const [k, v] of list)
      Object.defineProperty(o, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return o;
  };
  // The text is compared character by character, so the key order written here matters. Highlights
  // go in unchanged because their plain shape already has the cache's keys in order.
  return JSON.stringify({
    username: data.username,
    user_lang: data.userLang,
    cards: data.cards.map((c) => ({
      name: c.name,
      period: c.period,
      level: c.level,
      read_today: c.readToday,
      read_periods: c.readPeriods,
      about: entries(c.about),
      engagement: c.engagement,
      member_of: c.memberOf,
      periods: entries(
        c.periods.map(([key, p]) => [
          key,
          {
            summary: p.summary,
            highlights: p.highlights,
            email_count: p.emailCount,
            generated_at: p.generatedAt,
            translations: entries(p.translations),
            novel: {
              entities: p.novel.entities,
              topics: p.novel.topics,
              definitions: entries(p.novel.definitions),
            },
          },
        ]),
      ),
    })),
  });
}

/**
 * What a parsed payload's records expose, read through their public fields and accessors into
 * the reference's plain shape (maps and kept objects as ordered entries), so two payloads can be
 * compared by what they hold rather than by how the records keep it.
 */
export function plainOf(data: ReaderData): PlainData {
  // Reading `periods`, `highlights` and `novel` here makes the records that are built on first
  // read, so a comparison covers that work too.
  return {
    cards: data.cards.map((c) => ({
      name: c.name,
      period: c.period,
      level: c.level,
      readToday: c.readToday,
      engagement: c.engagement,
      memberOf: [...c.memberOf],
      periods: [...c.periods].map(([k, p]): [string, PlainPeriod] => [
        k,
        {
          summary: p.summary,
          highlights: p.highlights.map((h) => ({ text: h.text, sources: [...h.sources] })),
          emailCount: p.emailCount,
          generatedAt: p.generatedAt,
          translations: Object.entries(p.translations),
          novel: {
            entities: [...p.novel.entities],
            topics: [...p.novel.topics],
            definitions: [...p.novel.definitions],
          },
        },
      ]),
      readPeriods: [...c.readPeriods],
      about: Object.entries(c.about),
    })),
    userLang: data.userLang,
    username: data.username,
  };
}
