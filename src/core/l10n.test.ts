/*
 * Checks how `tr` falls back when a language or key is unknown, and how `fill` puts values into
 * the texts it returns.
 */
import { fill, tr } from './l10n';

describe('tr', () => {
  // Language codes match exactly, so "SV" gets English. "constructor" exists on every plain object
  // by inheritance, and the row proves that only a table's own keys count.
  test.each([
    ['retry', 'sv', 'Försök igen'],
    ['retry', 'en', 'Try again'],
    ['retry', '', 'Try again'],
    ['retry', 'de', 'Try again'],
    ['retry', 'SV', 'Try again'],
    ['constructor', 'sv', 'constructor'],
    ['noSuchKey', 'sv', 'noSuchKey'],
    ['noSuchKey', 'en', 'noSuchKey'],
    ['noSuchKey', 'xx', 'noSuchKey'],
  ])('tr(%p, %p) is %p', (key, lang, text) => {
    expect(tr(key, lang)).toBe(text);
  });

  test('the dashed texts use an em dash with a space on each side and a straight apostrophe', () => {
    expect(tr('upToDate', 'en')).toBe("You're up to date — nothing newer on this topic.");
    expect(tr('noDigests', 'sv')).toContain(' \u2014 ');
  });

  test('fill replaces the placeholders first occurrence first and leaves stray ones', () => {
    expect(fill(tr('nowTrackingIn', 'en'), 'Riksbank', 'Finance')).toBe(
      'Now tracking "Riksbank" in Finance',
    );
    // One value for two placeholders: the second stays as written.
    expect(fill('%s and %s', 'x')).toBe('x and %s');
    // A value holding a placeholder is not filled again by the next value.
    expect(fill(tr('nowTrackingIn', 'en'), '50%s off', 'Deals')).toBe(
      'Now tracking "50%s off" in Deals',
    );
  });
});
