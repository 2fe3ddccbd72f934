/**
 * Reader payloads and entity texts made up for the benchmarks. Lengths follow the demo
 * briefings of the local service (two-sentence summaries of about 230 characters, three
 * highlights, a Swedish translation of both, one or two new entities with definitions), so
 * a card weighs about what a real one does. Seeded, so every run measures the same bytes.
 */

export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seeded(seed: number): Random {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

const EN_WORDS = (
  'grid operators reported record wind output overnight battery park began trading heat pump ' +
  'installations kept rising solar tenders slowed after cold cloudy week council approved night ' +
  'tram line ridership doubled harbour loop consultation opened three route options budget ' +
  'vote delayed rates held steady lenders eased mortgage terms savings accounts paid more ' +
  'launch window moved satellite constellation reached orbit telescope images arrived early ' +
  'open source maintainers released security fix package registry added signing regional ' +
  'growers feared frost orchards insurers raised premiums farmers markets reported busy weekend'
).split(' ');
const SV_WORDS = (
  'nätoperatörerna rapporterade rekord för vindkraft under natten batteriparken inledde handel ' +
  'installationerna av värmepumpar fortsatte öka solupphandlingarna bromsade efter en kall vecka ' +
  'fullmäktige godkände nattspårvagnen resandet fördubblades samrådet öppnade tre alternativ ' +
  'räntan låg still bankerna lättade på villkoren sparkonton gav mer uppskjutningen flyttades ' +
  'satelliten nådde omloppsbana teleskopets bilder kom tidigt utvecklarna släppte en rättning ' +
  'odlarna befarade frost försäkringsbolagen höjde premierna bondens marknad hade en livlig helg'
).split(' ');
const NAME_PARTS = (
  'Halvard Norra Vastby Clear Plate Harbour Loop Orion Kestrel Birch Lantern Ember Solvik ' +
  'Granite Tidewater Meridian Aster Fjord Copper Willow Summit Beacon Cinder Juniper Delta'
).split(' ');
const NAME_KINDS = (
  'Battery Park|Wind Farm|Night Tram|Credit Union|Launch Site|Foundation|Label|Observatory|' +
  'Consortium|Fund|Cooperative|Exchange|Institute|Line|Programme'
).split('|');
const SOURCES = [
  'The Grid Letter',
  'Storage Brief',
  'Warm Homes Weekly',
  'City Transit Digest',
  'Field Report',
  'Money Morning',
  'Orbit Notes',
  'Commit Log',
];
const TOPIC_WORDS = ['grid storage', 'night network', 'rate outlook', 'launch cadence', 'supply'];
export const PERIOD_KEYS = ['24h', '7d', '30d'] as const;

function sentence(random: Random, words: readonly string[], length: number): string {
  let text = '';
  while (text.length < length) text += (text ? ' ' : '') + pick(random, words);
  return text[0].toUpperCase() + text.slice(1) + '.';
}

function paragraph(random: Random, words: readonly string[], sentences: number, each: number) {
  return Array.from({ length: sentences }, () => sentence(random, words, each)).join(' ');
}

export function entityName(random: Random): string {
  return `${pick(random, NAME_PARTS)} ${pick(random, NAME_KINDS)}`;
}

function highlightJson(random: Random, words: readonly string[], sources: string[]) {
  return { text: sentence(random, words, between(random, 45, 85)), sources };
}

function periodJson(random: Random, hoursAgo: number) {
  const highlightCount = between(random, 2, 3);
  const sources = Array.from({ length: highlightCount }, () =>
    Array.from({ length: between(random, 1, 2) }, () => pick(random, SOURCES)),
  );
  const entities = [
    ...new Set(Array.from({ length: between(random, 1, 2) }, () => entityName(random))),
  ];
  // A named entity turns up in the text it is new in, as it would in a real briefing.
  const summary = `${entities[0]} ${paragraph(random, EN_WORDS, 2, 105).toLowerCase()}`;
  return {
    summary,
    highlights: sources.map((s) => highlightJson(random, EN_WORDS, s)),
    email_count: between(random, 1, 14),
    generated_at: new Date(Date.UTC(2026, 4, 20) - hoursAgo * 3_600_000).toISOString(),
    translations: {
      sv: {
        summary: `${entities[0]} ${paragraph(random, SV_WORDS, 2, 115).toLowerCase()}`,
        highlights: sources.map((s) => highlightJson(random, SV_WORDS, s)),
      },
    },
    novel: {
      entities,
      topics: [pick(random, TOPIC_WORDS)],
      definitions: Object.fromEntries(
        entities.map((e) => [e, sentence(random, EN_WORDS, between(random, 80, 110))]),
      ),
    },
  };
}

/** The cards answer of the service for a user following `count` topics. */
export function readerPayload(count: number, seed = 1) {
  const random = seeded(seed + count);
  const cards = Array.from({ length: count }, (_, i) => {
    const periods: Record<string, unknown> = {};
    for (const [k, key] of PERIOD_KEYS.entries()) {
      // Now and then a topic had no mail in the last day, as in the demo.
      if (key === '24h' && random() < 0.1) continue;
      periods[key] = periodJson(random, [3, 40, 300][k]);
    }
    const isGroup = random() < 0.15;
    const readPeriods = PERIOD_KEYS.filter((key) => key in periods && random() < 0.3);
    return {
      name: `Topic ${i + 1}: ${pick(random, NAME_PARTS)} ${pick(random, NAME_KINDS)}`,
      period: pick(random, PERIOD_KEYS),
      level: isGroup ? 'group' : 'focus',
      read_today: readPeriods.length === Object.keys(periods).length,
      engagement: between(random, 0, 9),
      member_of: isGroup ? [] : Array.from({ length: between(random, 0, 2) }, () => `Group ${i}`),
      periods,
      read_periods: readPeriods,
      about: {
        en: sentence(random, EN_WORDS, 125),
        sv: sentence(random, SV_WORDS, 120),
      },
    };
  });
  return { cards, user_lang: 'en', username: 'bench.reader' };
}

/**
 * A reading text of `length` characters that mentions the first `count` of `total` distinct
 * entities (in their own spelling or in lower case). Many names share their first words, so
 * the scan meets partial matches as it would in a real briefing, and a name left out may still
 * match where a longer mentioned one begins with it.
 */
export function entityFixture(length: number, count: number, total: number, seed = 7) {
  const random = seeded(seed);
  const names = new Set<string>();
  for (let i = 0; names.size < total; i++) {
    const base = entityName(random);
    names.add(i % 3 === 0 && !names.has(base) ? base : `${base} ${i}`);
  }
  const all = [...names];
  const mentioned = all.slice(0, count);
  let text = '';
  while (text.length < length) {
    const roll = random();
    if (roll < 0.06) text += pick(random, mentioned);
    else if (roll < 0.08) text += pick(random, mentioned).toLowerCase();
    else text += pick(random, EN_WORDS);
    text += random() < 0.1 ? '. ' : ' ';
  }
  return { text: text.slice(0, length), entities: mentioned, allEntities: all };
}
