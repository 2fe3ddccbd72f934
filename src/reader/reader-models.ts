import {
  failedWithin,
  isObject,
  MAX_JSON_DEPTH,
  ParseError,
  TextMap,
  textsOf,
  tooDeep,
  type JsonObject,
} from '@/core/json-fields';

import * as rules from './period-rules';

/*
 * The reader payload is read in one pass over the decoded JSON that checks every strict field
 * and builds only the records. Values kept as received (about texts, translations) and lists
 * that already hold texts are held by reference: the readonly types keep them unchanged, so
 * nothing is copied or frozen. The lenient novel items are built the first time they are read.
 * Field names for a failure are made only once something has failed.
 */

const EMPTY_OBJECT: JsonObject = Object.freeze({});
const NO_TEXTS: readonly string[] = Object.freeze([]);
const NO_HIGHLIGHTS: readonly Highlight[] = Object.freeze([]);
const NO_PERIODS: ReadonlyMap<string, PeriodContent> = new Map();
const TOO_DEEP = `nested at most ${MAX_JSON_DEPTH} levels deep`;
/** Stands between two cards written in one call; see `ReaderData.cardCacheTexts`. */
export const _CARD_MARK = '\u0000card\u0000';
const CARD_MARK = _CARD_MARK;
/** The mark as it appears in the written list, with the commas either side. */
const CARD_CUT = `,${JSON.stringify(CARD_MARK)},`;

/** A text or null/absent (`fallback`); another type fails, naming `key`. */
function text(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  throw new ParseError(key, 'a text');
}

/** A list's element text forms, or none when absent or null; another type fails. */
function texts(o: JsonObject, key: string): readonly string[] {
  const v = o[key];
  if (Array.isArray(v)) return textsOf(v);
  if (v === undefined || v === null) return NO_TEXTS;
  throw new ParseError(key, 'a list');
}

function own(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** The language the service writes its briefings in; other languages come as translations. */
export const BASE_LANG = 'en';

/** One highlight line and where it came from: exactly the cache's fields, in its order. */
export interface Highlight {
  readonly text: string;
  readonly sources: readonly string[];
}

/** Reads one highlight; a failure names its field relative to the highlight. */
function readHighlight(value: unknown): Highlight {
  if (typeof value === 'string') return { text: value, sources: NO_TEXTS };
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ParseError('', 'an object');
  const o = value as JsonObject;
  return { text: text(o, 'text', ''), sources: textsOf(o.sources) };
}

// The record's type and its reader share one name, as a class and its constructor would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Highlight = {
  /** Accepts a bare text as well as an object. */
  fromJson(value: unknown, path = 'highlight'): Highlight {
    try {
      return readHighlight(value);
    } catch (error) {
      return failedWithin(error, path);
    }
  },
};

/** What is new in a period. Read leniently: a malformed part is simply empty. */
export class NovelItems {
  private constructor(
    readonly entities: readonly string[],
    readonly topics: readonly string[],
    readonly definitions: TextMap,
  ) {}

  static readonly _none = new NovelItems(NO_TEXTS, NO_TEXTS, new TextMap({}));

  static fromJson(value: unknown): NovelItems {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return NovelItems._none;
    const o = value as JsonObject;
    return new NovelItems(textsOf(o.entities), textsOf(o.topics), definitionsOf(o.definitions));
  }

  /** The cache layout: the definitions object is the one received when it held only texts. */
  toJson() {
    return { entities: this.entities, topics: this.topics, definitions: this.definitions.object };
  }
}

/** Texts stay; an object's text "definition" stands for it; other entries are skipped. */
function definitionsOf(wire: unknown): TextMap {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire))
    return NovelItems._none.definitions;
  const o = wire as JsonObject;
  let onlyTexts = true;
  for (const key in o) {
    if (typeof o[key] !== 'string') {
      onlyTexts = false;
      break;
    }
  }
  if (onlyTexts) return new TextMap(o as { readonly [key: string]: string });
  const read: Record<string, string> = {};
  for (const key in o) {
    const entry = o[key];
    if (typeof entry === 'string') setEntry(read, key, entry);
    else if (isObject(entry) && typeof entry.definition === 'string')
      setEntry(read, key, entry.definition);
  }
  return new TextMap(read);
}

/** An own entry, even under "__proto__" (a plain assignment there would set the prototype). */
function setEntry(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  else target[key] = value;
}

/**
 * Whether a value kept as received (an entry of "translations" or "about") nests lists and
 * objects more than the limit allows. The first levels, where a translation holds its list of
 * highlight objects and their lists of sources, are looked through here in one call; only what
 * lies deeper goes to the general walk.
 */
function keptTooDeep(entry: object): boolean {
  if (Array.isArray(entry)) return tooDeep(entry, 0);
  for (const k in entry) {
    const a: unknown = (entry as JsonObject)[k];
    if (typeof a !== 'object' || a === null) continue;
    // Only a list has a numeric length here unless an object sent one: the call is made only
    // for those, since on an engine without a JIT it costs more than the rest of the check.
    if (typeof (a as { length?: unknown }).length !== 'number' || !Array.isArray(a)) {
      if (tooDeep(a, 1)) return true;
      continue;
    }
    for (let i = 0, n = a.length; i < n; i++) {
      const b: unknown = a[i];
      if (typeof b !== 'object' || b === null) continue;
      if (typeof (b as { length?: unknown }).length === 'number' && Array.isArray(b)) {
        if (tooDeep(b, 2)) return true;
        continue;
      }
      for (const l in b) {
        const c: unknown = (b as JsonObject)[l];
        if (typeof c !== 'object' || c === null) continue;
        if (typeof (c as { length?: unknown }).length !== 'number' || !Array.isArray(c)) {
          if (tooDeep(c, 3)) return true;
          continue;
        }
        for (let j = 0, m = c.length; j < m; j++) {
          const d: unknown = c[j];
          if (typeof d === 'object' && d !== null && tooDeep(d, 4)) return true;
        }
      }
    }
  }
  return false;
}

/**
 * Checks one period as received; a failure names its field relative to the period. Only what
 * can fail is looked at: the lenient parts (highlight sources, novel items) are left for the
 * record to read when something asks for them.
 */
// The checks are written out rather than called: this runs for every period of every card, and
// on an engine without a JIT each call costs about as much as the check it makes.
function checkPeriod(o: JsonObject): void {
  const summary = o.summary;
  if (typeof summary !== 'string' && summary !== undefined && summary !== null)
    throw new ParseError('summary', 'a text');

  const list = o.highlights;
  if (Array.isArray(list)) {
    for (let i = 0, n = list.length; i < n; i++) {
      const h: unknown = list[i];
      if (typeof h === 'string') continue;
      if (typeof h !== 'object' || h === null)
        throw new ParseError(`highlights[${i}]`, 'an object');
      const line = (h as JsonObject).text;
      // A list has no "text": only a highlight whose text is not a text needs the list check.
      if (typeof line === 'string') continue;
      if (Array.isArray(h)) throw new ParseError(`highlights[${i}]`, 'an object');
      if (line !== undefined && line !== null)
        throw new ParseError(`highlights[${i}].text`, 'a text');
    }
  } else if (list !== undefined && list !== null) throw new ParseError('highlights', 'a list');

  const count = o.email_count;
  // A difference of zero rules out Infinity and NaN without a call.
  if (typeof count === 'number' ? count - count !== 0 : count !== undefined && count !== null)
    throw new ParseError('email_count', 'a number');

  const generated = o.generated_at;
  if (typeof generated !== 'string' && generated !== undefined && generated !== null)
    throw new ParseError('generated_at', 'a text');

  const translations = o.translations;
  if (typeof translations === 'object' && translations !== null && !Array.isArray(translations)) {
    for (const lang in translations) {
      const entry: unknown = (translations as JsonObject)[lang];
      if (typeof entry === 'object' && entry !== null && keptTooDeep(entry))
        throw new ParseError(`translations.${lang}`, TOO_DEEP);
    }
  } else if (translations !== undefined && translations !== null)
    throw new ParseError('translations', 'an object');
}

/**
 * A card's content for one period. It reads the period object it was made from, which the parse
 * has checked and which nobody changes afterwards: its translations are that object's own, and
 * the highlight records and novel items are made from it the first time they are read.
 */
export class PeriodContent {
  readonly summary: string;
  readonly emailCount: number;
  readonly generatedAt: string;
  /** Per language code, any JSON value, as received. */
  readonly translations: JsonObject;
  private readonly _wire: JsonObject;
  private _highlights: readonly Highlight[] | undefined;
  private _novel: NovelItems | undefined;

  /** Takes a period object that `checkPeriod` has passed. */
  private constructor(o: JsonObject) {
    const summary = o.summary;
    this.summary = typeof summary === 'string' ? summary : '';
    const count = o.email_count;
    this.emailCount = typeof count === 'number' ? Math.trunc(count) + 0 : 0;
    const generated = o.generated_at;
    this.generatedAt = typeof generated === 'string' ? generated : '';
    const translations = o.translations;
    this.translations =
      typeof translations === 'object' && translations !== null
        ? (translations as JsonObject)
        : EMPTY_OBJECT;
    this._wire = o;
    this._highlights = undefined;
    this._novel = undefined;
  }

  static fromJson(value: unknown, path = 'period'): PeriodContent {
    try {
      return readPeriod(value);
    } catch (error) {
      return failedWithin(error, path);
    }
  }

  /** @internal Reads one period; a failure names its field relative to the period. */
  static _read(value: unknown): PeriodContent {
    if (!isObject(value)) throw new ParseError('', 'an object');
    checkPeriod(value);
    return new PeriodContent(value);
  }

  /** @internal Makes the record of a period object the parse has already checked. */
  static _checked(value: JsonObject): PeriodContent {
    return new PeriodContent(value);
  }

  /** The highlight lines in the base language. */
  get highlights(): readonly Highlight[] {
    let read = this._highlights;
    if (read === undefined) {
      const list = this._wire.highlights;
      if (!Array.isArray(list)) read = NO_HIGHLIGHTS;
      else {
        const lines = new Array<Highlight>(list.length);
        // Every element was checked by the parse, so none of this fails.
        for (let i = 0; i < list.length; i++) lines[i] = readHighlight(list[i]);
        read = lines;
      }
      this._highlights = read;
    }
    return read;
  }

  /** What is new in this period. */
  get novel(): NovelItems {
    let read = this._novel;
    if (read === undefined) this._novel = read = NovelItems.fromJson(this._wire.novel);
    return read;
  }

  private _translation(lang: string): JsonObject | null {
    const t = own(this.translations, lang);
    return isObject(t) ? t : null;
  }

  /** The translated summary in `lang` (a text of blanks counts), or null when there is none. */
  private _translatedSummary(lang: string): string | null {
    const s = this._translation(lang)?.summary;
    return typeof s === 'string' && s.length > 0 ? s : null;
  }

  /** The summary in `lang` when translated (a text of blanks counts), else the base summary. */
  summaryFor(lang: string): string {
    return this._translatedSummary(lang) ?? this.summary;
  }

  /** The language `summaryFor(lang)` is written in. */
  summaryLangFor(lang: string): string {
    return this._translatedSummary(lang) === null ? BASE_LANG : lang;
  }

  /** The language `highlightsFor(lang)` is written in. */
  highlightsLangFor(lang: string): string {
    return Array.isArray(this._translation(lang)?.highlights) ? lang : BASE_LANG;
  }

  /**
   * The highlights in `lang` when translated, even an empty list, else the base ones. Translations
   * are only read here, at display time, so an element that is not a highlight is skipped rather
   * than taking the whole reader down.
   */
  highlightsFor(lang: string): readonly Highlight[] {
    const list = this._translation(lang)?.highlights;
    if (!Array.isArray(list)) return this.highlights;
    const read: Highlight[] = [];
    for (const element of list) {
      try {
        read.push(readHighlight(element));
      } catch {
        // Skipped: see above.
      }
    }
    return read;
  }

  /** The cache layout of the period, sharing what it holds as received. */
  toJson() {
    return {
      summary: this.summary,
      // Highlight records have exactly the cache's fields, in its order.
      highlights: this.highlights,
      email_count: this.emailCount,
      generated_at: this.generatedAt,
      translations: this.translations,
      novel: this.novel.toJson(),
    };
  }
}

const readPeriod = PeriodContent._read;
const checkedPeriod = PeriodContent._checked;

/**
 * One topic card: a followed vertical or group, with content for up to three periods. Like a
 * period, it keeps the periods object it was read from and makes their records on first read.
 */
export class ReaderCard {
  readonly name: string;
  readonly period: string;
  readonly level: string;
  readonly readToday: boolean;
  readonly engagement: number;
  readonly memberOf: readonly string[];
  readonly readPeriods: readonly string[];
  /** Per language code, any JSON value, as received. */
  readonly about: JsonObject;
  private readonly _wirePeriods: JsonObject | null;
  private _periods: ReadonlyMap<string, PeriodContent> | undefined;

  // Written out like the period's checks, for the same reason.
  private constructor(o: JsonObject) {
    const wire = o.periods;
    if (typeof wire === 'object' && wire !== null && !Array.isArray(wire)) {
      for (const key in wire) {
        const entry: unknown = (wire as JsonObject)[key];
        // Entries that are not objects are skipped.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        try {
          checkPeriod(entry as JsonObject);
        } catch (error) {
          failedWithin(error, `periods.${key}`);
        }
      }
      this._wirePeriods = wire as JsonObject;
    } else if (wire === undefined || wire === null) this._wirePeriods = null;
    else throw new ParseError('periods', 'an object');
    this._periods = undefined;

    const name = o.name;
    if (typeof name !== 'string') throw new ParseError('name', 'a text');
    this.name = name;
    const period = o.period;
    if (typeof period === 'string') this.period = period;
    else if (period === undefined || period === null) this.period = '30d';
    else throw new ParseError('period', 'a text');
    const level = o.level;
    if (typeof level === 'string') this.level = level;
    else if (level === undefined || level === null) this.level = 'focus';
    else throw new ParseError('level', 'a text');
    this.readToday = o.read_today === true;
    const engagement = o.engagement;
    if (typeof engagement === 'number' && engagement - engagement === 0)
      this.engagement = Math.trunc(engagement) + 0;
    else if (engagement === undefined || engagement === null) this.engagement = 0;
    else throw new ParseError('engagement', 'a number');
    this.memberOf = texts(o, 'member_of');
    this.readPeriods = texts(o, 'read_periods');

    const about = o.about;
    if (typeof about === 'object' && about !== null && !Array.isArray(about)) {
      for (const lang in about) {
        const entry: unknown = (about as JsonObject)[lang];
        if (typeof entry === 'object' && entry !== null && keptTooDeep(entry))
          throw new ParseError(`about.${lang}`, TOO_DEEP);
      }
      this.about = about as JsonObject;
    } else if (about === undefined || about === null) this.about = EMPTY_OBJECT;
    else throw new ParseError('about', 'an object');
  }

  static fromJson(value: unknown, path = 'card'): ReaderCard {
    try {
      return readCard(value);
    } catch (error) {
      return failedWithin(error, path);
    }
  }

  /** @internal Reads one card; a failure names its field relative to the card. */
  static _read(value: unknown): ReaderCard {
    if (!isObject(value)) throw new ParseError('', 'an object');
    return new ReaderCard(value);
  }

  /** The content per period, in wire order; entries that were not objects are left out. */
  get periods(): ReadonlyMap<string, PeriodContent> {
    let read = this._periods;
    if (read === undefined) {
      const wire = this._wirePeriods;
      if (wire === null) read = NO_PERIODS;
      else {
        const periods = new Map<string, PeriodContent>();
        for (const key in wire) {
          const entry: unknown = wire[key];
          if (isObject(entry)) periods.set(key, checkedPeriod(entry));
        }
        read = periods;
      }
      this._periods = read;
    }
    return read;
  }

  /** The topic description in `lang` when it has any text, else the English one, else "". */
  aboutFor(lang: string): string {
    const mine = own(this.about, lang);
    if (typeof mine === 'string' && mine.trim() !== '') return mine;
    const en = own(this.about, 'en');
    return typeof en === 'string' ? en : '';
  }

  /** The language `aboutFor(lang)` is written in. */
  aboutLangFor(lang: string): string {
    const mine = own(this.about, lang);
    return typeof mine === 'string' && mine.trim() !== '' ? lang : 'en';
  }

  /** The period keys the default-period and preview rules try, the card's own period first. */
  get _periodSearch(): readonly string[] {
    return rules.periodSearch(this);
  }

  defaultPeriod(lang: string): string {
    return rules.defaultPeriod(this, lang);
  }

  _hasContent(key: string, lang: string): boolean {
    return rules.hasContent(this, key, lang);
  }

  /** The period the reader opens this card on. */
  defaultUnreadPeriod(lang: string, sessionRead: ReadonlySet<string>): string {
    return rules.defaultUnreadPeriod(this, lang, sessionRead);
  }

  /** The standard period keys the card has, in display order. */
  get availablePeriods(): readonly string[] {
    return rules.availablePeriods(this);
  }

  allRead(lang: string, sessionRead: ReadonlySet<string>): boolean {
    return rules.allRead(this, lang, sessionRead);
  }

  previewText(lang: string): string {
    return rules.previewText(this, lang);
  }

  /** The most recent period with content in the base language, else the card's own period. */
  recentPeriod(): string {
    return rules.recentPeriod(this);
  }

  /** The hub tile's text. */
  recentPreview(lang: string): string {
    return rules.recentPreview(this, lang);
  }

  /**
   * The card in the cache layout, keys in its order. What the card holds as received (about,
   * translations, lists of texts, highlight records) is shared, not copied, so writing the
   * cache serialises the payload's own values.
   */
  toJson() {
    const periods: Record<string, unknown> = {};
    for (const [key, content] of this.periods) setEntry(periods, key, content.toJson());
    return {
      name: this.name,
      period: this.period,
      level: this.level,
      read_today: this.readToday,
      read_periods: this.readPeriods,
      about: this.about,
      engagement: this.engagement,
      member_of: this.memberOf,
      periods,
    };
  }

  /** The card's cache text: what a store keeping one entry per card writes. */
  toCacheText(): string {
    return JSON.stringify(this.toJson());
  }
}

const readCard = ReaderCard._read;

/** The reader payload: the user's cards in service order. */
export class ReaderData {
  private constructor(
    readonly cards: readonly ReaderCard[],
    readonly userLang: string,
    readonly username: string,
  ) {}

  /** Reads the cards answer or the offline cache; any unreadable part fails the whole payload. */
  static fromJson(value: unknown): ReaderData {
    if (!isObject(value)) throw new ParseError('body', 'an object');
    const list = value.cards;
    let cards: ReaderCard[] = [];
    if (Array.isArray(list)) {
      cards = new Array<ReaderCard>(list.length);
      for (let i = 0; i < list.length; i++) {
        try {
          cards[i] = readCard(list[i]);
        } catch (error) {
          failedWithin(error, `cards[${i}]`);
        }
      }
    } else if (list !== undefined && list !== null) {
      throw new ParseError('cards', 'a list');
    }
    return new ReaderData(cards, text(value, 'user_lang', 'en'), text(value, 'username', ''));
  }

  /** The cache layout: read back by `fromJson` to an equal payload. */
  toJson() {
    return {
      username: this.username,
      user_lang: this.userLang,
      cards: this.cards.map((c) => c.toJson()),
    };
  }

  /**
   * Each card's cache text, as `ReaderCard.toCacheText` gives it. All cards go through the
   * engine's JSON writer in one call, with a mark between them, and the text is cut at the
   * marks: a call per card costs about a fifth more than the writing itself. When a card's own
   * values hold the mark's text, there are more cuts than cards and each is written on its own.
   */
  cardCacheTexts(): string[] {
    const n = this.cards.length;
    if (n === 0) return [];
    const parts = new Array<unknown>(2 * n - 1);
    for (let i = 0; i < n; i++) {
      if (i > 0) parts[2 * i - 1] = CARD_MARK;
      parts[2 * i] = this.cards[i].toJson();
    }
    const pieces = JSON.stringify(parts).split(CARD_CUT);
    if (pieces.length !== n) return this.cards.map((c) => c.toCacheText());
    // Only the ends of the list's text are cut off, not the whole text copied without them.
    pieces[0] = pieces[0].slice(1);
    pieces[n - 1] = pieces[n - 1].slice(0, -1);
    return pieces;
  }

  /** The cache text, card by card. */
  toCacheText(): string {
    let cards = '';
    for (let i = 0; i < this.cards.length; i++)
      cards += (i === 0 ? '' : ',') + this.cards[i].toCacheText();
    const head = `{"username":${JSON.stringify(this.username)},"user_lang":${JSON.stringify(this.userLang)}`;
    return `${head},"cards":[${cards}]}`;
  }
}
