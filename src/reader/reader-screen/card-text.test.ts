import { PeriodContent } from '@/reader/reader-models';

import { languageSwitch } from './card-text';

const period = PeriodContent.fromJson({
  summary: 'Prices fell.',
  highlights: [{ text: 'Wind rose.' }],
  translations: {
    sv: { summary: 'Priserna föll.', highlights: [{ text: 'Vinden ökade.' }] },
    de: { summary: 'Die Preise fielen.', highlights: [{ text: 'Der Wind nahm zu.' }] },
  },
});
const untranslated = PeriodContent.fromJson({ summary: 'Calm seas.', highlights: [] });

test.each([
  // The reader's own language switches to the other one, and back.
  ['en', 'en', { to: 'sv', label: 'showInSwedish' }, period],
  ['sv', 'en', { to: 'en', label: 'showInEnglish' }, period],
  ['sv', 'sv', { to: 'en', label: 'showInEnglish' }, period],
  // A card opened in the language of a search's match switches to the reader's own, not to
  // whichever of English and Swedish is not shown.
  ['de', 'en', { to: 'en', label: 'showInEnglish' }, period],
  ['de', 'sv', { to: 'sv', label: 'showInSwedish' }, period],
  // Nothing reads differently there, or nothing is there yet.
  ['en', 'en', null, untranslated],
  ['en', 'en', null, undefined],
])('shown in %s to a reader of %s, the switch goes to %j', (shown, lang, expected, content) => {
  expect(languageSwitch(content, shown, lang)).toEqual(expected);
});
