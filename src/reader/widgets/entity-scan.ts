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

/**
 * Lower case code point by code point, so that every index means the same character in the
 * result as in the input. A character whose lower-case form has another length (the Turkish
 * dotted capital I) is kept as it is; whole-string rules such as the Greek final sigma do not apply.
 */
export function lowerInPlace(text: string): string {
  // Only the dotted capital I and the capital sigma lower differently over a whole text than on
  // their own, or change its length; without them the engine's own lower-casing gives the same.
  if (text.indexOf('\u0130') < 0 && text.indexOf('\u03a3') < 0) return text.toLowerCase();
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** Entities of at least this many characters are found through their first characters. */
const HEAD = 3;
/** Lengths up to this one have a bit of their own in a head's set of lengths. */
const BITS = 31;
const MEMO_LIMIT = 64;

/** The smallest power of two of at least `n` (and 64). */
function tableSize(n: number): number {
  let size = 64;
  while (size < n) size *= 2;
  return size;
}

/**
 * The entities of one novel list, ready to scan many texts. A period's first drawing prepares
 * them afresh, so preparing one costs a few character codes and no copy, set or lower-casing:
 * per head (a number made from the first three characters in lower case) it keeps which lengths
 * occur, and per head, length and last character a chain of the entities that have them. A scan
 * looks a position's head up, which rules out almost every position at once, and tries that
 * head's lengths longest first: the last character rules out most of them, and only the
 * entities of the chain left are compared with the text, each lower-cased the first time it is.
 * Runs are remembered per text.
 */
export class PreparedEntities {
  private readonly _entities: readonly string[];
  /** Lower-case forms, made when an entity is first compared with a text. */
  private readonly _words: (string | undefined)[];
  /**
   * One table, in three parts: per head slot, bit n for an entity of length n (HEAD to BITS)
   * and bit 0 for a longer one; per slot of head, length and last character, the first entity
   * of its chain plus one; per entity, the next one in its chain plus one (0 ends a chain).
   */
  private readonly _table: Int32Array;
  private readonly _heads: number;
  private readonly _slots: number;
  /** The lengths over BITS, longest first, each once. */
  private readonly _longLengths: number[] = [];
  /** Entities shorter than HEAD, in lower case: too short for a head, so tried by their text. */
  private readonly _short: Set<string> | null = null;
  private readonly _empty: boolean;
  private readonly _memo = new Map<string, readonly EntityRun[]>();

  constructor(entities: readonly string[]) {
    // Novel lists are never changed, so the list is kept rather than copied.
    const list = entities;
    const n = list.length;
    const heads = tableSize(n);
    const slots = tableSize(n * 2);
    const table = new Int32Array(heads + slots + n);
    const words = new Array<string | undefined>(n);
    const chains = heads;
    const next = heads + slots;
    let short: Set<string> | null = null;
    let empty = true;
    for (let i = 0; i < n; i++) {
      const entity = list[i];
      const length = entity.length;
      if (length < HEAD) {
        if (length === 0) continue;
        empty = false;
        (short ??= new Set()).add(lowerInPlace(entity));
        continue;
      }
      empty = false;
      let a = entity.charCodeAt(0);
      let b = entity.charCodeAt(1);
      let c = entity.charCodeAt(2);
      let last = entity.charCodeAt(length - 1);
      if ((a | b | c | last) >= 128) {
        // Outside ASCII the engine lowers the entity; inside, lower case is one bit away, and
        // the scan folds that bit on both sides (see `head`).
        const word = lowerInPlace(entity);
        words[i] = word;
        a = word.charCodeAt(0);
        b = word.charCodeAt(1);
        c = word.charCodeAt(2);
        last = word.charCodeAt(length - 1);
      }
      const h = (((a | 32) * 31 + (b | 32)) * 31 + (c | 32)) & 0xffff;
      table[h & (heads - 1)] |= length <= BITS ? 1 << length : 1;
      if (length > BITS && this._longLengths.indexOf(length) < 0) this._longLengths.push(length);
      const slot = chains + (chainSlot(h, length, last | 32) & (slots - 1));
      table[next + i] = table[slot];
      table[slot] = i + 1;
    }
    this._longLengths.sort((x, y) => y - x);
    this._entities = list;
    this._words = words;
    this._table = table;
    this._heads = heads;
    this._slots = slots;
    this._short = short;
    this._empty = empty;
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
    if (this._empty) return text === '' ? runs : Object.freeze([plain(text)]);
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

  /** The length of the longest entity at `pos` of the lowered text, or 0. */
  private _longestAt(lower: string, pos: number): number {
    const left = lower.length - pos;
    if (left >= HEAD) {
      const h = head(lower, pos);
      let lengths = this._table[h & (this._heads - 1)];
      if ((lengths & 1) !== 0) {
        for (const length of this._longLengths)
          if (length <= left && this._isAt(lower, pos, h, length)) return length;
        lengths ^= 1;
      }
      while (lengths !== 0) {
        const length = 31 - Math.clz32(lengths);
        lengths ^= 1 << length;
        if (length <= left && this._isAt(lower, pos, h, length)) return length;
      }
    }
    const short = this._short;
    if (short !== null) {
      if (left >= 2 && short.has(lower.slice(pos, pos + 2))) return 2;
      if (short.has(lower[pos])) return 1;
    }
    return 0;
  }

  /** Whether an entity of `length` with head `h` is at `pos` of the lowered text. */
  private _isAt(lower: string, pos: number, h: number, length: number): boolean {
    const table = this._table;
    const last = lower.charCodeAt(pos + length - 1) | 32;
    const next = this._heads + this._slots;
    let e = table[this._heads + (chainSlot(h, length, last) & (this._slots - 1))];
    for (; e !== 0; e = table[next + e - 1]) {
      const entity = this._entities[e - 1];
      if (entity.length !== length) continue;
      let word = this._words[e - 1];
      if (word === undefined) word = this._words[e - 1] = lowerInPlace(entity);
      if (lower.startsWith(word, pos)) return true;
    }
    return false;
  }
}

/**
 * A number below 2^16 made from the first three characters of a lower-case `text` at `at`, for
 * ruling positions out; the bit that tells an ASCII capital from its small letter is set on all
 * three, so the preparation need not lower ASCII entities. Different heads may share one
 * number; the entities themselves have the last word.
 */
function head(text: string, at: number): number {
  const a = text.charCodeAt(at) | 32;
  const b = text.charCodeAt(at + 1) | 32;
  const c = text.charCodeAt(at + 2) | 32;
  return ((a * 31 + b) * 31 + c) & 0xffff;
}

function chainSlot(h: number, length: number, last: number): number {
  return (h * 61 + length) * 31 + last;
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
