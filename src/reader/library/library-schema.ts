import type { Schema } from '@/core/database-schema';

/**
 * The library's tables. Search runs on ordinary tables and indexes only, so it gives the same
 * results wherever SQLite runs, with or without a full-text module.
 *
 * - library_meta: who the cached payload belongs to, and its language.
 * - cards: the offline copy of the last payload, one row per card in payload order.
 * - archive: every card period received, once per generation day (kept 90 days); its texts
 *   live apart in archive_texts, so that sorting and walking the archive reads small rows.
 * - words: each distinct word of an archived period, for prefix ranges on an indexed column
 *   (words_by_word: which periods hold a word) and for testing one period at a time
 *   (the key: does this period hold a word), newest first through archive_newest.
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

const DROP = `
DROP TABLE IF EXISTS words;
DROP TABLE IF EXISTS archive_texts;
DROP TABLE IF EXISTS archive;
DROP TABLE IF EXISTS cards;
DROP TABLE IF EXISTS library_meta;
DROP TABLE IF EXISTS glossary;
DROP TABLE IF EXISTS reads;
`;

export const librarySchema: Schema = { owner: 'library', steps: [VERSION_1], drop: DROP };
