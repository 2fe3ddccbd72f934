import * as fc from 'fast-check';

/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Values JSON text can carry but a JS value cannot stand in for: written into the wire text by
 * `wireText` in place of these markers.
 */
const DEEP = /"@@deep:(list|object):(\d+)@@"/g;
const HUGE = /"@@huge:([^@]+)@@"/g;

/** Texts a JSON number can be written as that stretch a reader: beyond 64 bits, beyond a double. */
const HUGE_NUMBERS = [
  '1e400',
  '-1e400',
  '9223372036854775808',
  '1e308',
  '-0',
  '4.9e-324',
  '1e-400',
];
const LONE_SURROGATES = ['\uD800', '\uDFFF', 'a\uD83Dz', '\uDC00\uD800', 'ok\uDBFF'];
const AWKWARD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', ''];

type Step =
  | { kind: 'retype'; at: number; shift: number; values: Json[] }
  | { kind: 'drop'; at: number }
  | { kind: 'extra'; at: number; key: string; value: Json }
  | { kind: 'deep'; at: number; shape: 'list' | 'object'; depth: number }
  | { kind: 'huge'; at: number; text: string }
  | { kind: 'surrogate'; at: number; text: string; asKey: boolean };

export type MutationKind = Step['kind'];

const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;

const at = fc.nat();
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('retype' as const),
    at,
    shift: fc.nat(4),
    // One value of every JSON type, so the replacement can always be of another type.
    values: fc.tuple(
      fc.constant(null),
      fc.boolean(),
      fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
      fc.string({ unit: 'grapheme' }),
      fc.array(anyJson, { maxLength: 3 }),
      fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
    ) as fc.Arbitrary<Json[]>,
  }),
  fc.record({ kind: fc.constant('drop' as const), at }),
  fc.record({
    kind: fc.constant('extra' as const),
    at,
    key: fc.oneof(fc.constantFrom(...AWKWARD_KEYS), fc.string()),
    value: anyJson,
  }),
  fc.record({
    kind: fc.constant('deep' as const),
    at,
    shape: fc.constantFrom('list' as const, 'object' as const),
    // Bounded by the loopback service's 64 KiB limit on a control request.
    depth: fc.constantFrom(64, 65, 1_000, 5_000),
  }),
  fc.record({ kind: fc.constant('huge' as const), at, text: fc.constantFrom(...HUGE_NUMBERS) }),
  fc.record({
    kind: fc.constant('surrogate' as const),
    at,
    text: fc.constantFrom(...LONE_SURROGATES),
    asKey: fc.boolean(),
  }),
);

type Slot = {
  value: Json;
  set: (next: Json) => void;
  parent: Json[] | Record<string, Json> | null;
};

function typeIndex(value: Json): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return Array.isArray(value) ? 4 : 5;
}

/** Every value in the tree, root first, each with a way to replace it where it stands. */
function slots(root: { value: Json }): Slot[] {
  const found: Slot[] = [];
  const visit = (value: Json, set: (next: Json) => void, parent: Slot['parent']) => {
    found.push({ value, set, parent });
    if (Array.isArray(value)) {
      value.forEach((v, i) => visit(v, (next) => (value[i] = next), value));
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value))
        visit(value[key], (next) => define(value, key, next), value);
    }
  };
  visit(root.value, (next) => (root.value = next), null);
  return found;
}

/** Own data property, so "__proto__" stays a key as JSON.parse would make it. */
function define(target: Record<string, Json>, key: string, value: Json): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function apply(root: { value: Json }, s: Step): void {
  const all = slots(root);
  const slot = all[s.at % all.length];
  const { value } = slot;
  switch (s.kind) {
    case 'retype':
      slot.set(s.values[(typeIndex(value) + 1 + s.shift) % 6]);
      return;
    case 'drop': {
      // A key (or element) of the nearest container goes missing.
      const container = value !== null && typeof value === 'object' ? value : slot.parent;
      if (Array.isArray(container)) container.splice(s.at % Math.max(container.length, 1), 1);
      else if (container) {
        const keys = Object.keys(container);
        if (keys.length > 0) delete container[keys[s.at % keys.length]];
      }
      return;
    }
    case 'extra': {
      const container = value !== null && typeof value === 'object' ? value : slot.parent;
      if (Array.isArray(container)) container.push(s.value);
      else if (container) define(container, s.key, s.value);
      return;
    }
    case 'deep':
      slot.set(`@@deep:${s.shape}:${s.depth}@@`);
      return;
    case 'huge':
      slot.set(`@@huge:${s.text}@@`);
      return;
    case 'surrogate':
      if (s.asKey && value !== null && typeof value === 'object' && !Array.isArray(value)) {
        const keys = Object.keys(value);
        if (keys.length > 0) {
          const key = keys[s.at % keys.length];
          const moved = value[key];
          delete value[key];
          define(value, key + s.text, moved);
          return;
        }
      }
      slot.set(typeof value === 'string' ? value + s.text : s.text);
      return;
  }
}

function nested(shape: 'list' | 'object', depth: number): string {
  return shape === 'list'
    ? '['.repeat(depth) + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);
}

/** The JSON text of a mutated value, with its deep and huge markers written out. */
export function wireText(value: Json): string {
  return JSON.stringify(value)
    .replace(DEEP, (_m, shape: 'list' | 'object', depth: string) => nested(shape, Number(depth)))
    .replace(HUGE, (_m, text: string) => text);
}

export type Mutated = { text: string; kinds: MutationKind[] };

/** One to four mutations of `seed`: wrong types, missing and extra keys, deep nesting, huge numbers, lone surrogates. */
export function mutatedText(seed: Json): fc.Arbitrary<Mutated> {
  return fc.array(step, { minLength: 1, maxLength: 4 }).map((steps) => {
    const root = { value: structuredClone(seed) };
    for (const s of steps) apply(root, s);
    return { text: wireText(root.value), kinds: steps.map((s) => s.kind) };
  });
}

/** Bodies that are not JSON at all, or JSON cut short. */
export const NON_JSON_BODIES = [
  '',
  '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  'OK',
  '{"cards": [',
  '[{"id": 1,',
  '\uFEFF{}',
  "{'single': 'quotes'}",
  'NaN',
  'undefined',
  '{"a":1}{"b":2}',
  '\u0000\u0001\u0002',
];

/** How an answer may be labelled; only the JSON ones are decoded. */
export const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'text/plain',
  'text/html; charset=utf-8',
  'application/octet-stream',
  'application/jsonp',
];

/** A whole answer body: a mutated payload most of the time, else something that is not JSON. */
export function mutatedBody(seed: Json): fc.Arbitrary<{ text: string; contentType: string }> {
  return (
    fc
      .record({
        text: fc.oneof(
          { weight: 8, arbitrary: mutatedText(seed).map((m) => m.text) },
          { weight: 1, arbitrary: fc.constantFrom(...NON_JSON_BODIES) },
          { weight: 1, arbitrary: fc.constant(JSON.stringify(seed)) },
        ),
        contentType: fc.oneof(
          { weight: 6, arbitrary: fc.constant('application/json') },
          { weight: 4, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
        ),
      })
      // It travels inside a control request, which the service takes up to 64 KiB.
      .filter((body) => JSON.stringify(body.text).length < 60_000)
  );
}
