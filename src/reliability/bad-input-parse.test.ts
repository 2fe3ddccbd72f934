/*
 * Runs mutated JSON straight through the model parsers, with no request in between, and accepts
 * only a parsed value or a parse error. The service is started just to supply the seeds. For the
 * reader payload the derived rules, the entity scan and the JSON round trip run inside the same
 * tallied call, so a payload that parses but cannot be used fails as well. The last group pins the
 * nesting limit with payloads built by hand.
 */
import * as fc from 'fast-check';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import { AppUser } from '@/core/auth-models';
import { UpdateInfo } from '@/core/app-update';
import { isObject } from '@/core/json-fields';
import { ReaderData } from '@/reader/reader-models';
import { scanEntities } from '@/reader/widgets/entity-scan';

import { recordFigures } from './support/figures';
import { mutatedText, type Json } from './support/json-mutations';
import { wireSeeds, type WireSeeds } from './support/seeds';
import { describeError, Tally } from './support/tally';

jest.setTimeout(120_000);

const RUNS = 3000;
/**
 * The last entry is a lone surrogate, which is not well-formed text, so the language lookups also
 * meet a malformed code.
 */
const LANGS = ['en', 'sv', 'de', '\uD800'];

let service: TestService;
let seeds: WireSeeds;
beforeAll(async () => {
  service = await startTestService();
  seeds = await wireSeeds(service);
});
afterAll(() => service.close());

/** Everything the hub and the reader derive from a payload, which must never fail once it parsed. */
function exerciseEverything(data: ReaderData): void {
  const read = new Set(['24h', '7d']);
  for (const card of data.cards) {
    // Results are dropped here and in the calls below; they only have to return without throwing.
    void card.availablePeriods;
    card.recentPeriod();
    for (const lang of LANGS) {
      card.aboutFor(lang);
      card.defaultPeriod(lang);
      card.defaultUnreadPeriod(lang, read);
      card.allRead(lang, read);
      card.previewText(lang);
      card.recentPreview(lang);
      for (const period of card.periods.values()) {
        const text = period.summaryFor(lang);
        const runs = scanEntities(text, period.novel.entities);
        // The runs are the text, cut up: nothing lost, nothing added.
        expect(runs.map((r) => r.text).join('')).toBe(text);
        for (const highlight of period.highlightsFor(lang)) {
          scanEntities(highlight.text, period.novel.entities);
        }
      }
    }
  }
  // The offline copy reads back to the same payload, as JSON sees it (1e400 is written as null).
  const written = JSON.stringify(data.toJson());
  // Compared as text because the values may differ: 1e400 parses to Infinity and is written as
  // null, and that null must then read back and be written as null again.
  expect(JSON.stringify(ReaderData.fromJson(JSON.parse(written)).toJson())).toBe(written);
}

/**
 * What `read` returns is ignored; only whether it throws decides the outcome.
 */
type Row = {
  record: string;
  entry: string;
  seed: (s: WireSeeds) => Json;
  read: (decoded: unknown) => void;
};

const rows: Row[] = [
  {
    record: 'Reader payload',
    entry:
      '`ReaderData.fromJson`, then every derived rule, the entity scan and the cache round trip',
    seed: (s) => s.cards,
    read: (decoded) => exerciseEverything(ReaderData.fromJson(decoded)),
  },
  {
    record: 'Profile',
    entry: '`AppUser.fromJson`',
    seed: (s) => s.profile,
    read: (decoded) => AppUser.fromJson(decoded),
  },
  {
    record: 'Latest version',
    entry: '`UpdateInfo.fromJson`',
    seed: (s) => s.latestVersion,
    // The update check reads only an object.
    read: (decoded) => isObject(decoded) && UpdateInfo.fromJson(decoded),
  },
];

test.each(rows)(
  '$record: every mutation parses or fails with a parse error, and what parsed can be used',
  async ({ record, entry, seed, read }) => {
    const tally = new Tally();
    await fc.assert(
      fc.asyncProperty(mutatedText(seed(seeds)), async ({ text }) => {
        // JSON.parse runs inside the tallied call, so an error of its own is sorted like one from
        // the parser.
        const { outcome, error } = await tally.of(() => read(JSON.parse(text)));
        if (outcome === 'other') throw new Error(describeError(error));
      }),
      { numRuns: RUNS },
    );
    recordFigures('bad-input', tally.row(record, entry, 'parse'));
  },
);

describe('values nested too deep to copy or write again', () => {
  // Builds arrays nested to the given depth: lists(3) is [[[]]].
  const lists = (depth: number) => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
  const card = (extra: Record<string, unknown>) => ({ cards: [{ name: 'Space', ...extra }] });

  // The depths lie on the far side of the limit: the next test accepts 64 levels, while 65 in a
  // translation and 5000 in an "about" entry fail here.
  test.each([
    ['an "about" entry', card({ about: { en: lists(5000) } }), 'cards[0].about.en'],
    [
      'a translation',
      card({ periods: { '24h': { translations: { sv: lists(65) } } } }),
      'cards[0].periods.24h.translations.sv',
    ],
  ])('%s fails the payload with a parse error naming it', (_name, payload, field) => {
    // Matches on the error's `field`, so the path must lead to the exact entry, card index and
    // language included.
    expect(() => ReaderData.fromJson(payload)).toThrow(expect.objectContaining({ field }));
  });

  test('a lenient list keeps such an element, with no text, and the payload still reads', () => {
    const data = ReaderData.fromJson(card({ member_of: ['Green Living', lists(5000)] }));
    // The element turns into an empty string instead of being dropped, so the list keeps its
    // length and positions.
    expect(data.cards[0].memberOf).toEqual(['Green Living', '']);
    expect(
      Object.keys(ReaderData.fromJson(card({ about: { en: lists(64) } })).cards[0].about),
    ).toEqual(['en']);
  });
});
