import {
  failedWithin,
  isObject,
  MAX_JSON_DEPTH,
  ParseError,
  textForm,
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

/** A card's content for one period, with its translations kept as received. */
export class PeriodContent {
  readonly summary: string;
  readonly highlights: readonly Highlight[];
  readonly emailCount: number;
  readonly generatedAt: string;
  /** Per language code, any JSON value, as received. */
  readonly translations: JsonObject;
  readonly novel: NovelItems;

  // The checks are written out here rather than called: this runs for every period of every
  // card, and on an engine without a JIT each call costs about as much as the check it makes.
  private constructor(o: JsonObject) {
    const summary = o.summary;
    if (typeof summary === 'string') this.summary = summary;
    else if (summary === undefined || summary === null) this.summary = '';
    else throw new ParseError('summary', 'a text');

    const list = o.highlights;
    if (Array.isArray(list)) {
      const highlights = new Array<Highlight>(list.length);
      for (let i = 0; i < list.length; i++) {
        const h: unknown = list[i];
        if (typeof h === 'string') {
          highlights[i] = { text: h, sources: NO_TEXTS };
          continue;
        }
        if (typeof h !== 'object' || h === null || Array.isArray(h))
          throw new ParseError(`highlights[${i}]`, 'an object');
        const line = (h as JsonObject).text;
        if (typeof line !== 'string' && line !== undefined && line !== null)
          throw new ParseError(`highlights[${i}].text`, 'a text');
        // Sources are lenient; a list of texts is kept as received.
        const sources = (h as JsonObject).sources;
        let sourceTexts: readonly string[] = NO_TEXTS;
        if (Array.isArray(sources)) {
          sourceTexts = sources;
          for (let j = 0; j < sources.length; j++) {
            if (typeof sources[j] !== 'string') {
              sourceTexts = sources.map(textForm);
              break;
            }
          }
        }
        highlights[i] = { text: typeof line === 'string' ? line : '', sources: sourceTexts };
      }
      this.highlights = highlights;
    } else if (list === undefined || list === null) this.highlights = NO_HIGHLIGHTS;
    else throw new ParseError('highlights', 'a list');

    const count = o.email_count;
    if (typeof count === 'number' && Number.isFinite(count))
      this.emailCount = Math.trunc(count) + 0;
    else if (count === undefined || count === null) this.emailCount = 0;
    else throw new ParseError('email_count', 'a number');

    const generated = o.generated_at;
    if (typeof generated === 'string') this.generatedAt = generated;
    else if (generated === undefined || generated === null) this.generatedAt = '';
    else throw new ParseError('generated_at', 'a text');

    const translations = o.translations;
    if (typeof translations === 'object' && translations !== null && !Array.isArray(translations)) {
      for (const lang in translations) {
        const entry: unknown = (translations as JsonObject)[lang];
        if (typeof entry === 'object' && entry !== null && tooDeep(entry, 0))
          throw new ParseError(`translations.${lang}`, TOO_DEEP);
      }
      this.translations = translations as JsonObject;
    } else if (translations === undefined || translations === null)
      this.translations = EMPTY_OBJECT;
    else throw new ParseError('translations', 'an object');

    this.novel = NovelItems.fromJson(o.novel);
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
    return new PeriodContent(value);
  }

  private _translation(lang: string): JsonObject | null {
    const t = own(this.translations, lang);
    return isObject(t) ? t : null;
  }

  /** The summary in `lang` when translated (a text of blanks counts), else the base summary. */
  summaryFor(lang: string): string {
    const s = this._translation(lang)?.summary;
    return typeof s === 'string' && s.length > 0 ? s : this.summary;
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

/** One topic card: a followed vertical or group, with content for up to three periods. */
export class ReaderCard {
  readonly name: string;
  readonly period: string;
  readonly level: string;
  readonly readToday: boolean;
  readonly engagement: number;
  readonly memberOf: readonly string[];
  readonly periods: ReadonlyMap<string, PeriodContent>;
  readonly readPeriods: readonly string[];
  /** Per language code, any JSON value, as received. */
  readonly about: JsonObject;

  // Written out like the period's checks, for the same reason.
  private constructor(o: JsonObject) {
    const wire = o.periods;
    if (typeof wire === 'object' && wire !== null && !Array.isArray(wire)) {
      const periods = new Map<string, PeriodContent>();
      for (const key in wire) {
        const entry: unknown = (wire as JsonObject)[key];
        // Entries that are not objects are skipped.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        try {
          periods.set(key, readPeriod(entry));
        } catch (error) {
          failedWithin(error, `periods.${key}`);
        }
      }
      this.periods = periods;
    } else if (wire === undefined || wire === null) this.periods = NO_PERIODS;
    else throw new ParseError('periods', 'an object');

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
    if (typeof engagement === 'number' && Number.isFinite(engagement))
      this.engagement = Math.trunc(engagement) + 0;
    else if (engagement === undefined || engagement === null) this.engagement = 0;
    else throw new ParseError('engagement', 'a number');
    this.memberOf = texts(o, 'member_of');
    this.readPeriods = texts(o, 'read_periods');

    const about = o.about;
    if (typeof about === 'object' && about !== null && !Array.isArray(about)) {
      for (const lang in about) {
        const entry: unknown = (about as JsonObject)[lang];
        if (typeof entry === 'object' && entry !== null && tooDeep(entry, 0))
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

  /** The topic description in `lang` when it has any text, else the English one, else "". */
  aboutFor(lang: string): string {
    const mine = own(this.about, lang);
    if (typeof mine === 'string' && mine.trim() !== '') return mine;
    const en = own(this.about, 'en');
    return typeof en === 'string' ? en : '';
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

  /** The cache text, card by card. */
  toCacheText(): string {
    let cards = '';
    for (let i = 0; i < this.cards.length; i++)
      cards += (i === 0 ? '' : ',') + this.cards[i].toCacheText();
    const head = `{"username":${JSON.stringify(this.username)},"user_lang":${JSON.stringify(this.userLang)}`;
    return `${head},"cards":[${cards}]}`;
  }
}
