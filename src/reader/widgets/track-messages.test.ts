/*
 * Checks the exact English and Swedish wording of the success and failure reports, so rewording a
 * translation fails here too.
 */
import { notTrackedText, trackedText } from './track-messages';

// In the last row the name itself holds %s: it must come out as written, with the topic in the
// template's own slot.
test.each([
  ['a topic', 'Skywatch Array', 'Space', 'en', 'Now tracking "Skywatch Array" in Space'],
  ['no topic', 'Zeppelin', '', 'en', 'Now tracking "Zeppelin"'],
  ['a topic, in Swedish', 'Skywatch Array', 'Rymden', 'sv', 'Bevakar nu "Skywatch Array" i Rymden'],
  [
    'a placeholder inside the name',
    '50%s off',
    'Retail',
    'en',
    'Now tracking "50%s off" in Retail',
  ],
])('tracked with %s', (_case, name, topic, lang, expected) => {
  expect(trackedText(name, topic, lang)).toBe(expected);
});

test('a failure names what could not be tracked', () => {
  expect(notTrackedText('Zeppelin', 'sv')).toBe('Kunde inte bevaka "Zeppelin"');
});
