/**
 * Readers for decoded JSON, shared by every parse in the app. Each takes the object, the key and
 * the path of the object (for the error message) and either returns the typed value or throws
 * `ParseError` naming the field that failed.
 */

export type JsonObject = { readonly [key: string]: unknown };

export class ParseError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`Unreadable answer: "${field}" should be ${expected}.`);
    this.name = 'ParseError';
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function at(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new ParseError(path || 'body', 'an object');
  return value;
}

export function asList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ParseError(path || 'body', 'a list');
  return value;
}

/** A text, or null when the key is absent or null; any other type fails. */
export function textOrNull(obj: JsonObject, key: string, path = ''): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ParseError(at(path, key), 'a text');
  return v;
}

/** A required text. */
export function requiredText(obj: JsonObject, key: string, path = ''): string {
  const v = textOrNull(obj, key, path);
  if (v === null) throw new ParseError(at(path, key), 'a text');
  return v;
}

/** A number cut toward zero, or null; any other type fails. */
export function intOrNull(obj: JsonObject, key: string, path = ''): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ParseError(at(path, key), 'a number');
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export function listOrNull(obj: JsonObject, key: string, path = ''): readonly unknown[] | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ParseError(at(path, key), 'a list');
  return v;
}

export function objectOrNull(obj: JsonObject, key: string, path = ''): JsonObject | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new ParseError(at(path, key), 'an object');
  return v;
}

/**
 * Values kept as received are refused beyond this depth, and text forms stop short of it:
 * copying or writing such a value again would exhaust the stack (sooner on a phone than here).
 */
export const MAX_JSON_DEPTH = 64;

/** Whether `value` nests lists or objects more than `limit` levels deep; walks without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * Whether a container found `depth` levels down holds, with itself, more than `MAX_JSON_DEPTH`
 * levels. A parse runs it on every value it keeps as received, in the same pass as its other
 * checks, so it makes no paths or arrays, and an object's lists are looked through in the same
 * call: on an engine without a JIT a call costs more than the checks it saves. It stops at the
 * limit, so it cannot exhaust the stack.
 */
export function tooDeep(value: object, depth: number): boolean {
  if (depth >= MAX_JSON_DEPTH) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v !== 'object' || v === null) continue;
      if (!Array.isArray(v)) {
        if (objectTooDeep(v as JsonObject, depth + 1)) return true;
      } else if (tooDeep(v, depth + 1)) return true;
    }
    return false;
  }
  return objectTooDeep(value as JsonObject, depth);
}

function objectTooDeep(o: JsonObject, depth: number): boolean {
  if (depth >= MAX_JSON_DEPTH) return true;
  for (const k in o) {
    const v = o[k];
    if (typeof v !== 'object' || v === null) continue;
    if (!Array.isArray(v)) {
      if (objectTooDeep(v as JsonObject, depth + 1)) return true;
      continue;
    }
    // A list: its texts are passed over here, its containers looked into.
    if (depth + 1 >= MAX_JSON_DEPTH) return true;
    for (let i = 0; i < v.length; i++) {
      const w: unknown = v[i];
      if (typeof w === 'object' && w !== null && tooDeep(w, depth + 2)) return true;
    }
  }
  return false;
}

/**
 * Rethrows a failure met inside the value at `base`, with its field named from the outside.
 * Fields are built only here, on the failure path: a parse that succeeds makes no paths.
 */
export function failedWithin(error: unknown, base: string): never {
  if (!(error instanceof ParseError)) throw error;
  const inner = error.field;
  const field =
    inner === '' ? base : inner[0] === '[' || base === '' ? base + inner : `${base}.${inner}`;
  throw new ParseError(field || 'body', error.expected);
}

/** The text form of a list element: texts unchanged, numbers in decimal, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Lenient readers never fail: a value nested too deep to write out has no usable text.
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value JSON cannot write (a cycle) still needs some text; the service only sends texts.
    return String(value);
  }
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/**
 * The text forms of a list's elements. A list that already holds only texts is returned itself,
 * as received (it is never changed through the readonly type); anything that is not a list
 * gives an empty one.
 */
export function textsOf(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NO_TEXTS;
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== 'string') return value.map(textForm);
  }
  return value as readonly string[];
}

/**
 * A deep, frozen copy of a decoded JSON value, for fields kept "as received": the record stays
 * immutable without freezing the caller's value. Entries are copied as own properties, so a key
 * such as "__proto__" stays an ordinary key. A value nested deeper than `MAX_JSON_DEPTH` fails.
 */
export function frozenJson(value: unknown, path = 'value'): unknown {
  return frozenCopy(value, 0, path);
}

// One walk that copies, freezes and counts depth: this runs for every period of every card, so
// it avoids a second pass and the intermediate arrays of Object.entries.
function frozenCopy(value: unknown, depth: number, path: string): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_JSON_DEPTH)
    throw new ParseError(path, `nested at most ${MAX_JSON_DEPTH} levels deep`);
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = frozenCopy(value[i], depth + 1, path);
    return Object.freeze(list);
  }
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(source);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const v = frozenCopy(source[k], depth + 1, path);
    // An assignment to "__proto__" would set the prototype; keep it an ordinary key.
    if (k === '__proto__') {
      Object.defineProperty(copy, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[k] = v;
    }
  }
  return Object.freeze(copy);
}

type TextObject = { readonly [key: string]: string };

/**
 * A read-only map over a decoded JSON object whose values are all texts, in the object's own
 * order. A parse hands out the object it received instead of copying it into a map.
 */
export class TextMap implements ReadonlyMap<string, string> {
  constructor(private readonly _object: TextObject) {}

  /** The object the map reads, for writing it out again. */
  get object(): TextObject {
    return this._object;
  }

  get size(): number {
    return Object.keys(this._object).length;
  }

  get(key: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this._object, key) ? this._object[key] : undefined;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._object, key);
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void): void {
    for (const key of Object.keys(this._object)) callback(this._object[key], key, this);
  }

  entries(): MapIterator<[string, string]> {
    return new Map(Object.entries(this._object)).entries();
  }

  keys(): MapIterator<string> {
    return new Map(Object.entries(this._object)).keys();
  }

  values(): MapIterator<string> {
    return new Map(Object.entries(this._object)).values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
