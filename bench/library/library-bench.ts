/**
 * The library's benchmarks, on the same SQLite (compiled to WebAssembly) that its tests use, in
 * real files. Run by bench/run.ts in a child process with the JIT only: --jitless has no
 * WebAssembly. Prints its figures as one JSON line.
 *
 * - Search: the library's search over an archive of 90 days × 50 cards ÷ a linear scan of the
 *   same texts in memory, with the same word rule, order, limit and snippets; both must give
 *   the same results.
 * - Store: storing and indexing a 200-card payload ÷ inserting the same rows (offline copy and
 *   archive) without the search words and glossary, each into a fresh database.
 */
import { performance } from 'node:perf_hooks';

import { applySchema } from '@/core/database-schema';
import type { Database } from '@/platform/database';
import { Library, type SearchResult } from '@/reader/library/library';
import { generationDay } from '@/reader/library/library-days';
import { librarySchema } from '@/reader/library/library-schema';
import { bestText, periodTexts, textGroups, textLang } from '@/reader/library/period-texts';
import { fold, queryTerms, snippet, termMatcher, termStarts } from '@/reader/library/library-text';
import { PeriodContent, ReaderData } from '@/reader/reader-models';
import { nodeDatabaseFiles } from '@/test-support/node-database';

import { compare, compareFigures, type Comparison } from '../harness';
import { readerPayload } from '../payloads';

export interface LibraryFigures {
  search: Comparison;
  searchIdentical: boolean;
  /** Archived periods searched. */
  searchEntries: number;
  store: Comparison;
}

const DAY_MS = 86_400_000;
const NOW = new Date(2026, 4, 20, 12);
const QUERIES = ['Halvard', 'orion kes', 'battery', 'värmepump', 'tram rider', 'Nordpool'];

/** The 50-card payload received `daysAgo` days before NOW, its periods generated that day. */
function payloadOfDay(daysAgo: number, cards: number): ReaderData {
  const json = readerPayload(cards, 1000 + daysAgo);
  const at = new Date(NOW.getTime() - daysAgo * DAY_MS).toISOString();
  for (const card of json.cards)
    for (const period of Object.values(card.periods) as { generated_at: string }[])
      period.generated_at = at;
  return ReaderData.fromJson(json);
}

interface ScanEntry {
  name: string;
  period: string;
  day: string;
  generatedAt: string;
  content: PeriodContent;
  /** Every text of the period, folded to lower case, one per line. */
  folded: string;
}

/**
 * The reference: every text of every period tested in memory for every term, with the same
 * word rule; the matches are already newest first, and the first 20 get the same snippets.
 */
function linearSearch(entries: readonly ScanEntry[], query: string): SearchResult[] {
  const terms = queryTerms(query);
  const starts = termStarts(terms);
  const matches = entries.filter((e) => starts.every((re) => re.test(e.folded)));
  const found = termMatcher(terms);
  return matches.slice(0, 20).map(({ name, period, day, generatedAt, content }) => {
    const best = bestText(periodTexts(content, 'en'), found);
    return {
      name,
      period,
      day,
      generatedAt,
      snippet: snippet(best, terms)!,
      lang: textLang(textGroups(content), best, 'en'),
    };
  });
}

async function searchBench(): Promise<
  Pick<LibraryFigures, 'search' | 'searchIdentical' | 'searchEntries'>
> {
  const files = nodeDatabaseFiles();
  try {
    const library = await Library.open(await files.open('search'), 'bench.reader');
    const entries: ScanEntry[] = [];
    for (let daysAgo = 89; daysAgo >= 0; daysAgo--) {
      const data = payloadOfDay(daysAgo, 50);
      await library.storePayload(data, new Date(NOW.getTime() - daysAgo * DAY_MS));
      for (const card of data.cards)
        for (const [period, content] of card.periods)
          entries.push({
            name: card.name,
            period,
            day: generationDay(content.generatedAt, NOW),
            generatedAt: content.generatedAt,
            content,
            folded: fold(periodTexts(content, 'en').join('\n')),
          });
    }
    // Newest first, and within a day the later stored first, as the library orders them.
    entries.reverse();
    const found = async () => Promise.all(QUERIES.map((q) => library.search(q, 'en')));
    const scanned = () => QUERIES.map((q) => linearSearch(entries, q));
    const identical = JSON.stringify(await found()) === JSON.stringify(scanned());
    const search = await compare(found, scanned, { rounds: 9, batchMs: 200 });
    return { search, searchIdentical: identical, searchEntries: entries.length };
  } finally {
    files.removeAll();
  }
}

/** The reference: the offline copy and the archive rows, written as the library writes them. */
async function storeRowsOnly(db: Database, data: ReaderData): Promise<void> {
  const rows: string[][] = [];
  for (const card of data.cards) {
    const { periods: _periods, ...shell } = card.toJson();
    for (const [period, content] of card.periods) {
      const day = generationDay(content.generatedAt, NOW);
      rows.push([
        card.name,
        period,
        day,
        content.generatedAt,
        JSON.stringify(shell),
        JSON.stringify(content.toJson()),
      ]);
    }
  }
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM cards');
    await tx.run('INSERT INTO cards (position, card) SELECT key, value FROM json_each(?)', [
      JSON.stringify(data.cards.map((c) => c.toJson())),
    ]);
    await tx.run(
      "INSERT OR REPLACE INTO library_meta (key, value) VALUES ('username', ?), ('user_lang', ?)",
      [data.username, data.userLang],
    );
    await tx.run(
      'INSERT INTO archive (name, period, day, generated_at) ' +
        'SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
      [JSON.stringify(rows)],
    );
    await tx.run(
      'INSERT INTO archive_texts (entry, card, content) SELECT a.id, j.value ->> 4, ' +
        'j.value ->> 5 FROM json_each(?) j JOIN archive a ON a.name = j.value ->> 0 ' +
        'AND a.period = j.value ->> 1 AND a.day = j.value ->> 2',
      [JSON.stringify(rows)],
    );
  });
}

async function storeBench(): Promise<Comparison> {
  const files = nodeDatabaseFiles();
  const data = payloadOfDay(0, 200);
  let n = 0;
  /** Times `work` alone, on a fresh database whose tables are in place. */
  const timed = async <T>(
    prepare: (db: Database) => Promise<T>,
    work: (it: T) => Promise<void>,
  ) => {
    const name = `store-${++n}`;
    const db = await files.open(name);
    await applySchema(db, librarySchema);
    const it = await prepare(db);
    const start = performance.now();
    await work(it);
    const ms = performance.now() - start;
    await db.close();
    await files.delete(name);
    return ms;
  };
  try {
    return await compareFigures(
      () =>
        timed(
          (db) => Library.open(db, data.username),
          (library) => library.storePayload(data, NOW),
        ),
      () =>
        timed(
          async (db) => db,
          (db) => storeRowsOnly(db, data),
        ),
      9,
    );
  } finally {
    files.removeAll();
  }
}

async function main() {
  const figures: LibraryFigures = { ...(await searchBench()), store: await storeBench() };
  console.log(JSON.stringify(figures));
}

void main();
