/**
 * The JavaScript benchmarks in the Hermes VM (the host build of npm's `hermes-engine-cli`),
 * built by bench/js/bundles.ts with their inputs written in. Prints its figures as one JSON line.
 * Hermes's command line has no promises to wait on, so the cache is timed without a store: what
 * the library does with the offline copy's rows.
 */
import { compareSync, type CompareOptions } from '../harness';
import { cacheTasks, syncFigures, type Inputs, type JsFigures } from './cases';

declare const BENCH_INPUTS: Inputs;
declare function print(...values: unknown[]): void;

// Its only clock counts whole milliseconds, so each batch runs long enough for that not to matter.
const options: CompareOptions = { clock: () => Date.now(), batchMs: 150 };

const figures = syncFigures(BENCH_INPUTS, (a, b, more) =>
  compareSync(a, b, { ...options, ...more }),
);
const cacheCase = cacheTasks(BENCH_INPUTS.bytes);
const cache = compareSync(cacheCase.app, cacheCase.json, options);
const all: JsFigures = { mode: 'hermes', ...figures, cache };
print(JSON.stringify(all));
