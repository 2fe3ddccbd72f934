/** A piece of text as drawn: either plain, or a highlighted entity run spelled as in the text. */
export interface EntityRun {
  readonly text: string;
  readonly entity: boolean;
}

/** Word characters for the left boundary of a match: ASCII letters and digits only. */
export function _isWord(character: string): boolean {
  return /^[A-Za-z0-9]$/.test(character);
}

/**
 * Lower case code point by code point, so that every index means the same character in the
 * result as in the input. A character whose lower-case form has another length (the Turkish
 * dotted capital I) is kept as it is; whole-string rules such as the Greek final sigma do not apply.
 */
export function lowerInPlace(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

interface TrieNode {
  readonly next: Map<number, TrieNode>;
  /** Length of the entity that ends here, or 0. */
  end: number;
}

const MEMO_LIMIT = 64;

/**
 * The entities of one novel list, ready to scan many texts: a trie of their lower-case forms,
 * walked from each position that may start a match, so a scan costs the text's length times the
 * longest entity rather than times the number of entities. Runs are remembered per text.
 */
export class PreparedEntities {
  private readonly _root: TrieNode = { next: new Map(), end: 0 };
  private readonly _memo = new Map<string, readonly EntityRun[]>();

  constructor(entities: readonly string[]) {
    for (const entity of entities) {
      if (entity === '') continue;
      const lower = lowerInPlace(entity);
      let node = this._root;
      for (let i = 0; i < lower.length; i++) {
        const code = lower.charCodeAt(i);
        let child = node.next.get(code);
        if (!child) {
          child = { next: new Map(), end: 0 };
          node.next.set(code, child);
        }
        node = child;
      }
      // Entities equal ignoring case share one node; lower-casing keeps lengths, so they agree.
      node.end = lower.length;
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
    if (this._root.next.size === 0) return text === '' ? runs : Object.freeze([plain(text)]);
    const lower = lowerInPlace(text);
    let plainFrom = 0;
    let pos = 0;
    while (pos < text.length) {
      const length = pos === 0 || !_isWord(text[pos - 1]) ? this._longestAt(lower, pos) : 0;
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
    let node: TrieNode | undefined = this._root;
    let longest = 0;
    for (let i = pos; i < lower.length; i++) {
      node = node.next.get(lower.charCodeAt(i));
      if (!node) break;
      if (node.end > 0) longest = node.end;
    }
    return longest;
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
