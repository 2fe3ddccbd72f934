import { PeriodContent } from '@/reader/reader-models';

import { periodTexts } from './period-texts';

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
