/**
 * The JavaScript benchmarks in Node, run by bench/run.ts from a bundle (bench/js/bundles.ts)
 * in fresh processes with the JIT and with `--jitless`. Prints its figures as one JSON line.
 */
import { createRegistry } from '@/registry/registry';
import { keyValuePreferences, preferencesProvider } from '@/platform/preferences';
import { ReaderCardsController } from '@/reader/reader-controller';
import { ReaderData } from '@/reader/reader-models';

import { compare, compareSync, cpuClock } from '../harness';
import { readerPayload } from '../payloads';
import { cacheTasks, syncFigures, type JsFigures } from './cases';
import { benchInputs } from './inputs';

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

async function main() {
  const inputs = benchInputs();
  const clock = cpuClock;
  const figures = syncFigures(inputs, (a, b, options) => compareSync(a, b, { ...options, clock }));

  // The cache through the controller itself, with an in-memory store.
  const { controller } = cacheController();
  const data = ReaderData.fromJson(JSON.parse(inputs.bytes));
  await controller._writeCache(data);
  const readBack = await controller._readCache();
  if (!readBack || readBack.toCacheText() !== data.toCacheText())
    throw new Error('The cache did not read back the payload it stored.');
  const reference = cacheTasks(inputs.bytes).json;
  const cache = await compare(
    async () => {
      await controller._writeCache(data);
      return controller._readCache();
    },
    reference,
    { clock },
  );
  const cacheBytes: Record<string, number> = {};
  for (const cards of [50, 200, 1000]) cacheBytes[cards] = await cacheSize(cards);

  const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
  const all: JsFigures = { mode, ...figures, cache, cacheBytes };
  console.log(JSON.stringify(all));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
