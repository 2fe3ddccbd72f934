import {
  asObject,
  frozenJsonMap,
  intOrNull,
  isObject,
  listOrNull,
  objectOrNull,
  requiredText,
  textForm,
  textList,
  textOrNull,
  type JsonObject,
} from '@/core/json-fields';

import * as rules from './period-rules';

function at(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path ? `${path}.${key}` : key;
}

/** One highlight line and where it came from. */
export class Highlight {
  private constructor(
    readonly text: string,
    readonly sources: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Accepts a bare text as well as an object. */
  static fromJson(value: unknown, path = 'highlight'): Highlight {
    if (typeof value === 'string') return new Highlight(value, Object.freeze([]));
    const o = asObject(value, path);
    const sources = Array.isArray(o.sources) ? o.sources.map(textForm) : [];
    return new Highlight(textOrNull(o, 'text', path) ?? '', Object.freeze(sources));
  }

  toJson(): { text: string; sources: string[] } {
    return { text: this.text, sources: [...this.sources] };
  }
}

/** What is new in a period. Read leniently: a malformed part is simply empty. */
export class NovelItems {
  private constructor(
    readonly entities: readonly string[],
    readonly topics: readonly string[],
    readonly definitions: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NovelItems {
    const o: JsonObject = isObject(value) ? value : {};
    const definitions = new Map<string, string>();
    if (isObject(o.definitions)) {
      for (const [key, entry] of Object.entries(o.definitions)) {
        if (typeof entry === 'string') definitions.set(key, entry);
        else if (isObject(entry) && typeof entry.definition === 'string')
          definitions.set(key, entry.definition);
      }
    }
    const texts = (v: unknown) => Object.freeze(Array.isArray(v) ? v.map(textForm) : []);
    return new NovelItems(texts(o.entities), texts(o.topics), definitions);
  }

  toJson(): { entities: string[]; topics: string[]; definitions: Record<string, string> } {
    return {
      entities: [...this.entities],
      topics: [...this.topics],
      definitions: Object.fromEntries(this.definitions),
    };
  }
}

/** A card's content for one period, with its translations kept as received. */
export class PeriodContent {
  private constructor(
    readonly summary: string,
    readonly highlights: readonly Highlight[],
    readonly emailCount: number,
    readonly generatedAt: string,
    readonly translations: ReadonlyMap<string, unknown>,
    readonly novel: NovelItems,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'period'): PeriodContent {
    const o = asObject(value, path);
    const summary = textOrNull(o, 'summary', path) ?? '';
    const highlights = (listOrNull(o, 'highlights', path) ?? []).map((h, i) =>
      Highlight.fromJson(h, at(at(path, 'highlights'), i)),
    );
    return new PeriodContent(
      summary,
      Object.freeze(highlights),
      intOrNull(o, 'email_count', path) ?? 0,
      textOrNull(o, 'generated_at', path) ?? '',
      frozenJsonMap(objectOrNull(o, 'translations', path), at(path, 'translations')),
      NovelItems.fromJson(o.novel),
    );
  }

  private _translation(lang: string): JsonObject | null {
    const t = this.translations.get(lang);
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
        read.push(Highlight.fromJson(element));
      } catch {
        // Skipped: see above.
      }
    }
    return read;
  }

  toJson() {
    return {
      summary: this.summary,
      highlights: this.highlights.map((h) => h.toJson()),
      email_count: this.emailCount,
      generated_at: this.generatedAt,
      translations: Object.fromEntries(this.translations),
      novel: this.novel.toJson(),
    };
  }
}

/** One topic card: a followed vertical or group, with content for up to three periods. */
export class ReaderCard {
  private constructor(
    readonly name: string,
    readonly period: string,
    readonly level: string,
    readonly readToday: boolean,
    readonly engagement: number,
    readonly memberOf: readonly string[],
    readonly periods: ReadonlyMap<string, PeriodContent>,
    readonly readPeriods: readonly string[],
    readonly about: ReadonlyMap<string, unknown>,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'card'): ReaderCard {
    const o = asObject(value, path);
    const periods = new Map<string, PeriodContent>();
    const wirePeriods = objectOrNull(o, 'periods', path);
    if (wirePeriods) {
      for (const [key, entry] of Object.entries(wirePeriods)) {
        if (isObject(entry))
          periods.set(key, PeriodContent.fromJson(entry, at(at(path, 'periods'), key)));
      }
    }
    return new ReaderCard(
      requiredText(o, 'name', path),
      textOrNull(o, 'period', path) ?? '30d',
      textOrNull(o, 'level', path) ?? 'focus',
      o.read_today === true,
      intOrNull(o, 'engagement', path) ?? 0,
      Object.freeze(textList(listOrNull(o, 'member_of', path))),
      periods,
      Object.freeze(textList(listOrNull(o, 'read_periods', path))),
      frozenJsonMap(objectOrNull(o, 'about', path), at(path, 'about')),
    );
  }

  /** The topic description in `lang` when it has any text, else the English one, else "". */
  aboutFor(lang: string): string {
    const own = this.about.get(lang);
    if (typeof own === 'string' && own.trim() !== '') return own;
    const en = this.about.get('en');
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

  toJson() {
    // fromEntries keeps every key an own entry, "__proto__" included.
    const periods = Object.fromEntries([...this.periods].map(([k, p]) => [k, p.toJson()]));
    return {
      name: this.name,
      period: this.period,
      level: this.level,
      read_today: this.readToday,
      read_periods: [...this.readPeriods],
      about: Object.fromEntries(this.about),
      engagement: this.engagement,
      member_of: [...this.memberOf],
      periods,
    };
  }
}

/** The reader payload: the user's cards in service order. */
export class ReaderData {
  private constructor(
    readonly cards: readonly ReaderCard[],
    readonly userLang: string,
    readonly username: string,
  ) {
    Object.freeze(this);
  }

  /** Reads the cards answer or the offline cache; any unreadable part fails the whole payload. */
  static fromJson(value: unknown): ReaderData {
    const o = asObject(value, '');
    const cards = (listOrNull(o, 'cards') ?? []).map((c, i) =>
      ReaderCard.fromJson(c, at('cards', i)),
    );
    return new ReaderData(
      Object.freeze(cards),
      textOrNull(o, 'user_lang') ?? 'en',
      textOrNull(o, 'username') ?? '',
    );
  }

  /** The cache layout: read back by `fromJson` to an equal payload. */
  toJson() {
    return {
      username: this.username,
      user_lang: this.userLang,
      cards: this.cards.map((c) => c.toJson()),
    };
  }
}
