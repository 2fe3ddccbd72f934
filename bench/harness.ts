/**
 * A/B timing: the measured task and its reference run in alternating batches (A B, then B A),
 * and the figure is the median of the per-round ratios. Both sides of a round see the same
 * machine, so a noisy neighbour or a clock change moves both and cancels out of the ratio.
 * Timing each side on its own and dividing the two means afterwards (as general-purpose
 * benchmark runners do) would not cancel it.
 */
import { performance } from 'node:perf_hooks';

export type Task = () => unknown;

export interface Comparison {
  /** Median of A ÷ B over the rounds. */
  ratio: number;
  /** Median time of one A, and of one B, in milliseconds. */
  aMs: number;
  bMs: number;
  rounds: number;
}

export interface CompareOptions {
  rounds?: number;
  /** Roughly how long one batch of the slower task should take. */
  batchMs?: number;
}

// Keeps every result reachable, so no engine can drop the work as unused.
let sink: unknown;
export function keep(value: unknown): void {
  sink = value;
}

const collect: (() => void) | undefined = (globalThis as { gc?: () => void }).gc;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** Milliseconds per call over `n` calls. */
async function batch(task: Task, n: number, async: boolean): Promise<number> {
  // Each batch starts on a clean heap, so garbage left by one side is not collected on the other's time.
  collect?.();
  const start = performance.now();
  if (async) for (let i = 0; i < n; i++) sink = await task();
  else for (let i = 0; i < n; i++) sink = task();
  return (performance.now() - start) / n;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function compare(a: Task, b: Task, options: CompareOptions = {}): Promise<Comparison> {
  const rounds = options.rounds ?? 15;
  const batchMs = options.batchMs ?? 40;
  const asyncA = isThenable(a());
  const asyncB = isThenable(b());
  if (asyncA) await a();
  if (asyncB) await b();

  // Warm up both until the engine has settled, and size each side's batch on the way.
  const size = (per: number, share: number) =>
    Math.max(1, Math.round((batchMs * share) / Math.max(per, 0.001)));
  let perA = await batch(a, 1, asyncA);
  let perB = await batch(b, 1, asyncB);
  for (let i = 0; i < 3; i++) {
    perA = await batch(a, size(perA, 0.25), asyncA);
    perB = await batch(b, size(perB, 0.25), asyncB);
  }
  const nA = size(perA, 1);
  const nB = size(perB, 1);

  const ratios: number[] = [];
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let ta: number;
    let tb: number;
    if (round % 2 === 0) {
      ta = await batch(a, nA, asyncA);
      tb = await batch(b, nB, asyncB);
    } else {
      tb = await batch(b, nB, asyncB);
      ta = await batch(a, nA, asyncA);
    }
    ratios.push(ta / tb);
    timesA.push(ta);
    timesB.push(tb);
  }
  void sink;
  return { ratio: median(ratios), aMs: median(timesA), bMs: median(timesB), rounds };
}

export { median };

/**
 * The same alternation for measures that time themselves (a page load, a React commit):
 * each call returns its own figure, A and B take turns, and the ratio is A ÷ B per round.
 */
export async function compareFigures(
  a: () => Promise<number>,
  b: () => Promise<number>,
  rounds: number,
): Promise<Comparison> {
  // One of each first, so both start warm (files cached, code compiled).
  await a();
  await b();
  const ratios: number[] = [];
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let ta: number;
    let tb: number;
    if (round % 2 === 0) {
      ta = await a();
      tb = await b();
    } else {
      tb = await b();
      ta = await a();
    }
    ratios.push(ta / tb);
    timesA.push(ta);
    timesB.push(tb);
  }
  return { ratio: median(ratios), aMs: median(timesA), bMs: median(timesB), rounds };
}
