/** A piece of text as drawn: either plain, or a highlighted entity run spelled as in the text. */
export interface EntityRun {
  readonly text: string;
  readonly entity: boolean;
}

/** Word characters for the left boundary of a match: ASCII letters and digits only. */
export function _isWord(character: string): boolean {
  return /^[A-Za-z0-9]$/.test(character);
}

function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
}

// The only characters whose lower case, taken over a whole text, can differ from their own
// lower case or change the text's length: the dotted capital I and the capital sigma.
const NOT_BY_CODE_POINT = /[\u0130\u03a3]/;

/**
 * Lower case code point by code point, so that every index means the same character in the
 * result as in the input. A character whose lower-case form has another length (the Turkish
 * dotted capital I) is kept as it is; whole-string rules such as the Greek final sigma do not apply.
 */
export function lowerInPlace(text: string): string {
  // Without those two characters the engine's own lower-casing gives the same text.
  if (!NOT_BY_CODE_POINT.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** The first three characters of `text` at `at` as one number, for looking entities up. */
function head(text: string, at: number): number {
  return (text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1)) * 65536 + text.charCodeAt(at + 2);
}

const HEAD = 3;
const MEMO_LIMIT = 64;

/**
 * The entities of one novel list, ready to scan many texts. Preparing costs one lower-casing and
 * a few look-ups per entity, so the first drawing of a period with many entities stays close to
 * one with few: the lower-case forms go into a set, and their lengths under the number made of
 * their first three characters. A scan looks up, at each position that may start a match, the
 * lengths of the entities that begin there and tries them longest first against the set.
 * Runs are remembered per text.
 */
export class PreparedEntities {
  private readonly _entities = new Set<string>();
  /** Lengths of the entities of at least three characters, by their first three. */
  private readonly _lengths = new Map<number, number[]>();
  /** The lists of `_lengths` already sorted longest first and without repeats. */
  private readonly _sorted = new Set<number[]>();
  private _hasShort = false;
  private readonly _memo = new Map<string, readonly EntityRun[]>();

  constructor(entities: readonly string[]) {
    for (const entity of entities) {
      if (entity === '') continue;
      // Lower-casing keeps lengths, so entities equal ignoring case become one.
      const lower = lowerInPlace(entity);
      this._entities.add(lower);
      if (lower.length < HEAD) {
        this._hasShort = true;
        continue;
      }
      const key = head(lower, 0);
      const lengths = this._lengths.get(key);
      if (lengths) lengths.push(lower.length);
      else this._lengths.set(key, [lower.length]);
    }
  }

  runsFor(text: string): readonly EntityRun[] {
    const known = this._memo.get(text);
    if (known) return known;
    const runs = this._scan(text);
    if (this._memo.size >= MEMO_LIMIT) this._memo.delete(this._memo.keys().next().value!);
    this._memo.set(text, runs);
    return runs;
  }

  private _scan(text: string): readonly EntityRun[] {
    const runs: EntityRun[] = [];
    if (this._entities.size === 0) return text === '' ? runs : Object.freeze([plain(text)]);
    const lower = lowerInPlace(text);
    let plainFrom = 0;
    let pos = 0;
    while (pos < text.length) {
      const length =
        pos === 0 || !isWordCode(text.charCodeAt(pos - 1)) ? this._longestAt(lower, pos) : 0;
      if (length === 0) {
        pos += 1;
        continue;
      }
      if (plainFrom < pos) runs.push(plain(text.slice(plainFrom, pos)));
      runs.push(Object.freeze({ text: text.slice(pos, pos + length), entity: true }));
      pos += length;
      plainFrom = pos;
    }
    if (plainFrom < text.length) runs.push(plain(text.slice(plainFrom)));
    return Object.freeze(runs);
  }

  private _longestAt(lower: string, pos: number): number {
    const left = lower.length - pos;
    if (left >= HEAD) {
      const lengths = this._lengths.get(head(lower, pos));
      if (lengths) {
        if (!this._sorted.has(lengths)) {
          const distinct = [...new Set(lengths)].sort((a, b) => b - a);
          lengths.length = 0;
          lengths.push(...distinct);
          this._sorted.add(lengths);
        }
        for (const length of lengths) {
          if (length <= left && this._entities.has(lower.slice(pos, pos + length))) return length;
        }
      }
    }
    if (this._hasShort) {
      for (let length = Math.min(HEAD - 1, left); length > 0; length--) {
        if (this._entities.has(lower.slice(pos, pos + length))) return length;
      }
    }
    return 0;
  }
}

function plain(text: string): EntityRun {
  return Object.freeze({ text, entity: false });
}

// Novel lists are immutable and shared by a period's summary and all its highlight lines.
const prepared = new WeakMap<readonly string[], PreparedEntities>();

/** The prepared form of an entity list, built once per list. */
export function prepareEntities(entities: readonly string[]): PreparedEntities {
  let found = prepared.get(entities);
  if (!found) {
    found = new PreparedEntities(entities);
    prepared.set(entities, found);
  }
  return found;
}

/** The runs of text with the given entities highlighted. */
export function scanEntities(text: string, entities: readonly string[]): readonly EntityRun[] {
  return prepareEntities(entities).runsFor(text);
}

/**
 * The entity spelling that equals name ignoring case, in the list's own order; name itself
 * when none does.
 */
export function _canonical(name: string, entities: readonly string[]): string {
  const lower = lowerInPlace(name);
  return entities.find((e) => lowerInPlace(e) === lower) ?? name;
}

/** The definition for a run: under its own spelling, else under the entity's, else none. */
export function definitionFor(
  name: string,
  entities: readonly string[],
  definitions: ReadonlyMap<string, string>,
): string | undefined {
  return definitions.get(name) ?? definitions.get(_canonical(name, entities));
}
