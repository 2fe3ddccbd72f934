/*
 * Exercises the library against real database files, from a received payload to what search, the
 * archive, the offline copy and the glossary give back. JSON fixtures become ReaderData through
 * `payload`, are stored at noon of a chosen day, and are read back through the library's methods,
 * with direct SQL where an earlier layout is set up or the word counts are checked. The blocks
 * that run SEARCH_CASES fill a library in beforeAll and share it among their tests, so a test
 * there must leave the stored data as it was or come last. The fixtures are shared too, and a test
 * that alters one works on a copy.
 */
import { applySchema } from '@/core/database-schema';
import { UserDatabases } from '@/core/user-database';
import type { Database } from '@/platform/database';
import { ReaderData } from '@/reader/reader-models';
import { nodeDatabaseFiles } from '@/test-support/node-database';
import { testPreferences } from '@/test-support/test-preferences';

import { Library, newHighlights, OLD_CARDS_CACHE_KEY } from './library';
import { cardPeriodKey } from '../card-period-key';
import { generationDay } from './library-days';
import { librarySchema } from './library-schema';
import { words } from './library-text';
import { periodTexts } from './period-texts';
import { OLDER_DAY, OLDER_PAYLOAD, SEARCH_CASES, TODAY, TODAY_PAYLOAD } from './search-cases';

const files = nodeDatabaseFiles();
afterAll(() => files.removeAll());

/**
 * Counts up for each generated name, so no two tests meet in one database. Tests that need the
 * name before opening the library take their number from here as well.
 */
let userCount = 0;
/** A library of its own for each test, in a real database file. */
async function freshLibrary(
  username = `user-${++userCount}`,
  databases = new UserDatabases(files),
): Promise<Library> {
  // The same name picks the database and becomes the library's owner. `readCards` and
  // `importOldCache` compare it with the payload's username; storing and searching do not, so a
  // payload under another name can still be searched.
  return Library.open(await databases.open(username), username);
}

/**
 * Without an offset the text is read as local time, so the date stays the given calendar day in
 * any time zone, with half a day to spare on either side.
 */
const noon = (day: string) => new Date(`${day}T12:00:00`);
const payload = (json: object) => ReaderData.fromJson(json);

// A term of few words (narrow) is read word by word from the index: narrow terms are
// intersected whole, or the rarest leads and the others are tested on its periods. A term of many
// words (broad) is tested period by period; with only such terms the archive is walked. Each way
// must give the same answers.
const ALL = Number.MAX_SAFE_INTEGER;
// A term is broad once more than `manyWords` words begin with it, so 0 makes every term that has a
// word broad and 1 does so from two words on. With `intersectUpTo` at 0 the intersection is out of
// reach, because a narrow term is held by at least one period. A query with a single narrow term
// takes the leading-term route under either limit.
describe.each([
  ['narrow terms intersected', { manyWords: ALL, intersectUpTo: ALL }],
  ['the rarest narrow term leading', { manyWords: ALL, intersectUpTo: 0 }],
  ['terms of two words or more taken as broad', { manyWords: 1, intersectUpTo: ALL }],
  ['every term taken as broad', { manyWords: 0 }],
])('search, %s', (label, options) => {
  let library: Library;
  beforeAll(async () => {
    // The label without its spaces and commas names the database, so each way of searching has its
    // own file.
    const db = await new UserDatabases(files).open(`search-cases-${label.replace(/\W/g, '')}`);
    library = await Library.open(db, 'search-cases', options);
    await library.storePayload(payload(OLDER_PAYLOAD), noon(OLDER_DAY));
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
  });

  test.each(SEARCH_CASES)('"$query": $why', async ({ query, found, marked }) => {
    const results = await library.search(query, 'en');
    // The comparison includes the order of the results, not just which ones are found.
    expect(results.map((r) => [r.name, r.period, r.day])).toEqual(found);
    if (marked)
      expect(results[0].snippet.filter((p) => p.match).map((p) => p.text)).toEqual(marked);
  });

  // With `manyWords` at 1, "nord" has two words and is broad while "prices" stays narrow, which
  // mixes both kinds in one statement. "zebra" has no word in the vocabulary, so that search
  // returns before it builds the main query.
  test.each([
    // "nord" begins "Nordpool" and "Nordic"; "prices" only itself.
    ['prices nord', 'a term of many words beside one of few', [['Energy', '24h', TODAY]]],
    ['second harbour battery', 'three terms', [['Energy', '24h', OLDER_DAY]]],
    ['harbour zebra', 'a term no period holds', []],
  ])('"%s": %s', async (query, _why, found) => {
    const results = await library.search(query, 'en');
    expect(results.map((r) => [r.name, r.period, r.day])).toEqual(found);
  });

  test('the same payload stored again adds no second result', async () => {
    // The stored content equals what is kept for that day, so no period counts as fresh and the
    // archive rows stay untouched. That also keeps the shared library fit for the other tests.
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
    expect(await library.search('Nordpool', 'en')).toHaveLength(1);
  });
});

describe('search', () => {
  test.each([
    ['en', 'Halvard Storage opened its second battery park near the harbour.'],
    ['sv', 'Halvard Storage öppnade sin andra batteripark vid hamnen.'],
  ])('the snippet comes from the text in the reading language (%s) first', async (lang, text) => {
    const own = await freshLibrary();
    await own.storePayload(payload(OLDER_PAYLOAD), noon(OLDER_DAY));
    // Both languages of this period contain the name, so the reading language decides which text
    // is used. The match is at position 0 and the text is shorter than the 160-character window,
    // so the joined parts give the whole sentence without an ellipsis.
    const [result] = await own.search('halvard', lang);
    expect(result.snippet.map((p) => p.text).join('')).toBe(text);
  });

  test('a snippet is a window of its text, cut on word boundaries, with the match inside', async () => {
    // A deep copy, since the edit below reaches into nested objects that the other tests share.
    const long = JSON.parse(JSON.stringify(TODAY_PAYLOAD));
    // This local list hides the imported `words` function inside the test.
    const words = Array.from({ length: 60 }, (_, i) => `word${i}`);
    words[40] = 'Zephyrine';
    long.cards[1].periods['7d'].summary = words.join(' ');
    const own = await freshLibrary();
    await own.storePayload(payload(long), noon(TODAY));
    const [result] = await own.search('zephyr', 'en');
    const text = result.snippet.map((p) => p.text).join('');
    // Ten words of 5 letters and thirty of 6, each with a space, put the match at 60 + 210 = 270.
    // The window would start at 220, which is the space after "word32", so it starts at 221 with
    // "word33". Its end, 381, moves back to the space at 377, which leaves 156 characters and two
    // ellipses.
    expect(text.startsWith('…word3')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    expect(text.length).toBeLessThan(200);
    // Just the typed prefix is marked, in the capitals of the original; the "ine" after it belongs
    // to the unmarked part.
    expect(result.snippet.filter((p) => p.match)).toEqual([{ text: 'Zephyr', match: true }]);
  });
});

describe('archive', () => {
  test('a period that changes on the same day replaces its words, not adds to them', async () => {
    const library = await freshLibrary();
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
    const changed = JSON.parse(JSON.stringify(TODAY_PAYLOAD));
    changed.cards[0].periods['24h'].summary = 'Prices rose again.';
    // Translations are searched along with the summary, so they are emptied too; otherwise the old
    // word could still be found through them.
    changed.cards[0].periods['24h'].translations = {};
    changed.cards[0].periods['24h'].novel = {};
    // New ids follow the largest one left, so the replacement can receive the id of the row it
    // replaces. The old word rows must therefore be gone first, or they would point at the new
    // text.
    await library.storePayload(payload(changed), noon(TODAY));
    expect(await library.search('Nordpool', 'en')).toEqual([]);
    expect((await library.search('prices rose', 'en')).map((r) => r.day)).toEqual([TODAY]);
  });

  test.each([
    ['89 days later', '2026-06-09', [TODAY]],
    ['90 days later', '2026-06-10', []],
  ])('what was received is kept for 90 days: %s', async (_label, later, days) => {
    const library = await freshLibrary();
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
    // A payload without cards adds nothing to the archive but still runs the removal of old days,
    // which happens at the end of each store.
    await library.storePayload(payload({ username: 'x', cards: [] }), noon(later));
    expect(await library.archiveDays()).toEqual(days);
    expect((await library.search('Nordpool', 'en')).map((r) => r.day)).toEqual(days);
  });

  test('an archived day opens as it was, with every period kept for it', async () => {
    const library = await freshLibrary();
    await library.storePayload(payload(OLDER_PAYLOAD), noon(OLDER_DAY));
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
    const then = await library.archivedCard('Energy', OLDER_DAY);
    expect([...then!.periods.keys()]).toEqual(['24h']);
    expect(then!.periods.get('24h')!.summaryFor('sv')).toContain('batteripark');
    const now = await library.archivedCard('Energy', TODAY);
    // Sorted because the periods come back by generation time, which is not what this test is
    // about.
    expect([...now!.periods.keys()].sort()).toEqual(['24h', '7d']);
    expect(await library.archivedCard('Energy', '2026-01-01')).toBeNull();
  });
});

/** The first layout: words keyed by period, without times, and no vocabulary. */
async function storeFirstLayout(db: Database, data: ReaderData, now: Date): Promise<void> {
  // Applies the first schema step alone, so that opening the library later has to bring rows
  // already written through the remaining steps.
  await applySchema(db, { ...librarySchema, steps: librarySchema.steps.slice(0, 1) });
  for (const card of data.cards) {
    const { periods: _periods, ...shell } = card.toJson();
    for (const [period, content] of card.periods) {
      const { lastInsertRowId: id } = await db.run(
        'INSERT INTO archive (name, period, day, generated_at) VALUES (?, ?, ?, ?)',
        [card.name, period, generationDay(content.generatedAt, now), content.generatedAt],
      );
      await db.run('INSERT INTO archive_texts (entry, card, content) VALUES (?, ?, ?)', [
        id,
        JSON.stringify(shell),
        JSON.stringify(content.toJson()),
      ]);
      // The line break between texts is a separator, so the last word of one does not join the
      // first of the next. `words` gives each word once, hence one row per word and period.
      for (const word of words(periodTexts(content, data.userLang).join('\n')))
        await db.run('INSERT INTO words (entry, word) VALUES (?, ?)', [id, word]);
    }
  }
}

describe('an archive kept in the first layout', () => {
  let library: Library;
  let db: Database;
  beforeAll(async () => {
    db = await new UserDatabases(files).open('first-layout');
    await storeFirstLayout(db, payload(OLDER_PAYLOAD), noon(OLDER_DAY));
    await storeFirstLayout(db, payload(TODAY_PAYLOAD), noon(TODAY));
    // Opened after both days are written, so the remaining schema steps run on a filled archive.
    library = await Library.open(db, 'search-cases');
  });

  test.each(SEARCH_CASES)('is searched the same: "$query"', async ({ query, found, marked }) => {
    const results = await library.search(query, 'en');
    expect(results.map((r) => [r.name, r.period, r.day])).toEqual(found);
    if (marked)
      expect(results[0].snippet.filter((p) => p.match).map((p) => p.text)).toEqual(marked);
  });

  // This test removes the older day from the shared library, so it has to follow the search cases
  // above, which still expect that day.
  test('and counts its words, which leave with their period', async () => {
    // `counted` reads the running counts in the vocabulary and `held` works them out afresh from
    // the word rows. They agree only if each change to the words was also made to the counts.
    const counted = () =>
      db.all('SELECT word, periods FROM vocabulary WHERE periods > 0 ORDER BY word');
    const held = () =>
      db.all('SELECT word, count(*) AS periods FROM words GROUP BY word ORDER BY word');
    expect(await counted()).toEqual(await held());
    // Everything from the older day leaves the archive 90 days on.
    await library.storePayload(
      payload({ username: 'search-cases', cards: [] }),
      noon('2026-05-31'),
    );
    expect(await library.search('batteripark', 'sv')).toEqual([]);
    expect(await counted()).toEqual(await held());
    // `counted` leaves out rows at zero, so this looks for the word directly: a word that no
    // period holds must lose its row, not just its count.
    expect(await db.all("SELECT word FROM vocabulary WHERE word = 'batteripark'")).toEqual([]);
  });
});

describe('offline copy', () => {
  test('a 1,000-card payload is kept one row per card and reads back equal', async () => {
    // Distinct names matter, because the archive keeps one entry per card name, period and day.
    // The offline copy takes its positions from the array, 0 to 999, and reads back in that order.
    const cards = Array.from({ length: 1000 }, (_, i) => ({
      ...TODAY_PAYLOAD.cards[0],
      name: `Topic ${i}`,
    }));
    const data = payload({ username: 'big', user_lang: 'sv', cards });
    const library = await freshLibrary('big');
    await library.storePayload(data, noon(TODAY));
    const back = await library.readCards();
    expect(back?.toJson()).toEqual(data.toJson());
  });

  test('the user and the language come back exactly, lone surrogates too', async () => {
    const username = `odd-\ud800-${++userCount}`;
    // The low surrogate stands before the high one, so the two do not form a pair and each is a
    // lone surrogate. The username holds one as well; if it came back changed, the owner check
    // would fail and `readCards` would give null.
    const data = payload({ ...TODAY_PAYLOAD, username, user_lang: 'sv\udc00\ud800' });
    const library = await freshLibrary(username);
    await library.storeCards(data);
    const back = await library.readCards();
    expect([back?.username, back?.userLang]).toEqual([username, 'sv\udc00\ud800']);
  });

  test('a copy kept before its user and language were written as JSON still reads', async () => {
    const user = `user-${++userCount}`;
    const db = await new UserDatabases(files).open(user);
    // Stops after the second step, where meta values are still plain text. A bare `sv` is not
    // valid JSON, so `readCards` would give null if opening the library did not convert it.
    await applySchema(db, { ...librarySchema, steps: librarySchema.steps.slice(0, 2) });
    await db.run('INSERT INTO cards (position, card) VALUES (0, ?)', [
      JSON.stringify(TODAY_PAYLOAD.cards[0]),
    ]);
    await db.run(
      "INSERT INTO library_meta (key, value) VALUES ('username', ?), ('user_lang', 'sv')",
      [user],
    );
    const back = await (await Library.open(db, user)).readCards();
    expect([back?.username, back?.userLang, back?.cards.length]).toEqual([user, 'sv', 1]);
  });

  test('a copy written for another user is not offered', async () => {
    const library = await freshLibrary('alice');
    // The store accepts the payload and records bob as the owner of the copy; the refusal comes on
    // reading, where the owner is compared with alice.
    await library.storePayload(payload({ ...TODAY_PAYLOAD, username: 'bob' }), noon(TODAY));
    expect(await library.readCards()).toBeNull();
  });

  test.each([
    ['this user’s copy is taken over', 'self', true],
    ['another user’s copy is dropped', 'someone else', false],
    ['an unreadable copy is dropped', null, false],
  ])('the old preference-store copy: %s, and removed', async (_label, owner, taken) => {
    const preferences = testPreferences;
    const user = `user-${++userCount}`;
    // The table cannot hold the user's own name, which is generated when the test runs, so 'self'
    // stands for it. A null owner selects the malformed text instead.
    const username = owner === 'self' ? user : owner;
    const text = username ? JSON.stringify({ ...TODAY_PAYLOAD, username }) : '{"cards": 3}';
    await preferences.setString(OLD_CARDS_CACHE_KEY, text);
    const library = await freshLibrary(user);
    // The import goes ahead only while `library_meta` has no rows, as in this newly opened
    // library. It stores under the current time, so the check below looks at the offline copy,
    // which is kept whatever the date.
    await library.importOldCache(preferences);
    expect((await library.readCards())?.username ?? null).toBe(taken ? user : null);
    expect(await preferences.getString(OLD_CARDS_CACHE_KEY)).toBeNull();
  });
});

describe('glossary', () => {
  test('keeps the topic and day a name was first seen, in any spelling of its case', async () => {
    const library = await freshLibrary();
    await library.storePayload(payload(OLDER_PAYLOAD), noon(OLDER_DAY));
    const later = JSON.parse(JSON.stringify(TODAY_PAYLOAD));
    // The later payload spells the name in capitals, in another card, with a new definition. Both
    // spellings share one lower-case key, so the row is updated: the newer definition wins, while
    // name, topic and first day stay with the earlier sighting.
    later.cards[1].periods['7d'].novel = {
      entities: ['HALVARD STORAGE'],
      definitions: { 'HALVARD STORAGE': 'Now the largest battery operator.' },
    };
    await library.storePayload(payload(later), noon(TODAY));
    expect(await library.glossary()).toEqual([
      {
        name: 'Halvard Storage',
        definition: 'Now the largest battery operator.',
        topic: 'Energy',
        firstDay: OLDER_DAY,
        known: false,
      },
      expect.objectContaining({ name: 'Nordpool', topic: 'Energy', firstDay: TODAY }),
    ]);
    // Neither term begins a word of the name, so the match comes from the definition, with "exch"
    // as a prefix.
    expect((await library.glossary('power exch')).map((e) => e.name)).toEqual(['Nordpool']);
  });

  test('"I know this" and "Mark again", also for a name not stored yet', async () => {
    const library = await freshLibrary();
    await library.markKnown({
      name: 'Nordpool',
      definition: 'An exchange.',
      topic: 'Energy',
      day: TODAY,
    });
    // Storing meets the row already made by `markKnown`. Its update does not touch `known`, so the
    // mark survives.
    await library.storePayload(payload(TODAY_PAYLOAD), noon(TODAY));
    expect([...(await library.knownNames())]).toEqual(['nordpool']);
    expect((await library.glossary()).find((e) => e.name === 'Nordpool')?.known).toBe(true);
    // The name is lowered to its key first, so any capitals reach the same row.
    await library.unmarkKnown('NORDPOOL');
    expect(await library.knownNames()).toEqual(new Set());
  });
});

test('highlights not in the version last read are new; nothing is new before a first read', async () => {
  const library = await freshLibrary();
  const first = payload(TODAY_PAYLOAD).cards[1];
  expect(newHighlights(first, '7d', 'en', undefined)).toEqual(new Set());
  // No offline copy is stored here, so this records the highlights and has no card to update.
  await library.recordRead(first, '7d');
  const next = JSON.parse(JSON.stringify(TODAY_PAYLOAD.cards[1]));
  // Putting the new highlight in front moves the old ones down by one. They are compared by text,
  // not position, so index 0 alone is new.
  next.periods['7d'].highlights = ['Night buses were cut.', ...next.periods['7d'].highlights];
  const card = payload({ cards: [next] }).cards[0];
  const reads = await library.lastReads();
  expect(newHighlights(card, '7d', 'en', reads.get(cardPeriodKey(card.name, '7d')))).toEqual(
    new Set([0]),
  );
});

test('a period read counts in the offline copy, which then opens as the user left it', async () => {
  const library = await freshLibrary('gail');
  const copy = payload({
    username: 'gail',
    cards: [
      {
        name: 'Energy',
        periods: { '24h': { summary: 'Prices fell.' }, '7d': { summary: 'Wind.' } },
      },
      { name: 'Transit', periods: { '24h': { summary: 'A new line.' } } },
    ],
  });
  await library.storeCards(copy);
  // Reads the copy from the database on each call, so it shows what `recordRead` wrote and not the
  // state of the `copy` object.
  const shown = async () =>
    (await library.readCards())!.cards.map((c) => [c.name, c.readPeriods, c.readToday]);

  await library.recordRead(copy.cards[0], '24h');
  expect(await shown()).toEqual([
    ['Energy', ['24h'], false],
    ['Transit', [], false],
  ]);
  // Every period with content read: read today. A card the copy lacks changes nothing.
  await library.recordRead(copy.cards[0], '7d');
  await library.recordRead(
    payload({ cards: [{ name: 'Space', periods: { '24h': { summary: 'Up.' } } }] }).cards[0],
    '24h',
  );
  expect(await shown()).toEqual([
    ['Energy', ['24h', '7d'], true],
    ['Transit', [], false],
  ]);
});

test('each user has a database of their own, and deleting it leaves an empty one', async () => {
  // One instance serves every open and the delete, so erin's database is deleted and opened again
  // through the same object.
  const databases = new UserDatabases(files);
  const erin = await freshLibrary('erin', databases);
  await erin.storePayload(payload({ ...TODAY_PAYLOAD, username: 'erin' }), noon(TODAY));
  const frank = await freshLibrary('frank', databases);
  // Archive rows carry no user, so keeping users apart rests entirely on each having a separate
  // database.
  expect(await frank.search('Nordpool', 'en')).toEqual([]);
  await databases.delete('erin');
  const again = await freshLibrary('erin', databases);
  expect(await again.readCards()).toBeNull();
  expect(await again.search('Nordpool', 'en')).toEqual([]);
});
