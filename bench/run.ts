/**
 * `npm run bench`: every performance budget, each as a ratio against a reference measured in
 * the same run, printed as one line with its figure, its goal and pass or fail.
 *
 *   npm run bench                  everything (a few minutes; builds the web app when needed)
 *   npm run bench -- --only js     only some parts: js, hub, web, library (comma-separated)
 */
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { JsFigures } from './js/js-bench';
import type { HubFigures } from './hub/hub-mount-figures';
import type { LibraryFigures } from './library/library-bench';
import { gzippedJs } from './web/bundle-size';
import { APP_BUILD, BLANK_BUILD, ensureBuilds, REPO_ROOT } from './web/builds';
import { measureColdStart } from './web/cold-start';

const PARTS = ['js', 'hub', 'web', 'library'] as const;
type Part = (typeof PARTS)[number];

interface Line {
  name: string;
  figure: string;
  goal: string;
  pass: boolean;
}

function parseArgs(argv: string[]): Set<Part> {
  const at = argv.findIndex((a) => a === '--only' || a.startsWith('--only='));
  if (at < 0) return new Set(PARTS);
  const value = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const parts = (value ?? '').split(',').filter(Boolean);
  const unknown = parts.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (parts.length === 0 || unknown.length > 0)
    throw new Error(`--only takes some of ${PARTS.join(', ')}, not "${value ?? ''}".`);
  return new Set(parts as Part[]);
}

/** Runs a command to its end; resolves to its standard output, rejects with its error output. */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env } });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve(Buffer.concat(out).toString('utf8'));
      const text = Buffer.concat([...out, ...err]).toString('utf8');
      reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${text}`));
    });
  });
}

/** Node with or without the JIT; `gc` is exposed so that each timed batch starts on a clean heap. */
function nodeFlags(jitless: boolean): string[] {
  const withoutJit = ['--jitless', '--require', './bench/support/without-wasm-fetch.cjs'];
  return [...(jitless ? withoutJit : []), '--expose-gc'];
}

/** The JavaScript benchmarks in a fresh Node, with or without the JIT. */
async function jsFigures(jitless: boolean): Promise<JsFigures> {
  const flags = [...nodeFlags(jitless), '--import', 'tsx'];
  // The bench's TypeScript settings stand the device modules in for plain Node.
  const out = await run(process.execPath, [...flags, 'bench/js/js-bench.ts'], {
    TSX_TSCONFIG_PATH: 'bench/tsconfig.json',
  });
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

/** The on-device library's search and store, in Node with the JIT (--jitless has no WebAssembly). */
async function libraryFigures(): Promise<LibraryFigures> {
  const out = await run(
    process.execPath,
    [...nodeFlags(false), '--import', 'tsx', 'bench/library/library-bench.ts'],
    {
      TSX_TSCONFIG_PATH: 'bench/tsconfig.json',
    },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

/** The hub mount, in Jest's React Native environment, with or without the JIT. */
async function hubFigures(jitless: boolean): Promise<HubFigures> {
  const out = path.join(
    tmpdir(),
    `quillmere-hub-bench-${process.pid}-${jitless ? 'jitless' : 'jit'}.json`,
  );
  const jest = path.join(REPO_ROOT, 'node_modules/jest/bin/jest.js');
  await run(
    process.execPath,
    [
      ...nodeFlags(jitless),
      jest,
      '--config',
      'bench/hub/jest.bench.config.js',
      '--runInBand',
      '--silent',
    ],
    { QUILLMERE_HUB_BENCH_OUT: out },
  );
  try {
    return JSON.parse(await readFile(out, 'utf8'));
  } finally {
    await rm(out, { force: true });
  }
}

const ratio = (x: number) => x.toFixed(x < 0.1 ? 4 : 2);
const both = (jit: number, jitless: number) => `${ratio(jit)} JIT, ${ratio(jitless)} jitless`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function printLine(line: Line): void {
  const result = line.pass ? 'pass' : 'FAIL';
  console.log(
    `${line.name.padEnd(34)} ${line.figure.padEnd(34)} goal ${line.goal.padEnd(8)} ${result}`,
  );
}

async function main() {
  const parts = parseArgs(process.argv.slice(2));
  const lines: Line[] = [];
  const notes: string[] = [];
  const report = (line: Line) => {
    lines.push(line);
    printLine(line);
  };

  if (parts.has('js')) {
    console.log('JavaScript benchmarks, with the JIT and with --jitless…');
    const jit = await jsFigures(false);
    const jitless = await jsFigures(true);
    const all = [jit, jitless];
    report({
      name: 'Payload parse (200 cards)',
      figure: both(jit.parse.ratio, jitless.parse.ratio),
      goal: '≤ 1.3',
      pass: all.every((f) => f.parse.ratio <= 1.3),
    });
    report({
      name: 'Cache round trip (200 cards)',
      figure: both(jit.cache.ratio, jitless.cache.ratio),
      goal: '≤ 1.5',
      pass: all.every((f) => f.cache.ratio <= 1.5),
    });
    const stored = jit.cacheBytes['200'];
    report({
      name: 'Largest stored cache (200 cards)',
      figure: `${stored.toLocaleString('en')} bytes`,
      goal: '≤ 1 MB',
      pass: stored <= 1_000_000,
    });
    report({
      name: 'Entity scan vs step-by-step',
      figure: both(jit.scan.ratio, jitless.scan.ratio),
      goal: '≤ 0.05',
      pass: all.every((f) => f.scan.ratio <= 0.05 && f.scanIdentical),
    });
    if (!all.every((f) => f.scanIdentical)) notes.push('The two entity scans gave different runs.');
    report({
      name: 'Entity scan, 800 ÷ 200 entities',
      figure: both(jit.scanScaling.ratio, jitless.scanScaling.ratio),
      goal: '≤ 1.5',
      pass: all.every((f) => f.scanScaling.ratio <= 1.5),
    });
    notes.push(
      `Parse of 200 cards: ${jit.parse.aMs.toFixed(1)} ms against JSON.parse ${jit.parse.bMs.toFixed(1)} ms (JIT), ` +
        `${jitless.parse.aMs.toFixed(1)} against ${jitless.parse.bMs.toFixed(1)} ms (jitless).`,
      `Cache of 50 / 200 / 1,000 cards: ${[50, 200, 1000].map((n) => kb(jit.cacheBytes[n])).join(' / ')}.`,
      `Entity scan: ${jit.scan.aMs.toFixed(2)} ms against ${jit.scan.bMs.toFixed(0)} ms step by step (JIT); ` +
        `800 ÷ 200 entities prepared afresh for each scan: ${both(jit.scanScalingFirst.ratio, jitless.scanScalingFirst.ratio)}.`,
    );
  }

  if (parts.has('hub')) {
    console.log('Hub mount, in the React Native test environment…');
    const jit = await hubFigures(false);
    const jitless = await hubFigures(true);
    report({
      name: 'Hub mount, 1,000 ÷ 50 cards',
      figure: both(jit.ratio, jitless.ratio),
      goal: '≤ 1.5',
      pass: jit.ratio <= 1.5 && jitless.ratio <= 1.5,
    });
    notes.push(
      `Hub mount: ${jit.aMs.toFixed(1)} ms with 1,000 cards, ${jit.bMs.toFixed(1)} ms with 50 (JIT).`,
    );
  }

  if (parts.has('web')) {
    console.log('Web builds (made when their sources changed) and cold starts in Chromium…');
    await ensureBuilds((line) => console.log(`  ${line}`));
    const start = await measureColdStart();
    report({
      name: 'Cold start in Chromium, 4× slower',
      figure: ratio(start.ratio),
      goal: '≤ 2.0',
      pass: start.ratio <= 2.0,
    });
    const appJs = await gzippedJs(APP_BUILD);
    const blankJs = await gzippedJs(BLANK_BUILD);
    report({
      name: 'Web bundle, gzipped JS',
      figure: `${ratio(appJs / blankJs)} (app ${kb(appJs)}, blank ${kb(blankJs)})`,
      goal: '≤ 1.6',
      pass: appJs / blankJs <= 1.6,
    });
    notes.push(
      `Cold start: first hub tile at ${start.aMs.toFixed(0)} ms, blank page painted at ${start.bMs.toFixed(0)} ms.`,
    );
  }

  if (parts.has('library')) {
    console.log('Library search and store, on SQLite compiled to WebAssembly (JIT only)…');
    const f = await libraryFigures();
    report({
      name: 'Search, 90 days × 50 cards ÷ scan',
      figure: ratio(f.search.ratio),
      goal: '≤ 0.05',
      pass: f.search.ratio <= 0.05 && f.searchIdentical,
    });
    if (!f.searchIdentical) notes.push('The search and the scan gave different results.');
    report({
      name: 'Store + index 200 cards ÷ rows only',
      figure: ratio(f.store.ratio),
      goal: '≤ 3',
      pass: f.store.ratio <= 3,
    });
    notes.push(
      `Search over ${f.searchEntries.toLocaleString('en')} archived periods: ${(f.search.aMs / 6).toFixed(1)} ms a query against ${(f.search.bMs / 6).toFixed(1)} ms scanning. ` +
        `Storing 200 cards: ${f.store.aMs.toFixed(0)} ms with the index, ${f.store.bMs.toFixed(0)} ms without.`,
    );
  }

  console.log('');
  for (const note of notes) console.log(`  ${note}`);
  const failed = lines.filter((l) => !l.pass).length;
  console.log(`\n${lines.length - failed} of ${lines.length} budgets met.`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
