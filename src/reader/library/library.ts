import { CARDS_CACHE_KEY } from '@/core/account-removal';
import { applySchema } from '@/core/database-schema';
import type { Database, SqlRunner, SqlValue } from '@/platform/database';
import type { Preferences } from '@/platform/preferences';
import { offlineCopyOf, readOfflineCopy } from '@/reader/offline-copy';
import { PeriodContent, ReaderCard, ReaderData } from '@/reader/reader-models';

import { generationDay, generationTime, oldestKeptDay } from './library-days';
import { librarySchema } from './library-schema';
import { bestText, textGroups, textLang, textsInOrder, type TextGroups } from './period-texts';
import {
  prefixEnd,
  queryTerms,
  snippet,
  termMatcher,
  words,
  type SnippetPart,
} from './library-text';
import { cardPeriodKey } from '../card-period-key';
import { withCardReads } from '../outbox/outbox-overlay';

/** The preference key the offline copy lived under before the library held it. */
export const OLD_CARDS_CACHE_KEY = CARDS_CACHE_KEY;

export interface SearchResult {
  readonly name: string;
  readonly period: string;
  readonly day: string;
  readonly generatedAt: string;
  readonly snippet: readonly SnippetPart[];
  /** The language the snippet's text is shown in, which may not be the one searched in. */
  readonly lang: string;
}

export interface GlossaryEntry {
  readonly name: string;
  readonly definition: string;
  /** The topic and day it was first seen in. */
  readonly topic: string;
  readonly firstDay: string;
  readonly known: boolean;
}

/** What a definition dialog knows of a name, for marking it known before it was stored. */
export interface NameSeen {
  readonly name: string;
  readonly definition: string;
  readonly topic: string;
  readonly day: string;
}

/** Names compare ignoring case, as the marked text does. */
export function nameKey(name: string): string {
  return name.toLowerCase();
}

/** How many results one search gives; a list asks for the next as many once scrolled to its end. */
export const SEARCH_LIMIT = 20;
/**
 * Past this many words beginning with a term, its words are not read one by one: the archive is
 * walked newest first instead, which ends soon for so broad a term.
 */
const MANY_WORDS = 32;
/**
 * Up to this many periods holding the narrow terms of a query, intersecting their lists beats
 * testing the rarest one's periods one at a time, which pays off when the terms often meet.
 */
const INTERSECT_UP_TO = 2000;

/** Every highlight text of a period in every language, to tell later which ones are new. */
export function highlightTexts(content: PeriodContent): string[] {
  const all = content.highlights.map((h) => h.text);
  for (const l of Object.keys(content.translations))
    for (const h of content.highlightsFor(l)) all.push(h.text);
  return [...new Set(all)];
}

/**
 * The highlights of `period` in `lang` that were not in the version the user last read, by
 * position. Nothing is new on a period never read: a first reading has nothing to compare with.
 */
export function newHighlights(
  card: ReaderCard,
  period: string,
  lang: string,
  lastRead: ReadonlySet<string> | undefined,
): ReadonlySet<number> {
  const content = card.periods.get(period);
  const found = new Set<number>();
  if (!content || !lastRead) return found;
  content.highlightsFor(lang).forEach((h, i) => {
    if (!lastRead.has(h.text)) found.add(i);
  });
  return found;
}

interface ArchiveEntry {
  name: string;
  period: string;
  day: string;
  generatedAt: string;
  /** The generation time, which orders the archive. */
  at: number;
  /** The card without its periods, the period, and its texts' groups, as JSON texts. */
  card: string;
  content: string;
  texts: string;
  words: string[];
}

/** How a search reads one of its terms. */
interface TermPlan {
  /** Every word that starts with the term lies in [from, to). */
  readonly range: readonly [string, string];
  /** The words of the archive that start with the term, up to one past too many. */
  readonly words: readonly string[];
  /** Too many words to read one by one. */
  readonly broad: boolean;
  /** How many periods hold those words, counting a period once per word. */
  readonly periods: number;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Removes archived periods with their texts and words, and takes their words out of the
 * vocabulary's counts; a word no period holds any more leaves it.
 */
async function forget(tx: SqlRunner, entries: readonly { id: number }[]): Promise<void> {
  if (entries.length === 0) return;
  const ids = JSON.stringify(entries.map((e) => e.id));
  const theirWords =
    'SELECT w.value AS word, a.at, a.id FROM archive a, json_each(a.words) w ' +
    'WHERE a.id IN (SELECT value FROM json_each(?1))';
  await tx.run(
    'UPDATE vocabulary SET periods = periods - gone.n ' +
      `FROM (SELECT word, count(*) AS n FROM (${theirWords}) GROUP BY word) AS gone ` +
      'WHERE vocabulary.word = gone.word',
    [ids],
  );
  await tx.run(
    `DELETE FROM vocabulary WHERE periods <= 0 AND word IN (SELECT word FROM (${theirWords}))`,
    [ids],
  );
  await tx.run(`DELETE FROM words WHERE (word, at, entry) IN (${theirWords})`, [ids]);
  await tx.run('DELETE FROM archive WHERE id IN (SELECT value FROM json_each(?))', [ids]);
}

/**
 * A meta value is kept as JSON text: SQLite holds text as UTF-8, which has no form for a lone
 * surrogate, and the text would come back changed; JSON escapes it.
 */
function metaValue(stored: string): string {
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'string') throw new Error('A library meta value is not a text.');
  return value;
}

/**
 * The signed-in user's own library of briefings, in that user's database: the offline copy of
 * the last payload, the archive of every period received (90 days) with its search words, the
 * glossary of names met and what was last read of each card period.
 */
export class Library {
  private constructor(
    private readonly _db: Database,
    readonly username: string,
    private readonly _manyWords: number,
    private readonly _intersectUpTo: number,
  ) {}

  private readonly _storedListeners = new Set<() => void>();

  /** Runs `listener` after each payload has been kept; returns the way to stop listening. */
  onStored(listener: () => void): () => void {
    this._storedListeners.add(listener);
    return () => this._storedListeners.delete(listener);
  }

  /** The options are for tests, to hold every way of searching to the same answers. */
  static async open(
    db: Database,
    username: string,
    {
      manyWords = MANY_WORDS,
      intersectUpTo = INTERSECT_UP_TO,
    }: { manyWords?: number; intersectUpTo?: number } = {},
  ): Promise<Library> {
    await applySchema(db, librarySchema);
    return new Library(db, username, manyWords, intersectUpTo);
  }

  /** The offline copy, or null when there is none, it is another user's, or it no longer reads. */
  async readCards(): Promise<ReaderData | null> {
    try {
      const owner = await this._db.get<{ value: string }>(
        "SELECT value FROM library_meta WHERE key = 'username'",
      );
      if (owner == null || metaValue(owner.value) !== this.username) return null;
      const lang = await this._db.get<{ value: string }>(
        "SELECT value FROM library_meta WHERE key = 'user_lang'",
      );
      const rows = await this._db.all<{ card: string }>('SELECT card FROM cards ORDER BY position');
      return readOfflineCopy({
        username: this.username,
        userLang: lang == null ? 'en' : metaValue(lang.value),
        cards: rows.map((r) => r.card),
      });
    } catch {
      // A copy written by an older layout that no longer parses is no copy.
      return null;
    }
  }

  /** Replaces the offline copy with `data`, one row per card. */
  async storeCards(data: ReaderData): Promise<void> {
    const copy = offlineCopyOf(data);
    await this._db.transaction(async (tx) => {
      await tx.run('DELETE FROM cards');
      await tx.run('INSERT INTO cards (position, card) SELECT key, value FROM json_each(?)', [
        JSON.stringify(copy.cards),
      ]);
      await tx.run(
        "INSERT OR REPLACE INTO library_meta (key, value) VALUES ('username', ?), ('user_lang', ?)",
        [JSON.stringify(copy.username), JSON.stringify(copy.userLang)],
      );
    });
  }

  /**
   * Keeps a payload received from the service: as the offline copy, in the archive under each
   * period's generation day (a period already kept for that day is replaced when it changed),
   * in the search words and in the glossary; then drops what is older than the archive keeps.
   */
  async storePayload(data: ReaderData, now: Date = new Date()): Promise<void> {
    const oldest = oldestKeptDay(now);
    // Keyed, so a card name sent twice keeps its last period rather than failing the store.
    const entries = new Map<string, ArchiveEntry>();
    const names: [string, string, string, string, string][] = [];
    for (const card of data.cards) {
      const { periods: _periods, ...shell } = card.toJson();
      for (const [period, content] of card.periods) {
        const groups = textGroups(content);
        const texts = textsInOrder(groups, data.userLang);
        if (texts.length === 0) continue;
        const day = generationDay(content.generatedAt, now);
        if (day < oldest) continue;
        entries.set(cardPeriodKey(card.name, period) + day, {
          name: card.name,
          period,
          day,
          generatedAt: content.generatedAt,
          at: generationTime(content.generatedAt, now),
          card: JSON.stringify(shell),
          content: JSON.stringify(content.toJson()),
          texts: JSON.stringify(groups),
          words: words(texts.join('\n')),
        });
        const seen = new Set([...content.novel.entities, ...content.novel.definitions.keys()]);
        for (const name of seen) {
          if (name.trim() === '') continue;
          const definition = content.novel.definitions.get(name) ?? '';
          names.push([nameKey(name), name, definition, card.name, day]);
        }
      }
    }
    // The offline copy first and on its own: a payload the archive cannot take is still kept.
    await this.storeCards(data);
    await this._db.transaction(async (tx) => {
      // Periods kept for the same day with the same content need no new words.
      const keys = JSON.stringify([...entries.values()].map((e) => [e.name, e.period, e.day]));
      const kept = await tx.all<{ name: string; period: string; day: string; content: string }>(
        'SELECT a.name, a.period, a.day, t.content FROM json_each(?) j JOIN archive a ' +
          'ON a.name = j.value ->> 0 AND a.period = j.value ->> 1 AND a.day = j.value ->> 2 ' +
          'JOIN archive_texts t ON t.entry = a.id',
        [keys],
      );
      const keptContent = new Map(
        kept.map((k) => [cardPeriodKey(k.name, k.period) + k.day, k.content]),
      );
      const fresh = [...entries.values()].filter((e) => {
        const before = keptContent.get(cardPeriodKey(e.name, e.period) + e.day);
        return before !== e.content;
      });
      if (fresh.length > 0) {
        const freshJson = JSON.stringify(
          fresh.map((e) => [e.name, e.period, e.day, e.generatedAt, e.at, e.words]),
        );
        // A changed period replaces the one kept for its day; its words go with it.
        const replaced = await tx.all<{ id: number }>(
          'SELECT a.id FROM json_each(?) j JOIN archive a ' +
            'ON a.name = j.value ->> 0 AND a.period = j.value ->> 1 AND a.day = j.value ->> 2',
          [JSON.stringify(fresh.map((e) => [e.name, e.period, e.day]))],
        );
        await forget(tx, replaced);
        // New ids follow the largest, so the rows need no lookup after they are written.
        const last = await tx.get<{ id: number | null }>('SELECT max(id) AS id FROM archive');
        const first = (last?.id ?? 0) + 1;
        await tx.run(
          'INSERT INTO archive (id, name, period, day, generated_at, at, words) ' +
            'SELECT ? + key, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, ' +
            'value -> 5 FROM json_each(?)',
          [first, freshJson],
        );
        const texts: [number, string, string, string][] = [];
        const held = new Map<string, number>();
        fresh.forEach((e, i) => {
          texts.push([first + i, e.card, e.content, e.texts]);
          for (const word of e.words) held.set(word, (held.get(word) ?? 0) + 1);
        });
        await tx.run(
          'INSERT INTO archive_texts (entry, card, content, texts) ' +
            'SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
          [JSON.stringify(texts)],
        );
        await tx.run(
          'INSERT INTO words (word, at, entry) ' +
            'SELECT w.value, a.at, a.id FROM archive a, json_each(a.words) w WHERE a.id >= ?',
          [first],
        );
        await tx.run(
          'INSERT INTO vocabulary (word, periods) SELECT key, value FROM json_each(?) ' +
            'WHERE true ON CONFLICT (word) DO UPDATE SET periods = periods + excluded.periods',
          [JSON.stringify(Object.fromEntries(held))],
        );
      }

      if (names.length > 0) {
        await tx.run(
          'INSERT INTO glossary (key, name, definition, topic, first_day) ' +
            'SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 ' +
            'FROM json_each(?) WHERE true ON CONFLICT (key) DO UPDATE SET ' +
            "definition = CASE WHEN excluded.definition <> '' AND " +
            "(definition = '' OR excluded.first_day >= first_day) " +
            'THEN excluded.definition ELSE definition END, ' +
            'topic = CASE WHEN excluded.first_day < first_day THEN excluded.topic ELSE topic END, ' +
            'name = CASE WHEN excluded.first_day < first_day THEN excluded.name ELSE name END, ' +
            'first_day = min(first_day, excluded.first_day)',
          [JSON.stringify(names)],
        );
      }
      await forget(
        tx,
        await tx.all<{ id: number }>('SELECT id FROM archive WHERE day < ?', [oldest]),
      );
    });
    for (const listener of this._storedListeners) listener();
  }

  /**
   * Moves the offline copy kept in the preference store before this library existed: taken over
   * when it is this user's and nothing newer is here yet, then removed in every case, so that no
   * user's cards stay readable outside their own database.
   */
  async importOldCache(preferences: Preferences): Promise<void> {
    const text = await preferences.getString(OLD_CARDS_CACHE_KEY);
    if (text === null) return;
    try {
      const data = ReaderData.fromJson(JSON.parse(text));
      const here = await this._db.get<{ n: number }>('SELECT count(*) AS n FROM library_meta');
      if (data.username === this.username && (here?.n ?? 0) === 0) await this.storePayload(data);
    } catch {
      // An unreadable old copy is simply dropped.
    }
    await preferences.remove(OLD_CARDS_CACHE_KEY);
  }

  /**
   * Archived periods whose texts hold every word of `query` (as typed or as the start of a
   * longer word), newest first, each with a snippet from its best-matching text.
   */
  async search(query: string, lang: string, limit = SEARCH_LIMIT): Promise<SearchResult[]> {
    const terms = queryTerms(query);
    if (terms.length === 0) return [];
    // The words each term stands for, with how many periods hold each, up to one past too many.
    const plans = await Promise.all(
      terms.map(async (term): Promise<TermPlan> => {
        const range = [term, prefixEnd(term)] as const;
        const held = await this._db.all<{ word: string; periods: number }>(
          'SELECT word, periods FROM vocabulary WHERE word >= ? AND word < ? ORDER BY word LIMIT ?',
          [...range, this._manyWords + 1],
        );
        return {
          range,
          words: held.map((h) => h.word),
          broad: held.length > this._manyWords,
          periods: held.reduce((sum, h) => sum + h.periods, 0),
        };
      }),
    );
    if (plans.some((p) => p.words.length === 0)) return [];

    // Three ways to the same periods. When every narrow term (one of few words) is held by few
    // periods, their lists are intersected whole. Otherwise the rarest narrow term leads: the
    // key lists its periods newest first, word by word, and the other terms are tested on each
    // until enough are found. With only broad terms, the archive itself is walked newest first.
    const narrow = plans.filter((p) => !p.broad);
    const broad = plans.filter((p) => p.broad);
    const params: SqlValue[] = [];
    // Narrow terms are tested from the key; broad ones from the period's list of words.
    const tests = (terms: readonly TermPlan[], at: string, entry: string) =>
      terms
        .map((p) => {
          if (p.broad) {
            params.push(...p.range);
            return (
              ' AND EXISTS (SELECT 1 FROM archive b, json_each(b.words) w ' +
              `WHERE b.id = ${entry} AND w.value >= ? AND w.value < ?)`
            );
          }
          params.push(...p.words);
          return (
            ' AND EXISTS (SELECT 1 FROM words x ' +
            `WHERE x.word IN (${marks(p.words.length)}) AND x.at = ${at} AND x.entry = ${entry})`
          );
        })
        .join('');
    const listed = narrow.reduce((sum, p) => sum + p.periods, 0);
    let hits: string;
    if (narrow.length > 1 && listed <= this._intersectUpTo) {
      const lists = narrow.map((p) => {
        params.push(...p.words);
        return `SELECT at, entry FROM words WHERE word IN (${marks(p.words.length)})`;
      });
      hits =
        `SELECT i.at, i.entry FROM (${lists.join(' INTERSECT ')}) i WHERE true` +
        tests(broad, 'i.at', 'i.entry') +
        ' ORDER BY i.at DESC, i.entry DESC LIMIT ?';
      params.push(limit);
    } else if (narrow.length > 0) {
      const lead = narrow.reduce((a, b) => (b.periods < a.periods ? b : a));
      const others = [...narrow.filter((p) => p !== lead), ...broad];
      hits = lead.words
        .map((word) => {
          params.push(word);
          const each =
            'SELECT h.at, h.entry FROM words h WHERE h.word = ?' +
            tests(others, 'h.at', 'h.entry') +
            ' ORDER BY h.at DESC, h.entry DESC LIMIT ?';
          params.push(limit);
          return `SELECT * FROM (${each})`;
        })
        .join(' UNION ');
    } else {
      hits =
        'SELECT a.at, a.id AS entry FROM archive a INDEXED BY archive_newest WHERE true' +
        tests(broad, 'a.at', 'a.id') +
        ' ORDER BY a.at DESC, a.id DESC LIMIT ?';
      params.push(limit);
    }
    params.push(limit);
    // One row of JSON for all the results: every value handed back from the database costs a
    // crossing of its binding, which for twenty results outweighs parsing them in one go.
    const row = await this._db.get<{ found: string }>(
      `WITH hits (at, entry) AS (${hits}) ` +
        'SELECT json_group_array(json_array(a.name, a.period, a.day, a.generated_at, ' +
        'json(t.texts)) ORDER BY h.at DESC, h.entry DESC) AS found ' +
        'FROM (SELECT * FROM hits ORDER BY at DESC, entry DESC LIMIT ?) h ' +
        'JOIN archive a ON a.id = h.entry JOIN archive_texts t ON t.entry = h.entry',
      params,
    );
    const found = JSON.parse(row?.found ?? '[]') as [string, string, string, string, TextGroups][];
    const results: SearchResult[] = [];
    const matches = termMatcher(terms);
    for (const [name, period, day, generatedAt, groups] of found) {
      const best = bestText(textsInOrder(groups, lang), matches);
      const parts = snippet(best, terms);
      if (parts)
        results.push({
          name,
          period,
          day,
          generatedAt,
          snippet: parts,
          lang: textLang(groups, best, lang),
        });
    }
    return results;
  }

  /** The card as it was received on `day`, with every period kept for that day; or null. */
  async archivedCard(name: string, day: string): Promise<ReaderCard | null> {
    const rows = await this._db.all<{ period: string; card: string; content: string }>(
      'SELECT period, card, content FROM archive JOIN archive_texts ON entry = id ' +
        'WHERE name = ? AND day = ? ORDER BY generated_at DESC',
      [name, day],
    );
    if (rows.length === 0) return null;
    const periods = Object.fromEntries(rows.map((r) => [r.period, JSON.parse(r.content)]));
    return ReaderCard.fromJson({ ...JSON.parse(rows[0].card), periods });
  }

  /** The days kept in the archive, newest first. */
  async archiveDays(): Promise<string[]> {
    const rows = await this._db.all<{ day: string }>(
      'SELECT DISTINCT day FROM archive ORDER BY day DESC',
    );
    return rows.map((r) => r.day);
  }

  /** Every name met, filtered by the words of `query` like search, in alphabetical order. */
  async glossary(query = ''): Promise<GlossaryEntry[]> {
    const rows = await this._db.all<{
      name: string;
      definition: string;
      topic: string;
      firstDay: string;
      known: number;
    }>('SELECT name, definition, topic, first_day AS firstDay, known FROM glossary ORDER BY key');
    const terms = queryTerms(query);
    const found = termMatcher(terms);
    return rows
      .filter((r) => found(`${r.name}\n${r.definition}`) === terms.length)
      .map((r) => ({ ...r, known: r.known !== 0 }));
  }

  /** The lower-case forms of the names the user knows, which the text no longer marks. */
  async knownNames(): Promise<ReadonlySet<string>> {
    const rows = await this._db.all<{ key: string }>('SELECT key FROM glossary WHERE known = 1');
    return new Set(rows.map((r) => r.key));
  }

  /** "I know this": kept even when the payload that showed the name is not stored yet. */
  async markKnown(seen: NameSeen): Promise<void> {
    await this._db.run(
      'INSERT INTO glossary (key, name, definition, topic, first_day, known) ' +
        'VALUES (?, ?, ?, ?, ?, 1) ON CONFLICT (key) DO UPDATE SET known = 1',
      [nameKey(seen.name), seen.name, seen.definition, seen.topic, seen.day],
    );
  }

  /** "Mark again". */
  async unmarkKnown(name: string): Promise<void> {
    await this._db.run('UPDATE glossary SET known = 0 WHERE key = ?', [nameKey(name)]);
  }

  /** The highlights of the version of each card period the user last read, by `cardPeriodKey`. */
  async lastReads(): Promise<ReadonlyMap<string, ReadonlySet<string>>> {
    const rows = await this._db.all<{ name: string; period: string; highlights: string }>(
      'SELECT name, period, highlights FROM reads',
    );
    return new Map(
      rows.map((r) => [cardPeriodKey(r.name, r.period), new Set<string>(JSON.parse(r.highlights))]),
    );
  }

  /**
   * Remembers the version of `period` the user has just read, and counts it read in the offline
   * copy: a start without the service shows the cards as the user left them, not as last loaded.
   */
  async recordRead(card: ReaderCard, period: string): Promise<void> {
    const content = card.periods.get(period);
    if (!content) return;
    await this._db.transaction(async (tx) => {
      await tx.run('INSERT OR REPLACE INTO reads (name, period, highlights) VALUES (?, ?, ?)', [
        card.name,
        period,
        JSON.stringify(highlightTexts(content)),
      ]);
      const kept = await tx.get<{ position: number; card: string }>(
        "SELECT position, card FROM cards WHERE json_extract(card, '$.name') = ?",
        [card.name],
      );
      if (kept == null) return;
      const copy = ReaderCard.fromJson(JSON.parse(kept.card));
      const read = withCardReads(copy, new Set([period]));
      if (read !== copy)
        await tx.run('UPDATE cards SET card = ? WHERE position = ?', [
          read.toCacheText(),
          kept.position,
        ]);
    });
  }
}
