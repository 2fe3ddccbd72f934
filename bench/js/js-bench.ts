/**
 * The JavaScript benchmarks, run by bench/run.ts in a child process once with the JIT and
 * once with `--jitless` (nearer to Hermes on a phone). Prints its figures as one JSON line.
 */
import { createRegistry } from '@/registry/registry';
import { keyValuePreferences, preferencesProvider } from '@/platform/preferences';
import { ReaderCardsController } from '@/reader/reader-controller';
import { ReaderData } from '@/reader/reader-models';
import { PreparedEntities } from '@/reader/widgets/entity-scan';
import { referenceScan } from '@/reader/widgets/entity-scan.reference';

import { compare, type Comparison } from '../harness';
import { entityFixture, readerPayload } from '../payloads';

export interface JsFigures {
  mode: string;
  parse: Comparison;
  cache: Comparison;
  /** UTF-8 bytes of the largest value the cache wrote, per card count. */
  cacheBytes: Record<string, number>;
  scan: Comparison;
  scanScaling: Comparison;
  /** The same with the entities prepared afresh for every scan. */
  scanScalingFirst: Comparison;
  scanIdentical: boolean;
}

/** A preference store in memory that remembers the largest value it was given. */
function measuredStore() {
  const items = new Map<string, string>();
  let largest = 0;
  const store = keyValuePreferences({
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      largest = Math.max(largest, Buffer.byteLength(value, 'utf8'));
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  });
  return { store, largest: () => largest };
}

function cacheController() {
  const measured = measuredStore();
  // Not started: the benchmark drives the cache alone, without a session or a service.
  const controller = new ReaderCardsController(
    createRegistry([[preferencesProvider, measured.store]]),
  );
  return { controller, largest: measured.largest };
}

async function cacheSize(cards: number): Promise<number> {
  const { controller, largest } = cacheController();
  await controller._writeCache(ReaderData.fromJson(readerPayload(cards)));
  return largest();
}

const sameRuns = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function main() {
  const payload = readerPayload(200);
  const bytes = JSON.stringify(payload);

  const parse = await compare(
    () => ReaderData.fromJson(JSON.parse(bytes)),
    () => JSON.parse(bytes),
  );

  const { controller } = cacheController();
  const data = ReaderData.fromJson(payload);
  await controller._writeCache(data);
  const readBack = await controller._readCache();
  if (!readBack || !sameRuns(readBack.toJson(), data.toJson()))
    throw new Error('The cache did not read back the payload it stored.');
  const cache = await compare(
    async () => {
      await controller._writeCache(data);
      return controller._readCache();
    },
    () => JSON.parse(JSON.stringify(payload)),
  );
  const cacheBytes: Record<string, number> = {};
  for (const cards of [50, 200, 1000]) cacheBytes[cards] = await cacheSize(cards);

  // A fresh preparation every time: the cost of a period's first drawing, before the
  // prepared entities and remembered runs of later redraws can help.
  const { text, entities, allEntities } = entityFixture(5000, 200, 800);
  const fast = (list: readonly string[]) => new PreparedEntities(list).runsFor(text);
  const scanIdentical =
    sameRuns(fast(entities), referenceScan(text, entities)) &&
    sameRuns(fast(allEntities), referenceScan(text, allEntities));
  const scan = await compare(
    () => fast(entities),
    () => referenceScan(text, entities),
    { rounds: 9 },
  );
  // Redraws reuse the entities prepared for the period; the runs of a text are remembered,
  // so each call gets a text of its own (the same words, turned round) to make every call scan.
  const texts = Array.from({ length: 128 }, (_, i) => text.slice(i * 37) + text.slice(0, i * 37));
  const redraws = (prepared: PreparedEntities) => {
    let next = 0;
    return () => prepared.runsFor(texts[next++ % texts.length]);
  };
  const scanScaling = await compare(
    redraws(new PreparedEntities(allEntities)),
    redraws(new PreparedEntities(entities)),
  );
  const scanScalingFirst = await compare(
    () => fast(allEntities),
    () => fast(entities),
  );

  const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
  const figures: JsFigures = {
    mode,
    parse,
    cache,
    cacheBytes,
    scan,
    scanScaling,
    scanScalingFirst,
    scanIdentical,
  };
  console.log(JSON.stringify(figures));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
