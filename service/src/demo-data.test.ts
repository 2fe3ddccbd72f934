/*
 * Checks the hand-written demo catalogue for slips the type system cannot catch, such as a missing
 * translation, a name absent from its text or a group pointing at a vertical that is not there.
 * Verticals and groups are flattened into one list, and two parameterised tests run over each
 * topic in it. A last test looks at the catalogue as a whole. Editing demo texts in either
 * language is the usual way to make these tests fail.
 */
import { catalogue } from './demo-data';
import { PERIODS, type Topic } from './topics';

/**
 * Groups carry the same briefings structure as verticals, so one list lets both kinds meet the
 * same checks.
 */
const topics: Topic[] = [...catalogue.verticals, ...catalogue.groups];

describe('demo briefings', () => {
  // Each row is a name and topic pair: the name fills %s in the title, so a failure says which
  // topic is at fault, and the callback ignores it.
  it.each(topics.map((t) => [t.name, t] as const))(
    '%s is complete in both languages',
    (_name, topic) => {
      // Comparing arrays makes order count: the briefings must be written in the order of PERIODS,
      // with none missing and none extra.
      expect(Object.keys(topic.briefings)).toEqual([...PERIODS]);
      expect(topic.about.en.trim()).not.toBe('');
      expect(topic.about.sv.trim()).not.toBe('');
      for (const briefing of Object.values(topic.briefings)) {
        // A briefing with a blank summary and no highlights is allowed as an intentionally empty
        // period. Either one alone makes it count as content and brings the translation checks
        // into force.
        const hasContent = briefing.summary.trim() !== '' || briefing.highlights.length > 0;
        if (!hasContent) continue;
        // Optional chaining turns a missing Swedish version into undefined, which fails as an
        // ordinary assertion and not as a TypeError.
        expect(briefing.sv?.summary.trim()).toBeTruthy();
        // Only the number of highlights is compared, so the two languages must be kept in step by
        // hand when one is added, removed or moved.
        expect(briefing.sv?.highlights).toHaveLength(briefing.highlights.length);
        for (const h of briefing.highlights) expect(h.sources.length).toBeGreaterThan(0);
      }
    },
  );

  // The reader marks novel entities inside the text, so each must really occur there.
  it.each(topics.map((t) => [t.name, t] as const))(
    '%s names only entities its texts contain',
    (_name, topic) => {
      for (const [period, briefing] of Object.entries(topic.briefings)) {
        // A briefing without novel data gets empty lists, so the loop does nothing and the final
        // comparison of keys holds.
        const novel = briefing.novel ?? {
          entities: [],
          topics: [],
          definitions: {} as Record<string, string>,
        };
        // The newline between the parts keeps an entity from matching by accident across the end
        // of one text and the start of the next.
        const english = [briefing.summary, ...briefing.highlights.map((h) => h.text)].join('\n');
        const swedish = [
          briefing.sv?.summary ?? '',
          ...(briefing.sv?.highlights ?? []).map((h) => h.text),
        ].join('\n');
        for (const entity of novel.entities) {
          // The period and language are built into both strings, so a failure reads "7d en: false"
          // instead of a bare false. The search is exact and case-sensitive, but finds a name
          // inside a longer word: "HomeWarm" is found in "HomeWarm-bidraget".
          expect(`${period} en: ${english.includes(entity)}`).toBe(`${period} en: true`);
          expect(`${period} sv: ${swedish.includes(entity)}`).toBe(`${period} sv: true`);
          expect(novel.definitions[entity]?.trim()).toBeTruthy();
        }
        // Compares both directions at once, after sorting copies so that order does not matter. It
        // catches a definition with no entity, and also an entity listed twice, since object keys
        // cannot repeat.
        expect(Object.keys(novel.definitions).sort()).toEqual([...novel.entities].sort());
      }
    },
  );

  it('offers at least six verticals and a group whose members exist', () => {
    expect(catalogue.verticals.length).toBeGreaterThanOrEqual(6);
    // Membership is tested against vertical ids only, so a group cannot list another group as a
    // member.
    const ids = new Set(catalogue.verticals.map((v) => v.id));
    for (const group of catalogue.groups)
      for (const id of group.memberIds) expect(ids).toContain(id);
    // A set drops repeats, so the sizes differ as soon as two topics share a name, even when one
    // is a vertical and the other a group.
    expect(new Set(topics.map((t) => t.name)).size).toBe(topics.length);
  });
});
