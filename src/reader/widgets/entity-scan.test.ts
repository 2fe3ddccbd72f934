/*
 * Checks entity highlighting from three sides: fixed texts with the runs they should give, the
 * lower-casing and definition look-up that go with it, and random texts on which the fast scan
 * must agree with two plainer ones. The fixed rows pass through `show`, which turns runs into one
 * bracketed string, so a wrong boundary shows but a plain run split in two would not. The random
 * part compares the run lists themselves and closes that gap. Its expected value comes from
 * `referenceScan`, so a rule that every scan got wrong alike would be caught only by the fixed
 * rows.
 */
import * as fc from 'fast-check';

import {
  _canonical,
  definitionFor,
  lowerInPlace,
  scanEntities,
  type EntityRun,
} from './entity-scan';
import { fairReferenceScan, referenceScan } from './entity-scan.reference';

/** Writes runs compactly: highlighted runs in brackets. */
const show = (runs: readonly EntityRun[]) =>
  runs.map((r) => (r.entity ? `[${r.text}]` : r.text)).join('');

describe('scanEntities', () => {
  // The rows on long names cover both ways a length is tried: "International Union for
  // Conservation of Nature" has 46 characters, over the 31 that have a bit of their own, and
  // "International Union" has 19. In "New York Times" the match at 0 takes 8 characters and the
  // scan resumes at 8, so "York Times" at 4 is never tried.
  test.each([
    ['no entities', 'Open AI said', [], 'Open AI said'],
    ['entities absent from the text', 'Open AI said', ['Bank'], 'Open AI said'],
    ['an empty entity alone', 'Open AI', [''], 'Open AI'],
    ['an empty entity beside a real one', 'Open AI', ['', 'AI'], 'Open [AI]'],
    ['an entity after a space', 'Open AI', ['AI'], 'Open [AI]'],
    ['an entity after a letter', 'OpenAI', ['AI'], 'OpenAI'],
    ['an entity after a digit', '3AI', ['AI'], '3AI'],
    ['an entity followed by letters', 'AIM', ['AI'], '[AI]M'],
    [
      'a longer entity winning',
      'the Bank of England said',
      ['Bank', 'Bank of England'],
      'the [Bank of England] said',
    ],
    [
      'a run in the text spelling',
      'the bank of england said',
      ['Bank of England'],
      'the [bank of england] said',
    ],
    [
      'an entity inside an earlier match',
      'New York Times',
      ['York Times', 'New York'],
      '[New York] Times',
    ],
    ['matches side by side', 'AI,AI AI', ['AI'], '[AI],[AI] [AI]'],
    ['a letter outside ASCII before it', 'caféAI', ['AI'], 'café[AI]'],
    ['a match at the very end', 'I like Port', ['Port'], 'I like [Port]'],
    ['an entity longer than the rest of the text', 'New Yor', ['New York'], 'New Yor'],
    ['case variants of non-ASCII letters', 'ÖRESUND bron', ['öresund'], '[ÖRESUND] bron'],
    [
      'an entity of over 31 characters beside a shorter one it begins with',
      'the International Union for Conservation of Nature met',
      ['International Union', 'International Union for Conservation of Nature'],
      'the [International Union for Conservation of Nature] met',
    ],
    [
      'the shorter one where the longer one breaks off',
      'the International Union for Conservation met',
      ['International Union for Conservation of Nature', 'International Union'],
      'the [International Union] for Conservation met',
    ],
    [
      'entities alike but for their last character',
      'ORION 17 and Orion 12',
      ['Orion 11', 'orion 17', 'Orion 12'],
      '[ORION 17] and [Orion 12]',
    ],
  ])('%s', (_case, text, entities, expected) => {
    expect(show(scanEntities(text, entities))).toBe(expected);
  });

  test('an empty text gives no runs', () => {
    expect(scanEntities('', ['AI'])).toEqual([]);
  });

  test('runs remembered for a text belong to its own entity list', () => {
    // The text is one and the same while the two list literals are different objects. Runs are
    // remembered inside the prepared form of a list, so a memory keyed by text alone would return
    // the "Bank" runs for the second call.
    const text = 'Bank of England';
    expect(show(scanEntities(text, ['Bank']))).toBe('[Bank] of England');
    expect(show(scanEntities(text, ['England']))).toBe('Bank of [England]');
  });
});

describe('lowerInPlace', () => {
  test.each([
    ['keeps positions for a form of another length', 'İstanbul', 'İstanbul'],
    ['lowers letters outside the basic plane', '𐐀x', '𐐨x'],
    ['lowers every sigma alike', 'ΟΔΟΣ', 'οδοσ'],
  ])('%s', (_case, text, lower) => {
    expect(lowerInPlace(text)).toBe(lower);
    // Matches are found in the lowered text but cut from the original by the same index, so a
    // change of length would shift every run after it.
    expect(lowerInPlace(text)).toHaveLength(text.length);
  });
});

describe('definitions', () => {
  // The two spellings differ only in case, so `_canonical` returns the first for either. A
  // definition stored under the second alone is therefore not found for "bank of england".
  const entities = ['Bank of England', 'bank of England'];
  test.each([
    ['under the run itself', 'bank of england', { 'bank of england': 'own' }, 'own'],
    ['under the first entity spelling', 'BANK OF ENGLAND', { 'Bank of England': 'first' }, 'first'],
    ['under a later spelling only', 'bank of england', { 'bank of England': 'later' }, undefined],
    ['nowhere', 'bank of england', {}, undefined],
  ])('found %s', (_case, name, stored, expected) => {
    expect(definitionFor(name, entities, new Map(Object.entries(stored)))).toBe(expected);
  });

  test('a name no entity matches is its own canonical spelling', () => {
    expect(_canonical('Zeppelin', entities)).toBe('Zeppelin');
  });
});

describe('the fast scan against the step-by-step one', () => {
  // A small alphabet so entities and texts collide often: case pairs inside and outside ASCII,
  // digits and separators for the word boundary, letters whose lower case is unusual or far from
  // their capital, and astral ones.
  const unit = fc.constantFrom(
    ...['a', 'A', 'b', 'B', 'n', 'N', '1', ' ', '-', '.', 'é', 'É', 'ö', 'Ö', 'ß', 'İ', 'ı'],
    ...['Σ', 'σ', 'ς', 'Ÿ', 'ÿ', '𐐀', '𐐨', '😀'],
  );
  // The limit counts units, and an astral letter takes two code units, so `t.length` can exceed
  // 80.
  const text = fc.string({ unit, maxLength: 80 });
  // The flips repeat along the string: [true, false] turns "abn" into "AbN". Upper-casing "ß"
  // gives "SS", so a re-cased piece can be longer than what was cut.
  const recase = (s: string, flips: boolean[]) =>
    [...s].map((ch, i) => (flips[i % flips.length] ? ch.toUpperCase() : ch.toLowerCase())).join('');

  const case_ = fc
    .tuple(text, fc.array(fc.string({ unit, maxLength: 4 }), { maxLength: 4 }))
    .chain(([t, loose]) => {
      // Entities cut from the text itself, some re-cased, so matches and overlaps are common.
      const cut = fc
        .tuple(
          fc.nat(t.length),
          // Mostly short, now and then longer than a head's own set of lengths reaches.
          fc.oneof({ weight: 4, arbitrary: fc.nat(6) }, fc.integer({ min: 29, max: 36 })),
          fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        )
        .map(([from, len, flips]) => {
          // A start at `t.length`, or a length of 0, gives an empty entity, and a length past the
          // end gives a shorter one. A cut may also split an astral letter in half.
          const piece = t.slice(from, from + len);
          return flips[0] ? recase(piece, flips) : piece;
        });
      // The first two cuts go in twice so that a list can hold duplicates, and the shuffled
      // selection varies which entities remain and their order.
      return fc
        .array(cut, { maxLength: 6 })
        .chain((cuts) => fc.shuffledSubarray([...cuts, ...cuts.slice(0, 2), ...loose]))
        .map((entities) => ({ text: t, entities }));
    });

  test('both give the same runs, and so does the yardstick the benchmark times', () => {
    fc.assert(
      fc.property(case_, ({ text: t, entities }) => {
        const expected = referenceScan(t, entities);
        // A fresh list each time, so nothing is served from an earlier run's memory.
        expect(scanEntities(t, [...entities])).toEqual(expected);
        expect(fairReferenceScan(t, entities)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
