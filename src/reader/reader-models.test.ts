/*
 * Checks the reader payload's parsing, its choice of language, its nesting limit and its cache
 * text. The first groups give small hand-written payloads to the `fromJson` methods and look at
 * defaults, error paths and shared references. The depth group places values at the limit and one
 * level past it. The last group feeds random payloads to both `ReaderData.fromJson` and
 * `referenceParse` and asks for equal records or equal errors.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/json-fields';

import {
  _CARD_MARK,
  Highlight,
  NovelItems,
  PeriodContent,
  ReaderCard,
  ReaderData,
} from './reader-models';
import { plainOf as plain, referenceCacheText, referenceParse } from './reader-models.reference';

/**
 * Supplies the name, the one field a card cannot do without, so a test can give just the fields it
 * is about.
 */
const card = (json: object) => ReaderCard.fromJson({ name: 'Energy', ...json });
const content = (json: object) => PeriodContent.fromJson(json);

describe('parsing', () => {
  test('absent and null fields take their defaults', () => {
    // The empty '7d' object still counts as a period, so it is kept and filled with defaults
    // rather than skipped.
    const data = ReaderData.fromJson({ cards: [{ name: 'Energy', periods: { '7d': {} } }] });
    expect(data).toMatchObject({ userLang: 'en', username: '' });
    expect(ReaderData.fromJson({ cards: null }).cards).toEqual([]);
    const c = data.cards[0];
    expect(c).toMatchObject({ period: '30d', level: 'focus', readToday: false, engagement: 0 });
    expect([c.memberOf, c.readPeriods, c.about]).toEqual([[], [], {}]);
    expect(c.periods.get('7d')).toMatchObject({ summary: '', emailCount: 0, generatedAt: '' });
    expect(c.periods.get('7d')!.novel).toMatchObject({ entities: [], topics: [] });
  });

  // The text "true" and the number 1 are truthy, so a parse that coerced the value would fail the
  // first two rows.
  test.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('read_today given %s is false', (_, value) => {
    expect(card({ read_today: value }).readToday).toBe(false);
  });

  // The cut goes toward zero: -2.5 gives -2, not -3. The -0.4 row needs the added zero in the
  // parse, because `toBe` tells -0 from 0.
  test.each([
    [7.9, 7],
    [-2.5, -2],
    [-0.4, 0],
    [null, 0],
  ])('engagement and email_count %j cut to %j', (value, expected) => {
    // The card and the period each have their own written-out cut, so the same rows go through
    // both.
    expect(card({ engagement: value }).engagement).toBe(expected);
    expect(content({ email_count: value }).emailCount).toBe(expected);
  });

  test('periods that are not objects are skipped and the rest keep wire order', () => {
    // 'soon' and the list under `x` are dropped without an error, and '24h' still follows '30d'.
    const c = card({ periods: { '30d': {}, '7d': 'soon', x: [], '24h': { summary: 'S' } } });
    expect([...c.periods.keys()]).toEqual(['30d', '24h']);
  });

  test('list elements become their text forms', () => {
    // The null turns into the text 'null' instead of being dropped, so the list keeps its length.
    const c = card({ member_of: ['Tech', 3, null, true], read_periods: ['7d', 24] });
    expect(c.memberOf).toEqual(['Tech', '3', 'null', 'true']);
    expect(c.readPeriods).toEqual(['7d', '24']);
  });

  test('highlights: a bare text and an object with mixed sources', () => {
    const p = content({ highlights: ['Rates held', { text: 'Oil up', sources: ['FT', 3] }] });
    expect(p.highlights.map((h) => [h.text, h.sources])).toEqual([
      ['Rates held', []],
      ['Oil up', ['FT', '3']],
    ]);
  });

  test.each([
    [{ text: null, sources: 'FT' }, '', []],
    [{ sources: { a: 1 } }, '', []],
  ])('highlight %j reads leniently', (json, text, sources) => {
    expect(Highlight.fromJson(json)).toMatchObject({ text, sources });
  });

  test('definitions keep texts and object definitions in wire order and skip the rest', () => {
    // One entry that is not a text is enough to send `definitionsOf` past its shortcut and into
    // building a new object, which is the branch tested here.
    const novel = NovelItems.fromJson({
      definitions: { OPEC: 'Oil cartel', ECB: { definition: 'Central bank' }, IMF: 3, X: {} },
      entities: ['OPEC', 2],
      topics: 'not a list',
    });
    expect([...novel.definitions]).toEqual([
      ['OPEC', 'Oil cartel'],
      ['ECB', 'Central bank'],
    ]);
    expect([novel.entities, novel.topics]).toEqual([['OPEC', '2'], []]);
  });

  // The list row matters because a list is also an object to `typeof` and needs a check of its
  // own.
  test.each([null, 'text', 4, ['OPEC']])('novel %j gives empty items', (value) => {
    const novel = NovelItems.fromJson(value);
    expect([novel.entities, novel.topics, [...novel.definitions]]).toEqual([[], [], []]);
  });

  // Each payload is broken in one place; the error names that place.
  test.each([
    [[], 'body'],
    [{ cards: {} }, 'cards'],
    [{ cards: [3] }, 'cards[0]'],
    [{ cards: [{}] }, 'cards[0].name'],
    [{ cards: [{ name: null }] }, 'cards[0].name'],
    [{ cards: [{ name: 1 }] }, 'cards[0].name'],
    [{ username: 5, cards: [] }, 'username'],
    [{ user_lang: true }, 'user_lang'],
    [{ cards: [{ name: 'A', period: 7 }] }, 'cards[0].period'],
    [{ cards: [{ name: 'A', level: [] }] }, 'cards[0].level'],
    [{ cards: [{ name: 'A', engagement: '3' }] }, 'cards[0].engagement'],
    [{ cards: [{ name: 'A', member_of: 'Tech' }] }, 'cards[0].member_of'],
    [{ cards: [{ name: 'A', read_periods: {} }] }, 'cards[0].read_periods'],
    [{ cards: [{ name: 'A', about: 'x' }] }, 'cards[0].about'],
    [{ cards: [{ name: 'A', periods: [] }] }, 'cards[0].periods'],
    [{ cards: [{ name: 'A', periods: { '7d': { summary: 1 } } }] }, 'cards[0].periods.7d.summary'],
    [{ cards: [{ name: 'A', periods: { '7d': { highlights: {} } } }] }, '7d.highlights'],
    [{ cards: [{ name: 'A', periods: { '7d': { highlights: [7] } } }] }, '7d.highlights[0]'],
    [{ cards: [{ name: 'A', periods: { '7d': { highlights: [null] } } }] }, '7d.highlights[0]'],
    [{ cards: [{ name: 'A', periods: { '7d': { highlights: [{ text: 2 }] } } }] }, 'text'],
    [{ cards: [{ name: 'A', periods: { '7d': { email_count: '2' } } }] }, '7d.email_count'],
    [{ cards: [{ name: 'A', periods: { '7d': { generated_at: 1 } } }] }, '7d.generated_at'],
    [{ cards: [{ name: 'A', periods: { '7d': { translations: [] } } }] }, '7d.translations'],
    [{ cards: [{ name: 'ok' }, { name: 'A', period: false }] }, 'cards[1].period'],
  ])('%j fails as a parse error naming %s', (json, field) => {
    // The first line checks the error's class and the second looks for the name anywhere in the
    // message, which is why some rows give just the tail of a path.
    expect(() => ReaderData.fromJson(json)).toThrow(ParseError);
    expect(() => ReaderData.fromJson(json)).toThrow(field);
  });

  test('about and translations are kept as received: the same values, neither copied nor frozen', () => {
    const wire = { sv: { summary: 'Hej', extra: [1, { deep: true }] } };
    const about = { en: 'About', sv: ['x'] };
    const c = card({ about, periods: { '7d': { translations: wire } } });
    expect([c.about, c.periods.get('7d')!.translations]).toEqual([about, wire]);
    // Identity, not equality: the card holds the caller's own object, so a later change to it
    // would show through the record.
    expect(c.about).toBe(about);
    expect(c.periods.get('7d')!.translations.sv).toBe(wire.sv);
    expect(Object.isFrozen(wire.sv) || Object.isFrozen(about)).toBe(false);
  });

  test('the lenient parts are made once: every read gives the same records', () => {
    // The reader prepares a period's entities once per list, so the list must stay the same one.
    const c = card({
      periods: { '7d': { highlights: ['A', { text: 'B', sources: ['FT', 2] }], novel: {} } },
    });
    const p = c.periods.get('7d')!;
    // The getter builds a new Map when nothing is stored, so this holds just because the first
    // read is remembered.
    expect(c.periods).toBe(c.periods);
    expect(c.periods.get('7d')).toBe(p);
    expect(p.highlights).toBe(p.highlights);
    expect(p.novel.entities).toBe(p.novel.entities);
    // The period has an empty `novel` object on purpose. Without one, the shared empty items would
    // come back each time and this would pass even if nothing were remembered.
    expect(p.novel).toBe(p.novel);
  });

  test.each([
    ['in a list', { member_of: ['x', _CARD_MARK, 'y'] }],
    ['in a kept value', { about: { en: [1, _CARD_MARK, _CARD_MARK, 2] } }],
  ])('a card holding the mark between cached cards %s is still written as itself', (_, json) => {
    const data = ReaderData.fromJson({
      cards: [{ name: 'A' }, { name: 'B', ...json }, { name: 'C' }],
    });
    // Three cards have two marks between them, and the card's own mark adds a cut, giving four
    // pieces. The count no longer matches and each card is written by itself. In the second row
    // the neighbouring marks share a comma, so they too add one cut, not two.
    const texts = data.cardCacheTexts();
    expect(texts).toEqual(data.cards.map((c) => c.toCacheText()));
    // Reading each text back shows that it is one complete card and not a piece cut in the wrong
    // place.
    expect(texts.map((t) => ReaderData.fromJson({ cards: [JSON.parse(t)] }).cards[0].name)).toEqual(
      ['A', 'B', 'C'],
    );
  });

  test('any JSON value gives a payload or a parse error, never another failure', () => {
    // Random JSON seldom has a `cards` list, so the second choice always supplies one and takes
    // arbitrary values as far as the card reader.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ cards: fc.array(fc.jsonValue()) })),
        (value) => {
          try {
            ReaderData.fromJson(value);
          } catch (error) {
            // A TypeError from an unguarded property access, for example, would fail here.
            expect(error).toBeInstanceOf(ParseError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('language selection', () => {
  // Each language is a different case: `sv` is complete, `de` has an empty summary and list, `fi`
  // has a blank summary and highlights of the wrong type, `no` is not an object, and `da` has no
  // summary and a list with unusable elements.
  const period = content({
    summary: 'Base',
    highlights: ['Base line'],
    translations: {
      sv: { summary: 'Svensk', highlights: ['Svensk rad'] },
      de: { summary: '', highlights: [] },
      fi: { summary: '   ', highlights: 'nope' },
      no: 'not an object',
      da: { highlights: ['Ok', 5, null, ['x'], { text: 3 }, { text: 'Också' }] },
    },
  });

  // Each text also says which language it is written in: the base one wherever it stands in.
  test.each([
    ['sv', 'Svensk', ['Svensk rad'], 'sv', 'sv'],
    ['de', 'Base', [], 'en', 'de'],
    ['fi', '   ', ['Base line'], 'fi', 'en'],
    ['no', 'Base', ['Base line'], 'en', 'en'],
    ['en', 'Base', ['Base line'], 'en', 'en'],
    ['da', 'Base', ['Ok', 'Också'], 'en', 'da'],
  ])('%s: summary %j, highlights %j, in %s and %s', (lang, summary, highlights, sLang, hLang) => {
    expect(period.summaryFor(lang)).toBe(summary);
    // An empty translated list still counts as a translation, so `de` shows no lines. In `da`, 5,
    // null, ['x'] and { text: 3 } are skipped, leaving 'Ok' and 'Också'.
    expect(period.highlightsFor(lang).map((h) => h.text)).toEqual(highlights);
    // The two parts fall back separately, so one period can mix languages: `de` has its summary in
    // `en` and its highlights in `de`.
    expect([period.summaryLangFor(lang), period.highlightsLangFor(lang)]).toEqual([sLang, hLang]);
  });

  // Blanks are treated unlike those in a summary: '   ' falls back to English here. Trimming is
  // just for that decision, so '  Om ' comes back with its spaces.
  test.each([
    [{ sv: 'Om', en: 'About' }, 'sv', 'Om'],
    [{ sv: '  Om ', en: 'About' }, 'sv', '  Om '],
    [{ sv: '   ', en: '' }, 'sv', ''],
    [{ sv: '   ', en: 'About' }, 'sv', 'About'],
    [{ sv: 3 }, 'sv', ''],
    [{ en: 4 }, 'sv', ''],
    [{}, 'en', ''],
  ])('about %j in %s is %j', (about, lang, expected) => {
    expect(card({ about }).aboutFor(lang)).toBe(expected);
  });
});

describe('depth of translations', () => {
  /** `levels` lists and objects, one in the other, alternately. */
  const nest = (levels: number): unknown => {
    let value: unknown = 'x';
    // Builds from the inside out: `nest(0)` is 'x', `nest(1)` is ['x'] and `nest(2)` is { v: ['x']
    // }.
    for (let i = 0; i < levels; i++) value = i % 2 ? { v: value } : [value];
    return value;
  };
  // The levels are counted from the `sv` value itself; the cards and periods around it do not use
  // up the limit.
  const payload = (sv: unknown) => ({
    cards: [{ name: 'A', periods: { '7d': { summary: 'S', translations: { sv } } } }],
  });
  const outcome = (read: () => unknown) => {
    try {
      read();
      return 'read';
    } catch (error) {
      // Other errors are passed on, so a stack overflow on a deep value cannot be taken for a
      // refusal.
      if (!(error instanceof ParseError)) throw error;
      return `${error.field}: ${error.expected}`;
    }
  };
  // The path stops at the language key however deep the offending value lies.
  const refused = 'cards[0].periods.7d.translations.sv: nested at most 64 levels deep';

  // Each place of the usual shape and beside it, with how many levels lie above what is put there.
  test.each<[string, number, (v: unknown) => unknown]>([
    ['the translation itself', 0, (v) => v],
    ['its summary', 1, (v) => ({ summary: v, highlights: [] })],
    ['a key beside the usual ones', 1, (v) => ({ summary: 's', highlights: [], more: v })],
    ['highlights that are an object', 2, (v) => ({ highlights: { a: v } })],
    ['a highlight that is a list', 3, (v) => ({ highlights: ['h', [v]] })],
    ['a highlight text', 3, (v) => ({ highlights: [{ text: v, sources: [] }] })],
    ['a key beside a highlight text', 3, (v) => ({ highlights: [{ text: 't', more: v }] })],
    ['a source', 4, (v) => ({ highlights: [{ text: 't', sources: ['a', v] }] })],
    ['sources that are an object', 4, (v) => ({ highlights: [{ sources: { a: v } }] })],
  ])('a value as deep as allowed in %s is read, one level more is refused', (_, above, place) => {
    // A source lies under the translation, its highlights list, the highlight and the sources
    // list. That is four levels, so 60 more are read and 61 are refused.
    const limit = 64 - above;
    for (const [levels, expected] of [
      [limit, 'read'],
      [limit + 1, refused],
    ] as const) {
      // The places are chosen because the parse looks through the first levels itself and starts
      // its general walk at different depths; a wrong starting depth would show as an error of one
      // level.
      const wire = payload(place(nest(levels)));
      expect(outcome(() => ReaderData.fromJson(wire))).toBe(expected);
      expect(outcome(() => referenceParse(wire))).toBe(expected);
    }
  });
});

describe('the parse against the plain reference', () => {
  const text = fc.string({ maxLength: 6 });
  // The fixed keys are awkward ones: '1' is listed ahead of ordinary text keys whatever its place,
  // and '__proto__' and 'constructor' also name things that plain objects inherit.
  const key = fc.oneof(text, fc.constantFrom('24h', '7d', '30d', '1', '__proto__', 'constructor'));
  const json = fc.jsonValue({ maxDepth: 3 });
  /**
   * Lists and objects nested around the depth limit, so both sides of it are met, each level a
   * list or an object, now and then beside a text, as a translation's lists of highlights nest.
   */
  const nested = fc
    .tuple(fc.integer({ min: 60, max: 68 }), fc.array(fc.boolean(), { minLength: 68 }))
    .map(([depth, lists]) => {
      let value: unknown = 'x';
      for (let i = 0; i < depth; i++) {
        // At each third level a text comes before the nested value, so a walk that looked at the
        // first child alone would miss the depth.
        const beside = i % 3 === 0;
        if (lists[i]) value = beside ? ['s', value] : [value];
        else value = beside ? { s: 's', v: value } : { v: value };
      }
      return value;
    });
  /** Mostly the wire type, now and then any JSON value (which may break the payload). */
  const mostly = <T>(arbitrary: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 12, arbitrary }, { weight: 1, arbitrary: json });
  // Texts are listed twice to make them more frequent; the other kinds exercise the conversion to
  // text forms.
  const element = fc.oneof(text, text, fc.integer(), fc.constant(null), fc.boolean(), json);
  const texts = mostly(fc.array(element, { maxLength: 3 }));
  /** A translation's usual shape, now and then with a deep value in one of its places. */
  const deepOr = <T>(arbitrary: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 8, arbitrary }, { weight: 1, arbitrary: nested });
  // Both keys may be left out. A value of 60 to 68 levels put inside a translation also has the
  // levels above it counted, so the limit is met from several places.
  const translation = fc.record(
    {
      summary: deepOr(text),
      highlights: fc.array(
        deepOr(fc.oneof(text, fc.record({ text: deepOr(text), sources: fc.array(deepOr(text)) }))),
        { maxLength: 3 },
      ),
    },
    { requiredKeys: [] },
  );
  // A nested value can be an entry itself: 60 to 64 levels are read, 65 to 68 refused.
  const kept = mostly(
    fc.dictionary(key, fc.oneof(text, json, nested, translation), { maxKeys: 3 }),
  );
  const highlight = fc.oneof(
    text,
    fc.record({ text: mostly(fc.option(text)), sources: texts }, { requiredKeys: [] }),
    json,
  );
  // `fc.option` adds nulls, which must read as defaults. The doubles may be infinite, but the trip
  // through JSON text turns an infinity into null, so it arrives as 0.
  const period = fc.record(
    {
      summary: mostly(fc.option(text)),
      highlights: mostly(fc.array(highlight, { maxLength: 3 })),
      email_count: mostly(fc.option(fc.double({ noNaN: true }))),
      generated_at: mostly(text),
      translations: kept,
      novel: fc.oneof(
        json,
        fc.record({
          entities: texts,
          topics: texts,
          definitions: fc.dictionary(key, fc.oneof(text, fc.record({ definition: text }), json)),
        }),
      ),
    },
    { requiredKeys: [] },
  );
  // The name is always present, though now and then with a wrong type. A missing name would fail
  // nearly each payload and leave few records to compare.
  const card = fc.record(
    {
      name: mostly(text),
      period: mostly(fc.option(text)),
      level: mostly(text),
      read_today: fc.oneof(fc.boolean(), json),
      engagement: mostly(fc.double({ noNaN: true })),
      member_of: texts,
      read_periods: texts,
      about: kept,
      periods: mostly(fc.dictionary(key, fc.oneof(period, period, json), { maxKeys: 4 })),
    },
    { requiredKeys: ['name'] },
  );
  const payload = fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record(
        {
          cards: mostly(fc.array(card, { maxLength: 4 })),
          user_lang: mostly(text),
          username: mostly(text),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: json },
  );

  // Keeps the field and the expected kind apart from a value, so two refusals can be compared for
  // both. Errors of another class go through and fail the property.
  function outcome<T>(read: () => T): { value: T } | { field: string; expected: string } {
    try {
      return { value: read() };
    } catch (error) {
      if (!(error instanceof ParseError)) throw error;
      return { field: error.field, expected: error.expected };
    }
  }

  test('same records and the same errors; the cache text has the listed keys and reads back', () => {
    // Counts the payloads both parses accept, for the check after the runs.
    let parsed = 0;
    fc.assert(
      fc.property(payload, (wire) => {
        // What the service sends arrives as JSON text.
        const value: unknown = JSON.parse(JSON.stringify(wire));
        const expected = outcome(() => referenceParse(value));
        const actual = outcome(() => ReaderData.fromJson(value));
        // A refusal must agree on the field and the wording, and so on which broken place is met
        // first. If the app's parse accepted the payload, the comparison fails as well.
        if (!('value' in expected)) return expect(actual).toEqual(expected);
        if (!('value' in actual)) throw new Error(`refused: ${JSON.stringify(actual)}`);
        parsed++;
        expect(plain(actual.value)).toEqual(expected.value);
        const cache = actual.value.toCacheText();
        // Exact text equality also fixes the order of the keys, which comparing decoded objects
        // would not.
        expect(cache).toBe(referenceCacheText(expected.value));
        // The texts cut from one joint write must equal those written card by card, whatever the
        // random values hold.
        expect(actual.value.cardCacheTexts()).toEqual(
          actual.value.cards.map((c) => c.toCacheText()),
        );
        // In the cache, definitions given as objects have become plain texts, so reading it back
        // takes the parse through the shortcut for objects of texts.
        expect(plain(ReaderData.fromJson(JSON.parse(cache)))).toEqual(
          referenceParse(JSON.parse(cache)),
        );
      }),
      { numRuns: 3000 },
    );
    // Both outcomes must be well represented for the comparison to mean anything.
    expect(parsed).toBeGreaterThan(300);
    // With 3000 runs, the two bounds ask for more than 300 accepted and more than 300 refused
    // payloads. A change to the weights above can push the count out of that range.
    expect(parsed).toBeLessThan(2700);
  });
});
