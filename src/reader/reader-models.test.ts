import * as fc from 'fast-check';

import { ParseError } from '@/core/json-fields';

import { Highlight, NovelItems, PeriodContent, ReaderCard, ReaderData } from './reader-models';

const card = (json: object) => ReaderCard.fromJson({ name: 'Energy', ...json });
const content = (json: object) => PeriodContent.fromJson(json);

describe('parsing', () => {
  test('absent and null fields take their defaults', () => {
    const data = ReaderData.fromJson({ cards: [{ name: 'Energy', periods: { '7d': {} } }] });
    expect(data).toMatchObject({ userLang: 'en', username: '' });
    expect(ReaderData.fromJson({ cards: null }).cards).toEqual([]);
    const c = data.cards[0];
    expect(c).toMatchObject({ period: '30d', level: 'focus', readToday: false, engagement: 0 });
    expect([c.memberOf, c.readPeriods, [...c.about]]).toEqual([[], [], []]);
    expect(c.periods.get('7d')).toMatchObject({ summary: '', emailCount: 0, generatedAt: '' });
    expect(c.periods.get('7d')!.novel).toMatchObject({ entities: [], topics: [] });
  });

  test.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('read_today given %s is false', (_, value) => {
    expect(card({ read_today: value }).readToday).toBe(false);
  });

  test.each([
    [7.9, 7],
    [-2.5, -2],
    [-0.4, 0],
    [null, 0],
  ])('engagement and email_count %j cut to %j', (value, expected) => {
    expect(card({ engagement: value }).engagement).toBe(expected);
    expect(content({ email_count: value }).emailCount).toBe(expected);
  });

  test('periods that are not objects are skipped and the rest keep wire order', () => {
    const c = card({ periods: { '30d': {}, '7d': 'soon', x: [], '24h': { summary: 'S' } } });
    expect([...c.periods.keys()]).toEqual(['30d', '24h']);
  });

  test('list elements become their text forms', () => {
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
    expect(() => ReaderData.fromJson(json)).toThrow(ParseError);
    expect(() => ReaderData.fromJson(json)).toThrow(field);
  });

  test('about and translations are kept as received and cannot be changed through the record', () => {
    const wire = { sv: { summary: 'Hej', extra: [1, { deep: true }] } };
    const p = content({ translations: wire });
    expect(p.translations.get('sv')).toEqual(wire.sv);
    expect(Object.isFrozen((p.translations.get('sv') as { extra: object }).extra)).toBe(true);
    expect(Object.isFrozen(wire.sv)).toBe(false);
    expect(Object.isFrozen(p) && Object.isFrozen(p.highlights)).toBe(true);
  });

  test('any JSON value gives a payload or a parse error, never another failure', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ cards: fc.array(fc.jsonValue()) })),
        (value) => {
          try {
            ReaderData.fromJson(value);
          } catch (error) {
            expect(error).toBeInstanceOf(ParseError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('language selection', () => {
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

  test.each([
    ['sv', 'Svensk', ['Svensk rad']],
    ['de', 'Base', []],
    ['fi', '   ', ['Base line']],
    ['no', 'Base', ['Base line']],
    ['en', 'Base', ['Base line']],
    ['da', 'Base', ['Ok', 'Också']],
  ])('%s: summary %j, highlights %j', (lang, summary, highlights) => {
    expect(period.summaryFor(lang)).toBe(summary);
    expect(period.highlightsFor(lang).map((h) => h.text)).toEqual(highlights);
  });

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
