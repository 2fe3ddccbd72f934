import type { Schema } from '@/core/database-schema';
import type { SqlRunner } from '@/platform/database';

import { PeriodContent } from '@/reader/reader-models';

import { generationTime } from './library-days';
import { textGroups, type TextGroups } from './period-texts';

/**
 * The library's tables. Search runs on ordinary tables and indexes only, so it gives the same
 * results wherever SQLite runs, with or without a full-text module.
 *
 * - library_meta: who the cached payload belongs to, and its language.
 * - cards: the offline copy of the last payload, one row per card in payload order.
 * - archive: every card period received, once per generation day (kept 90 days), ordered
 *   newest first by its generation time `at` (archive_newest), with its distinct search words;
 *   its texts live apart in archive_texts (the card, the period, and the period's searchable
 *   texts for snippets), so that walking the archive reads small rows.
 * - words: each distinct word of an archived period, keyed (word, at, entry): the periods
 *   holding a word, newest first, so a search reads the newest of them from the key alone and
 *   stops when it has enough, and tells from the key whether a given period holds a given
 *   word. One tree and no foreign key, as this is most of what a store writes; a period's
 *   words leave with it through the list the archive keeps of them.
 * - vocabulary: every word held by some archived period, with how many hold it, so a search
 *   finds the words a prefix stands for, and its rarest term, without reading the words.
 * - glossary: every entity met, keyed by its lower-case form so spellings that differ only in
 *   case are one name (as they are in the text).
 * - reads: the highlights of the version of a card period the user last read.
 */
const VERSION_1 = `
CREATE TABLE library_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE cards (position INTEGER PRIMARY KEY, card TEXT NOT NULL);
CREATE TABLE archive (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  period TEXT NOT NULL,
  day TEXT NOT NULL,
  generated_at TEXT NOT NULL,
  UNIQUE (name, period, day)
);
CREATE TABLE archive_texts (
  entry INTEGER PRIMARY KEY REFERENCES archive (id) ON DELETE CASCADE,
  card TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX archive_newest ON archive (day, generated_at);
CREATE TABLE words (
  entry INTEGER NOT NULL REFERENCES archive (id) ON DELETE CASCADE,
  word TEXT NOT NULL,
  PRIMARY KEY (entry, word)
) WITHOUT ROWID;
CREATE INDEX words_by_word ON words (word);
CREATE TABLE glossary (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  definition TEXT NOT NULL,
  topic TEXT NOT NULL,
  first_day TEXT NOT NULL,
  known INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE TABLE reads (
  name TEXT NOT NULL,
  period TEXT NOT NULL,
  highlights TEXT NOT NULL,
  PRIMARY KEY (name, period)
) WITHOUT ROWID;
`;

const NO_TEXTS: TextGroups = { translated: [], base: [], names: [] };

function groupsOf(content: string): TextGroups {
  try {
    return textGroups(PeriodContent.fromJson(JSON.parse(content)));
  } catch {
    // Written by this app, so it reads; should one not, it has no snippet rather than no archive.
    return NO_TEXTS;
  }
}

/** Periods read at a time when their texts are carried over, to keep memory small. */
const BATCH = 500;

/**
 * Carries each period's generation time into the archive and its words, counts the words into
 * the vocabulary and keeps each period's searchable texts beside it. Times that do not read take
 * the noon of their day, which keeps them among that day's periods.
 */
async function wordsInTimeOrder(tx: SqlRunner): Promise<void> {
  await tx.exec(`
DROP INDEX archive_newest;
ALTER TABLE archive ADD COLUMN at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE archive ADD COLUMN words TEXT NOT NULL DEFAULT '[]';
ALTER TABLE archive_texts ADD COLUMN texts TEXT NOT NULL DEFAULT '${JSON.stringify(NO_TEXTS)}';
`);
  for (let after = -1; ;) {
    const batch = await tx.all<{ entry: number; content: string }>(
      'SELECT entry, content FROM archive_texts WHERE entry > ? ORDER BY entry LIMIT ?',
      [after, BATCH],
    );
    if (batch.length === 0) break;
    after = batch[batch.length - 1].entry;
    const texts = batch.map((r) => [r.entry, JSON.stringify(groupsOf(r.content))]);
    await tx.run(
      'UPDATE archive_texts SET texts = j.value ->> 1 FROM json_each(?) j ' +
        'WHERE archive_texts.entry = j.value ->> 0',
      [JSON.stringify(texts)],
    );
  }
  const rows = await tx.all<{ id: number; generatedAt: string; day: string }>(
    'SELECT id, generated_at AS generatedAt, day FROM archive',
  );
  const times = rows.map((r) => [r.id, generationTime(r.generatedAt, new Date(`${r.day}T12:00`))]);
  await tx.run(
    'UPDATE archive SET at = j.value ->> 1 FROM json_each(?) j WHERE archive.id = j.value ->> 0',
    [JSON.stringify(times)],
  );
  await tx.exec(`
UPDATE archive SET words = (SELECT json_group_array(word) FROM words WHERE entry = archive.id);
DROP TABLE words;
CREATE TABLE words (
  word TEXT NOT NULL,
  at INTEGER NOT NULL,
  entry INTEGER NOT NULL,
  PRIMARY KEY (word, at, entry)
) WITHOUT ROWID;
-- In key order, so the tree is written from one end rather than all over.
INSERT INTO words (word, at, entry)
  SELECT w.value, a.at, a.id FROM archive a, json_each(a.words) w ORDER BY 1, 2, 3;
CREATE INDEX archive_newest ON archive (at);
CREATE TABLE vocabulary (word TEXT PRIMARY KEY, periods INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO vocabulary (word, periods) SELECT word, count(*) FROM words GROUP BY word;
`);
}

// The meta values move to JSON text (see `metaValue`); values written before kept their text.
const META_AS_JSON = `UPDATE library_meta SET value = json_quote(value)
  WHERE key IN ('username', 'user_lang')`;

const DROP = `
DROP TABLE IF EXISTS vocabulary;
DROP TABLE IF EXISTS words;
DROP TABLE IF EXISTS archive_texts;
DROP TABLE IF EXISTS archive;
DROP TABLE IF EXISTS cards;
DROP TABLE IF EXISTS library_meta;
DROP TABLE IF EXISTS glossary;
DROP TABLE IF EXISTS reads;
`;

export const librarySchema: Schema = {
  owner: 'library',
  steps: [VERSION_1, wordsInTimeOrder, META_AS_JSON],
  drop: DROP,
};
