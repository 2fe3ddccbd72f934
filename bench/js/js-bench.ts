/**
 * The JavaScript benchmarks in Node, run by bench/run.ts from a bundle (bench/js/bundles.ts)
 * in fresh processes with the JIT and with `--jitless`. Prints its figures as one JSON line.
 */
import { offlineCopyOf, readOfflineCopy, type OfflineCopy } from '@/reader/offline-copy';
import { ReaderData } from '@/reader/reader-models';

import { compare, compareSync, cpuClock } from '../harness';
import { readerPayload } from '../payloads';
import { cacheTasks, syncFigures, type JsFigures } from './cases';
import { benchInputs } from './inputs';

/**
 * The offline copy's rows in memory, one text per card as the library keeps them, remembering
 * the largest row it was given. The library's database is left out: it needs WebAssembly,
 * which `--jitless` does not have, and this measures the kept form, not the store.
 */
function measuredRows() {
  let kept: OfflineCopy | null = null;
  let largest = 0;
  return {
    write: async (data: ReaderData) => {
      const copy = offlineCopyOf(data);
      for (const card of copy.cards) largest = Math.max(largest, Buffer.byteLength(card, 'utf8'));
      kept = copy;
    },
    read: async () => (kept === null ? null : readOfflineCopy(kept)),
    largest: () => largest,
  };
}

async function cacheSize(cards: number): Promise<number> {
  const rows = measuredRows();
  await rows.write(ReaderData.fromJson(readerPayload(cards)));
  return rows.largest();
}

async function main() {
  const inputs = benchInputs();
  const clock = cpuClock;
  const figures = syncFigures(inputs, (a, b, options) => compareSync(a, b, { ...options, clock }));

  // The offline copy's round trip, as the library writes and reads its rows.
  const rows = measuredRows();
  const data = ReaderData.fromJson(JSON.parse(inputs.bytes));
  await rows.write(data);
  const readBack = await rows.read();
  if (!readBack || readBack.toCacheText() !== data.toCacheText())
    throw new Error('The cache did not read back the payload it stored.');
  const reference = cacheTasks(inputs.bytes).json;
  const cache = await compare(
    async () => {
      await rows.write(data);
      return rows.read();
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
