/**
 * A/B timing: the measured task and its reference run in alternating batches (A B, then B A),
 * and the figure is the median of the per-round ratios. Both sides of a round see the same
 * machine, so a noisy neighbour or a clock change moves both and cancels out of the ratio.
 * Timing each side on its own and dividing the two means afterwards (as general-purpose
 * benchmark runners do) would not cancel it.
 */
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
  /** Milliseconds from some fixed point; the wall clock unless given. */
  clock?: () => number;
}

const wallClock = () => performance.now();

/**
 * The process's processor time in milliseconds. On a machine shared with other work, time the
 * process spends waiting for a processor is not the benchmark's; with Node's `--single-threaded`
 * all of the process's work (its garbage collection too) runs on the measured thread.
 */
export function cpuClock(): number {
  const used = process.cpuUsage();
  return (used.user + used.system) / 1000;
}

// Keeps every result reachable, so no engine can drop the work as unused.
let sink: unknown;
export function keep(value: unknown): void {
  sink = value;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** Milliseconds per call over `n` calls. */
async function timed(task: Task, n: number, async: boolean, clock: () => number): Promise<number> {
  const start = clock();
  if (async) for (let i = 0; i < n; i++) sink = await task();
  else for (let i = 0; i < n; i++) sink = task();
  return (clock() - start) / n;
}

function syncBatch(task: Task, n: number, clock: () => number): number {
  const start = clock();
  for (let i = 0; i < n; i++) sink = task();
  return (clock() - start) / n;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function compare(a: Task, b: Task, options: CompareOptions = {}): Promise<Comparison> {
  const rounds = options.rounds ?? 15;
  const batchMs = options.batchMs ?? 100;
  const clock = options.clock ?? wallClock;
  const asyncA = isThenable(a());
  const asyncB = isThenable(b());
  if (asyncA) await a();
  if (asyncB) await b();
  const batch = (task: Task, n: number, async: boolean) => timed(task, n, async, clock);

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
 * `compare` for synchronous tasks only, on an engine without promises to wait on (the Hermes
 * command-line VM); its clock may be a coarse one, so batches should be long.
 */
export function compareSync(a: Task, b: Task, options: CompareOptions = {}): Comparison {
  const rounds = options.rounds ?? 15;
  const batchMs = options.batchMs ?? 100;
  const clock = options.clock ?? wallClock;
  a();
  b();
  const size = (per: number, share: number) =>
    Math.max(1, Math.round((batchMs * share) / Math.max(per, 0.001)));
  let perA = syncBatch(a, 1, clock);
  let perB = syncBatch(b, 1, clock);
  for (let i = 0; i < 3; i++) {
    perA = syncBatch(a, size(perA, 0.25), clock);
    perB = syncBatch(b, size(perB, 0.25), clock);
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
      ta = syncBatch(a, nA, clock);
      tb = syncBatch(b, nB, clock);
    } else {
      tb = syncBatch(b, nB, clock);
      ta = syncBatch(a, nA, clock);
    }
    ratios.push(ta / tb);
    timesA.push(ta);
    timesB.push(tb);
  }
  void sink;
  return { ratio: median(ratios), aMs: median(timesA), bMs: median(timesB), rounds };
}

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
