/**
 * One table of search queries and what they must find, over two payloads received on two days.
 * The library's tests run it against Node's SQLite, and the browser journey against the web
 * build's, so both platforms are held to the same answers. Plain data only: no app imports.
 */

export const OLDER_DAY = '2026-03-02';
export const TODAY = '2026-03-12';

/** Noon, so the generation day is the same in any time zone a test machine may have. */
const at = (day: string) => `${day}T12:00:00.000Z`;

/** One period of a card as the service sends it; `extra` adds or replaces fields. */
export function period(day: string, summary: string, highlights: string[], extra: object = {}) {
  return { summary, highlights, email_count: 3, generated_at: at(day), ...extra };
}

export const OLDER_PAYLOAD = {
  username: 'search-cases',
  user_lang: 'en',
  cards: [
    {
      name: 'Energy',
      period: '24h',
      periods: {
        '24h': period(
          OLDER_DAY,
          'Halvard Storage opened its second battery park near the harbour.',
          ['Grid operators reported record wind output.'],
          {
            translations: {
              sv: {
                summary: 'Halvard Storage öppnade sin andra batteripark vid hamnen.',
                highlights: ['Nätoperatörerna rapporterade rekord för vindkraft.'],
              },
            },
            novel: {
              entities: ['Halvard Storage'],
              definitions: { 'Halvard Storage': 'A battery operator on the west coast.' },
            },
          },
        ),
      },
    },
  ],
};

export const TODAY_PAYLOAD = {
  username: 'search-cases',
  user_lang: 'en',
  cards: [
    {
      name: 'Energy',
      period: '24h',
      periods: {
        '24h': period(
          TODAY,
          'Nordpool prices fell as heat pump sales kept rising.',
          ['Solar tenders slowed after a cold week.'],
          {
            translations: {
              sv: {
                summary: 'Priserna på Nordpool föll när värmepumparna fortsatte sälja.',
                highlights: ['Solupphandlingarna bromsade efter en kall vecka.'],
              },
            },
            novel: {
              entities: ['Nordpool'],
              definitions: { Nordpool: 'The Nordic power exchange, where electricity is traded.' },
            },
          },
        ),
        '7d': period(TODAY, 'A week of storage news: Halvard Storage doubled its capacity.', []),
      },
    },
    {
      name: 'City transit',
      period: '7d',
      periods: {
        '7d': period(TODAY, 'The council approved the night tram line; ridership doubled.', [
          'The harbour loop consultation opened with three route options.',
        ]),
      },
    },
  ],
};

export interface SearchCase {
  readonly query: string;
  /** What the case shows. */
  readonly why: string;
  /** The results as topic, period and day, newest first. */
  readonly found: readonly (readonly [string, string, string])[];
  /** The marked text of the first result's snippet, as written there. */
  readonly marked?: readonly string[];
}

export const SEARCH_CASES: readonly SearchCase[] = [
  {
    query: 'Nordpool',
    why: 'a name from today',
    found: [['Energy', '24h', TODAY]],
    marked: ['Nordpool'],
  },
  {
    query: 'nord',
    why: 'case is ignored and a word matches as a prefix',
    found: [['Energy', '24h', TODAY]],
    marked: ['Nord'],
  },
  {
    query: 'HALVARD',
    why: 'a name from an older day and today, newest first',
    found: [
      ['Energy', '7d', TODAY],
      ['Energy', '24h', OLDER_DAY],
    ],
    marked: ['Halvard'],
  },
  {
    query: 'värmepump',
    why: 'a Swedish translation is searched, with its own letters',
    found: [['Energy', '24h', TODAY]],
    marked: ['värmepump'],
  },
  {
    query: 'electricity',
    why: 'a definition is searched',
    found: [['Energy', '24h', TODAY]],
    marked: ['electricity'],
  },
  {
    query: 'harbour battery',
    why: 'every word must be found in the same period',
    found: [['Energy', '24h', OLDER_DAY]],
    marked: ['battery', 'harbour'],
  },
  {
    query: 'harbour',
    why: 'one word in two topics and two days',
    found: [
      ['City transit', '7d', TODAY],
      ['Energy', '24h', OLDER_DAY],
    ],
    marked: ['harbour'],
  },
  { query: 'pool', why: 'the middle of a word does not match', found: [] },
  { query: 'Nordpoolen', why: 'a longer word than any in the texts finds nothing', found: [] },
  { query: ' ,.; ', why: 'a query without words finds nothing', found: [] },
];
