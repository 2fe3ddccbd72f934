/**
 * The reader payload as most apps would read it: JSON.parse, then a Zod 4 schema with the same
 * rules as the app's parse (strict types, defaults for absent and null fields, fractions cut,
 * lenient lists as text forms, non-object periods skipped, kept values refused beyond the depth
 * limit, the lenient novel items). It builds plain objects, not the app's records, which only
 * makes its side cheaper.
 */
import { z } from 'zod';

import { MAX_JSON_DEPTH, textForm } from '@/core/json-fields';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const withDefault = <T>(schema: z.ZodType<T>, fallback: T) =>
  schema.nullish().transform((v) => v ?? fallback);

const text = (fallback: string) => withDefault(z.string(), fallback);
const integer = withDefault(z.number().finite(), 0).transform((v) => Math.trunc(v) + 0);
const texts = withDefault(z.array(z.unknown()), []).transform((list) => list.map(textForm));
const lenientTexts = z.unknown().transform((v) => (Array.isArray(v) ? v.map(textForm) : []));

function depthOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let deepest = 0;
  for (const child of Object.values(value)) {
    deepest = Math.max(deepest, depthOf(child));
    if (deepest > MAX_JSON_DEPTH) break;
  }
  return deepest + 1;
}

/** A map kept as received, each value within the depth limit. */
const kept = withDefault(
  z.record(
    z.string(),
    z.unknown().refine((v) => depthOf(v) <= MAX_JSON_DEPTH, {
      message: `nested at most ${MAX_JSON_DEPTH} levels deep`,
    }),
  ),
  {},
);

const highlight = z.union([
  z.string().transform((t) => ({ text: t, sources: [] as string[] })),
  z.object({ text: text(''), sources: lenientTexts }),
]);

const novel = z.unknown().transform((value) => {
  const o = isObject(value) ? value : {};
  const definitions = new Map<string, string>();
  if (isObject(o.definitions)) {
    for (const [key, entry] of Object.entries(o.definitions)) {
      if (typeof entry === 'string') definitions.set(key, entry);
      else if (isObject(entry) && typeof entry.definition === 'string')
        definitions.set(key, entry.definition);
    }
  }
  const list = (v: unknown) => (Array.isArray(v) ? v.map(textForm) : []);
  return { entities: list(o.entities), topics: list(o.topics), definitions };
});

const period = z.object({
  summary: text(''),
  highlights: withDefault(z.array(highlight), []),
  email_count: integer,
  generated_at: text(''),
  translations: kept,
  novel,
});

/** Object entries are periods; anything else is skipped. */
const periods = withDefault(z.record(z.string(), z.unknown()), {}).transform((entries, ctx) => {
  const read = new Map<string, z.infer<typeof period>>();
  for (const [key, entry] of Object.entries(entries)) {
    if (!isObject(entry)) continue;
    const result = period.safeParse(entry);
    if (!result.success) {
      for (const issue of result.error.issues)
        ctx.addIssue({ code: 'custom', message: issue.message, path: [key, ...issue.path] });
      return z.NEVER;
    }
    read.set(key, result.data);
  }
  return read;
});

const card = z.object({
  name: z.string(),
  period: text('30d'),
  level: text('focus'),
  read_today: z.unknown().transform((v) => v === true),
  engagement: integer,
  member_of: texts,
  periods,
  read_periods: texts,
  about: kept,
});

const readerData = z.object({
  cards: withDefault(z.array(card), []),
  user_lang: text('en'),
  username: text(''),
});

/** Parses the cards answer, or throws Zod's error. */
export function zodReaderData(value: unknown) {
  return readerData.parse(value);
}
