/*
 * Checks which period a card opens on, when it counts as read and what its previews show. Small
 * payloads go through ReaderCard.fromJson, so parsing and language fallback are exercised along
 * with the rules. Tables of worked cases come first, and a property test over generated cards
 * closes the file.
 */
import * as fc from 'fast-check';

import { ReaderCard } from './reader-models';

const S = (summary: string, extra: object = {}) => ({ summary, ...extra });
/**
 * Leaves the summary out altogether, for periods that have content but no summary.
 */
const H = (...highlights: string[]) => ({ highlights });
/**
 * The own period need not be among the periods, and several cases rely on that.
 */
const card = (period: string, periods: object, extra: object = {}) =>
  ReaderCard.fromJson({ name: 'Energy', period, periods, ...extra });
const none = new Set<string>();

/**
 * Listed longest first, so a search that merely followed the payload's order would fail the cases
 * below.
 */
const all = { '30d': S('Month'), '7d': S('Week'), '24h': S('Day') };
// "7d" has a summary only in the base language; in Swedish it is blank but has highlights.
const blankSv = {
  '7d': S('Week', { translations: { sv: { summary: '  ', highlights: ['Rad'] } } }),
  '30d': S('Month'),
};

describe('period rules', () => {
  // The own period goes first, then 24h, 7d and 30d, without repeats or periods the card lacks.
  // Own "7d" gives 7d, 24h, 30d; own "1y" is left out when the card has no such period, but leads
  // when it has.
  test.each([
    ['7d', all, ['7d', '24h', '30d']],
    ['1y', all, ['24h', '7d', '30d']],
    ['1y', { '30d': {}, '1y': {} }, ['1y', '30d']],
    ['24h', { '7d': {} }, ['7d']],
    ['30d', {}, []],
  ])('own period %s: search %j', (period, periods, expected) => {
    expect(card(period, periods)._periodSearch).toEqual(expected);
  });

  // Highlights do not make a default: a "7d" with only highlights is passed over for the "30d"
  // summary. The last case returns "24h" although the card has no such period.
  test.each([
    ['a summary in the own period', '7d', all, 'en', '7d'],
    ['the first searched summary', '7d', { '7d': H('x'), '30d': S('M') }, 'en', '30d'],
    ['a blank translation is no summary', '7d', blankSv, 'sv', '30d'],
    ['the base summary elsewhere', '7d', blankSv, 'en', '7d'],
    ['no summary anywhere: own period', '24h', { '7d': H('x') }, 'en', '24h'],
  ])('defaultPeriod: %s', (_, period, periods, lang, expected) => {
    expect(card(period, periods).defaultPeriod(lang)).toBe(expected);
  });

  // The Swedish "7d" has a blank summary but one highlight, so it counts; "30d" has no translation
  // and counts through its base summary; "24h" is not on the card.
  test.each([
    ['7d', 'sv', true],
    ['30d', 'sv', true],
    ['24h', 'sv', false],
  ])('_hasContent(%s, %s) looks at highlights too: %s', (key, lang, expected) => {
    expect(card('7d', blankSv)._hasContent(key, lang)).toBe(expected);
  });

  test('_hasContent is false for a period with neither summary nor highlights', () => {
    expect(card('7d', { '7d': S('   ') })._hasContent('7d', 'en')).toBe(false);
  });

  // With the default "24h" read, the search goes on by recency to "7d", and to "30d" once the
  // session has read "7d" too. When nothing is left unread, it returns to the default.
  test.each([
    ['nothing read: the default', [], [], '24h'],
    ['default read on the service: most recent unread', ['24h'], [], '7d'],
    ['read on the service and in this session', ['24h'], ['7d'], '30d'],
    ['everything read: the default', ['24h', '30d'], ['7d'], '24h'],
  ])('defaultUnreadPeriod: %s', (_, readPeriods, session, expected) => {
    const c = card('24h', all, { read_periods: readPeriods });
    expect(c.defaultUnreadPeriod('en', new Set(session))).toBe(expected);
  });

  // The default "30d" is read and "24h" is blank, so the choice falls on "7d", whose only content
  // is a highlight.
  test('defaultUnreadPeriod skips periods without content', () => {
    const c = card(
      '30d',
      { '30d': S('M'), '24h': S(' '), '7d': H('w') },
      { read_periods: ['30d'] },
    );
    expect(c.defaultUnreadPeriod('en', none)).toBe('7d');
  });

  // A blank "30d" is still offered but cannot keep the card unread. A card with only "1y" offers
  // nothing, so it counts as read even though its summary was never opened.
  test.each([
    ['all three', all, ['30d', '7d', '24h'], [], false],
    ['all three, all read', all, ['30d', '7d', '24h'], ['30d', '7d', '24h'], true],
    ['unread periods without content', { '30d': S(''), '7d': S('W') }, ['30d', '7d'], ['7d'], true],
    ['only a non-standard period', { '1y': S('Year') }, [], [], true],
  ])('%s: available %j, allRead after %j is %s', (_, periods, available, read, expected) => {
    const c = card('1y', periods);
    expect(c.availablePeriods).toEqual(available);
    expect(c.allRead('en', new Set(read))).toBe(expected);
  });

  // The service has 30d and 24h, which leaves 7d unread until the session adds it.
  test('allRead counts reads from the service and from the session together', () => {
    const c = card('7d', all, { read_periods: ['30d', '24h'] });
    expect([c.allRead('en', none), c.allRead('en', new Set(['7d']))]).toEqual([false, true]);
  });
});

describe('previews', () => {
  // Summaries are tried across all searched periods before any highlight, so "M" from "30d" beats
  // the highlight of the card's own "7d". Summaries come back trimmed, highlights as they are.
  test.each([
    ['a trimmed summary of the searched order', '30d', { '7d': S(' W '), '30d': S('') }, 'W'],
    ['summaries before any highlight', '7d', { '7d': H(' h '), '30d': S('M') }, 'M'],
    ['the first highlight untrimmed', '7d', { '24h': H(), '7d': H(' h ', 'i') }, ' h '],
    ['nothing at all', '7d', { '7d': {} }, ''],
  ])('previewText: %s', (_, period, periods, expected) => {
    expect(card(period, periods).previewText('en')).toBe(expected);
  });

  // A highlight is enough here, unlike for defaultPeriod. The card whose only text is a
  // translation falls back to its own "1y", which it does not even contain.
  test.each([
    ['the most recent period with base text', { '30d': S('M'), '7d': H('w') }, '7d'],
    ['blank summaries do not count', { '24h': S('  '), '30d': S('M') }, '30d'],
    [
      'translations do not count',
      { '24h': S('', { translations: { en: { summary: 'D' } } }) },
      '1y',
    ],
    ['a non-standard period only through the fallback', { '1y': S('Year') }, '1y'],
  ])('recentPeriod: %s', (_, periods, expected) => {
    expect(card('1y', periods).recentPeriod()).toBe(expected);
  });

  // Unlike previewText, this trims the highlight, and one that trims to nothing gives way to the
  // summary of the same period. "1y" is outside the recency order, so its text is found only by
  // the closing call to previewText.
  test.each([
    ['the first highlight, trimmed', { '24h': { summary: 'D', ...H(' Hot ') } }, 'en', 'Hot'],
    [
      'a blank first highlight gives the summary',
      { '24h': { summary: ' D ', ...H(' ') } },
      'en',
      'D',
    ],
    ['the most recent period first', { '30d': H('M'), '7d': S('W') }, 'en', 'W'],
    [
      'the translation when asked for',
      { '7d': S('W', { translations: { sv: { summary: 'V', highlights: [] } } }) },
      'sv',
      'V',
    ],
    ['a non-standard period through previewText', { '1y': S(' Year ') }, 'en', 'Year'],
  ])('recentPreview: %s', (_, periods, lang, expected) => {
    expect(card('1y', periods).recentPreview(lang)).toBe(expected);
  });
});

describe('defaultUnreadPeriod always names a period of the card or its own period', () => {
  // A small pool makes the own period, the card's periods and the read marks often coincide, and
  // often miss each other.
  const key = fc.constantFrom('24h', '7d', '30d', '1y', '');
  const text = fc.constantFrom('', ' ', 'x');
  // With no required keys, a period may lack any of its fields, as a sparse payload can.
  const period = fc.record(
    {
      summary: text,
      highlights: fc.array(text, { maxLength: 2 }),
      translations: fc.dictionary(
        fc.constantFrom('en', 'sv'),
        fc.record(
          { summary: text, highlights: fc.array(text, { maxLength: 2 }) },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );

  test('for any card, language and session reads', () => {
    fc.assert(
      fc.property(
        key,
        fc.dictionary(key, period),
        fc.array(key),
        fc.array(key),
        fc.constantFrom('en', 'sv'),
        (own, periods, readPeriods, session, lang) => {
          const c = card(own, periods, { read_periods: readPeriods });
          const result = c.defaultUnreadPeriod(lang, new Set(session));
          // An unread pick must have content, so it is on the card; a default is either a searched
          // period, also on the card, or the own period. The own period is allowed separately
          // because a card may lack it, as one with no periods does.
          expect(result === own || c.periods.has(result)).toBe(true);
        },
      ),
    );
  });
});
