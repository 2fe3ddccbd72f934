/**
 * The JavaScript benchmarks' tasks and their references, as plain synchronous functions, so the
 * same code runs in Node (with and without the JIT) and in the Hermes VM.
 */
import { offlineCopyOf, readOfflineCopy } from '@/reader/offline-copy';
import { ReaderData } from '@/reader/reader-models';
import { PreparedEntities } from '@/reader/widgets/entity-scan';
import { fairReferenceScan } from '@/reader/widgets/entity-scan.reference';

import type { Comparison, Task } from '../harness';
import { zodReaderData } from './zod-reader';

/** What every engine measures on: the same bytes and the same texts. */
export interface Inputs {
  /** The 200-card cards answer, as JSON text. */
  bytes: string;
  scan: { text: string; entities: string[]; allEntities: string[] };
}

export interface JsFigures {
  mode: string;
  /** The app's parse ÷ JSON.parse of the same bytes. */
  parse: Comparison;
  /** The app's parse ÷ JSON.parse and the Zod schema. */
  zod: Comparison;
  /** Cache write and read ÷ JSON.stringify and JSON.parse of the same value. */
  cache: Comparison;
  /** UTF-8 bytes of the largest value the cache wrote, per card count (Node only). */
  cacheBytes?: Record<string, number>;
  /** The app's scan, entities prepared afresh ÷ the fair step-by-step scan, 200 entities. */
  scan: Comparison;
  /** A period's first drawing (entities prepared afresh), 800 entities ÷ 200. */
  firstDrawing: Comparison;
  /** Redraws with the prepared entities kept, 800 ÷ 200 (for the notes). */
  redraw: Comparison;
  /** Whether the app's scan and the fair one gave the same runs. */
  scanIdentical: boolean;
}

export type Compare = (a: Task, b: Task, options?: { rounds?: number }) => Comparison;

const sameRuns = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function parseTasks(bytes: string) {
  return {
    app: () => ReaderData.fromJson(JSON.parse(bytes)),
    json: () => JSON.parse(bytes),
    zod: () => zodReaderData(JSON.parse(bytes)),
  };
}

/** The offline copy's round trip without a store: what the library does with its rows. */
export function cacheTasks(bytes: string) {
  const data = ReaderData.fromJson(JSON.parse(bytes));
  const value: unknown = JSON.parse(bytes);
  return {
    app: () => readOfflineCopy(offlineCopyOf(data)),
    json: () => JSON.parse(JSON.stringify(value)),
  };
}

export function scanTasks({ text, entities, allEntities }: Inputs['scan']) {
  // A fresh preparation every time: the cost of a period's first drawing, before the prepared
  // entities and remembered runs of later redraws can help.
  const first = (list: readonly string[]) => () => new PreparedEntities(list).runsFor(text);
  // Redraws reuse the entities prepared for the period; the runs of a text are remembered, so
  // each call gets a text of its own (the same words, turned round) to make every call scan.
  const texts = Array.from({ length: 128 }, (_, i) => text.slice(i * 37) + text.slice(0, i * 37));
  const redraw = (list: readonly string[]) => {
    const prepared = new PreparedEntities(list);
    let next = 0;
    return () => prepared.runsFor(texts[next++ % texts.length]);
  };
  const identical =
    sameRuns(first(entities)(), fairReferenceScan(text, entities)) &&
    sameRuns(first(allEntities)(), fairReferenceScan(text, allEntities));
  return {
    first200: first(entities),
    first800: first(allEntities),
    fair200: () => fairReferenceScan(text, entities),
    redraw200: redraw(entities),
    redraw800: redraw(allEntities),
    identical,
  };
}

/** Every synchronous figure, timed with `compare`; the cache figure is the caller's. */
export function syncFigures(inputs: Inputs, compare: Compare) {
  const parse = parseTasks(inputs.bytes);
  const scan = scanTasks(inputs.scan);
  return {
    parse: compare(parse.app, parse.json),
    zod: compare(parse.app, parse.zod),
    scan: compare(scan.first200, scan.fair200, { rounds: 9 }),
    firstDrawing: compare(scan.first800, scan.first200),
    redraw: compare(scan.redraw800, scan.redraw200),
    scanIdentical: scan.identical,
  };
}
