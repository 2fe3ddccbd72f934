import { PeriodContent } from '@/reader/reader-models';

import { periodTexts, textGroups, textLang } from './period-texts';

const period = PeriodContent.fromJson({
  summary: 'Prices fell.',
  highlights: [{ text: 'Wind rose.' }, { text: '   ' }, { text: 'Prices fell.' }],
  translations: {
    sv: { summary: 'Priserna föll.', highlights: [{ text: 'Vinden ökade.' }] },
    // A translation without a summary of its own reads the base summary.
    de: { summary: '', highlights: [] },
  },
  novel: { entities: ['Nordpool'], definitions: { Nordpool: 'An exchange.' } },
});

test.each([
  [
    'sv',
    ['Priserna föll.', 'Vinden ökade.', 'Prices fell.', 'Wind rose.', 'Nordpool', 'An exchange.'],
  ],
  [
    'de',
    ['Prices fell.', 'Priserna föll.', 'Vinden ökade.', 'Wind rose.', 'Nordpool', 'An exchange.'],
  ],
  // A language the period was not translated into reads the base texts first.
  [
    'fi',
    ['Prices fell.', 'Wind rose.', 'Priserna föll.', 'Vinden ökade.', 'Nordpool', 'An exchange.'],
  ],
])('a period’s texts in %s: its own first, each once, none blank', (lang, texts) => {
  expect(periodTexts(period, lang)).toEqual(texts);
});

test.each([
  ['en', 'Prices fell.', 'en'],
  ['en', 'Priserna föll.', 'sv'],
  ['sv', 'Priserna föll.', 'sv'],
  // Swedish reads its own highlights: an English one shows only in English.
  ['sv', 'Wind rose.', 'en'],
  // An empty translated summary reads the base one, so it shows in German too.
  ['de', 'Prices fell.', 'de'],
  ['de', 'Wind rose.', 'en'],
  // Without a translation of its own, a language reads the base texts.
  ['fi', 'Wind rose.', 'fi'],
  ['fi', 'Vinden ökade.', 'sv'],
  // Names and definitions are marked in every language.
  ['sv', 'An exchange.', 'sv'],
])('read in %s, “%s” shows in %s', (lang, text, shownIn) => {
  expect(textLang(textGroups(period), text, lang)).toBe(shownIn);
});
