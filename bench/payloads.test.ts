/*
 * Checks that the generated benchmark data parses through ReaderData and scans through
 * scanEntities with the content the benchmarks rely on, and that equal seeds repeat it exactly.
 */
import { ReaderData } from '@/reader/reader-models';
import { scanEntities } from '@/reader/widgets/entity-scan';

import { entityFixture, readerPayload } from './payloads';

// The budgets are only worth their figures if the made-up payloads carry what real ones do.
describe('readerPayload', () => {
  test.each([50, 200, 1000])('%i cards parse, with every part the reader uses', (count) => {
    const data = ReaderData.fromJson(readerPayload(count));
    expect(data.cards).toHaveLength(count);
    const periods = data.cards.flatMap((c) => [...c.periods.values()]);
    // A card drops its 24h period about one time in ten, so 50 cards average 145 periods; the
    // bound of 125 leaves room for the seed's draw.
    expect(periods.length).toBeGreaterThan(count * 2.5);
    for (const period of periods) {
      expect(period.summaryFor('sv')).not.toBe(period.summary);
      expect(period.highlightsFor('sv').length).toBe(period.highlights.length);
      expect(period.highlights.length).toBeGreaterThan(0);
      // Holds because the generator removes duplicate names before it keys one definition to each.
      expect(period.novel.definitions.size).toBe(period.novel.entities.length);
      expect(period.summary.startsWith(period.novel.entities[0])).toBe(true);
    }
    expect(data.cards.some((c) => c.level === 'group')).toBe(true);
  });

  test('the same seed gives the same bytes', () => {
    expect(JSON.stringify(readerPayload(50))).toBe(JSON.stringify(readerPayload(50)));
  });
});

describe('entityFixture', () => {
  test('the text has the asked length and mentions the first entities', () => {
    const { text, entities, allEntities } = entityFixture(5000, 200, 800);
    expect(text).toHaveLength(5000);
    expect(new Set(allEntities).size).toBe(800);
    expect(allEntities.slice(0, 200)).toEqual(entities);
    const found = scanEntities(text, entities).filter((run) => run.entity);
    // About 8 in 100 steps of the text insert a name, some in lower case, so 5000 characters leave
    // a wide margin over 20.
    expect(found.length).toBeGreaterThan(20);
  });
});
