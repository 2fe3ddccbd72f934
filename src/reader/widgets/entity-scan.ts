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

/**
 * A number below 2^16 made from the first three characters of `text` at `at`, for ruling
 * positions out. Different heads may share one; the set of entities has the last word.
 */
function head(text: string, at: number): number {
  const h = (text.charCodeAt(at) * 31 + text.charCodeAt(at + 1)) * 31 + text.charCodeAt(at + 2);
  return h & 0xffff;
}

/** The lower-case form of an entity, by the engine where that gives the same text. */
function lowerEntity(entity: string): string {
  const lower = entity.toLowerCase();
  // A dotted capital I makes the text longer; a sigma may lower by its place in a word.
  return lower.length === entity.length && entity.indexOf('\u03a3') < 0
    ? lower
    : lowerInPlace(entity);
}

const HEAD = 3;
const MEMO_LIMIT = 64;

/**
 * The entities of one novel list, ready to scan many texts. Preparing one costs little more than
 * lowering its case, so the first drawing of a period with many entities stays close to one with
 * few: the lower-case forms go into a set, a number made from their first three characters into
 * a bit table, and their lengths into a list. A scan looks a position up in the bit table, which
 * rules out almost every position at once, and tries the lengths there longest first against the
 * set. Runs are remembered per text.
 */
export class PreparedEntities {
  private readonly _entities = new Set<string>();
  private readonly _heads = new Uint32Array(2048);
  /** The entities' lengths, longest first, each once. */
  private readonly _lengths: number[] = [];
  private _shortest = Infinity;
  private readonly _memo = new Map<string, readonly EntityRun[]>();

  constructor(entities: readonly string[]) {
    const seen: boolean[] = [];
    for (const entity of entities) {
      if (entity === '') continue;
      // Lower-casing keeps lengths, so entities equal ignoring case become one.
      const lower = lowerEntity(entity);
      this._entities.add(lower);
      const length = lower.length;
      if (length < this._shortest) this._shortest = length;
      seen[length] = true;
      if (length >= HEAD) {
        const h = head(lower, 0);
        this._heads[h >> 5] |= 1 << (h & 31);
      }
    }
    for (let length = seen.length - 1; length > 0; length--)
      if (seen[length]) this._lengths.push(length);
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
    const end = text.length;
    let plainFrom = 0;
    let pos = 0;
    while (pos < end) {
      const before = pos === 0 ? 32 : text.charCodeAt(pos - 1);
      const length = isWordCode(before) ? 0 : this._longestAt(lower, pos);
      if (length === 0) {
        pos += 1;
        continue;
      }
      if (plainFrom < pos) runs.push(plain(text.slice(plainFrom, pos)));
      runs.push(Object.freeze({ text: text.slice(pos, pos + length), entity: true }));
      pos += length;
      plainFrom = pos;
    }
    if (plainFrom < end) runs.push(plain(text.slice(plainFrom)));
    return Object.freeze(runs);
  }

  private _longestAt(lower: string, pos: number): number {
    const left = lower.length - pos;
    // Entities of three characters or more start with a known head; shorter ones are tried below.
    const h = left >= HEAD ? head(lower, pos) : 0;
    const known = left >= HEAD && (this._heads[h >> 5] & (1 << (h & 31))) !== 0;
    if (!known && this._shortest >= HEAD) return 0;
    for (const length of this._lengths) {
      if (length > left || (length >= HEAD && !known)) continue;
      if (this._entities.has(lower.slice(pos, pos + length))) return length;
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
