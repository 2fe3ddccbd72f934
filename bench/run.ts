/**
 * `npm run bench`: every performance budget, each as a ratio against a reference measured in
 * the same run, printed as one line with its figure, its goal and pass or fail.
 *
 *   npm run bench                  everything (a few minutes; builds the web app when needed)
 *   npm run bench -- --only js     only some parts: js, hub, web, android, library (comma-separated)
 */
import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildJsBundles, HERMES_BUNDLE, HERMES_VM, NODE_BUNDLE } from './js/bundles';
import type { JsFigures } from './js/cases';
import type { HubFigures } from './hub/hub-mount-figures';
import type { LibraryFigures } from './library/library-bench';
import { androidBundles } from './web/android-bundle';
import { gzippedJs } from './web/bundle-size';
import { APP_BUILD, BLANK_BUILD, ensureBuilds, REPO_ROOT } from './web/builds';
import { measureColdStart } from './web/cold-start';

const PARTS = ['js', 'hub', 'web', 'android', 'library'] as const;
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

/**
 * The JavaScript benchmarks in a fresh Node, with or without the JIT, from their bundle. Node
 * runs single-threaded, so that its garbage collection is done, and timed, on the thread that
 * made the garbage rather than on helpers a busy machine may keep waiting.
 */
async function jsFigures(jitless: boolean): Promise<JsFigures> {
  const withoutJit = ['--jitless', '--require', './bench/support/without-wasm-fetch.cjs'];
  const flags = [...(jitless ? withoutJit : []), '--single-threaded'];
  const out = await run(process.execPath, [...flags, NODE_BUNDLE]);
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

/** The same benchmarks in the Hermes VM, compiled with its optimiser as a release build is. */
async function hermesFigures(): Promise<JsFigures> {
  const out = await run(HERMES_VM, ['-O', HERMES_BUNDLE]);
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
    `${line.name.padEnd(36)} ${line.figure.padEnd(44)} goal ${line.goal.padEnd(18)} ${result}`,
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
    console.log('JavaScript benchmarks, with the JIT, with --jitless and in the Hermes VM…');
    await buildJsBundles();
    const jit = await jsFigures(false);
    const jitless = await jsFigures(true);
    const hermes = await hermesFigures();
    const all = [jit, jitless, hermes];
    const three = (pick: (f: JsFigures) => number) =>
      `${ratio(pick(jit))} JIT, ${ratio(pick(jitless))} jitless, ${ratio(pick(hermes))} Hermes`;
    report({
      name: 'Payload parse ÷ JSON.parse',
      figure: three((f) => f.parse.ratio),
      goal: '≤ 1.2 / 1.3 / 1.3',
      pass: jit.parse.ratio <= 1.2 && jitless.parse.ratio <= 1.3 && hermes.parse.ratio <= 1.3,
    });
    report({
      name: 'Payload parse ÷ JSON.parse + Zod',
      figure: three((f) => f.zod.ratio),
      goal: '≤ 0.7',
      pass: all.every((f) => f.zod.ratio <= 0.7),
    });
    report({
      name: 'Cache write + read ÷ JSON',
      figure: three((f) => f.cache.ratio),
      goal: '≤ 1.3 / 1.5 / 1.5',
      pass: jit.cache.ratio <= 1.3 && jitless.cache.ratio <= 1.5 && hermes.cache.ratio <= 1.5,
    });
    const stored = jit.cacheBytes!['200'];
    report({
      name: 'Largest stored cache (200 cards)',
      figure: `${stored.toLocaleString('en')} bytes`,
      goal: '≤ 1 MB',
      pass: stored <= 1_000_000,
    });
    report({
      name: 'Entity scan ÷ fair step-by-step',
      figure: three((f) => f.scan.ratio),
      goal: '≤ 0.3',
      pass: all.every((f) => f.scan.ratio <= 0.3 && f.scanIdentical),
    });
    if (!all.every((f) => f.scanIdentical)) notes.push('The two entity scans gave different runs.');
    report({
      name: 'First drawing, 800 ÷ 200 entities',
      figure: three((f) => f.firstDrawing.ratio),
      goal: '≤ 1.5',
      pass: all.every((f) => f.firstDrawing.ratio <= 1.5),
    });
    const ms = (c: { aMs: number; bMs: number }) =>
      `${c.aMs.toFixed(1)} against ${c.bMs.toFixed(1)} ms`;
    notes.push(
      `Parse of 200 cards: ${ms(jit.parse)} (JIT), ${ms(jitless.parse)} (jitless), ${ms(hermes.parse)} (Hermes).`,
      `JSON.parse + Zod: ${jit.zod.bMs.toFixed(1)} ms (JIT), ${jitless.zod.bMs.toFixed(1)} (jitless), ${hermes.zod.bMs.toFixed(1)} (Hermes).`,
      `Cache of 50 / 200 / 1,000 cards: ${[50, 200, 1000].map((n) => kb(jit.cacheBytes![n])).join(' / ')}.`,
      `Entity scan: ${jit.scan.aMs.toFixed(2)} ms against ${jit.scan.bMs.toFixed(2)} ms step by step (JIT); ` +
        `redraws with the entities kept, 800 ÷ 200: ${three((f) => f.redraw.ratio)}.`,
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
      goal: '≤ 1.6',
      pass: start.ratio <= 1.6,
    });
    const appJs = await gzippedJs(APP_BUILD);
    const blankJs = await gzippedJs(BLANK_BUILD);
    report({
      name: 'Web bundle, gzipped JS',
      figure: `${ratio(appJs / blankJs)} (app ${kb(appJs)}, blank ${kb(blankJs)})`,
      goal: '≤ 1.4',
      pass: appJs / blankJs <= 1.4,
    });
    notes.push(
      `Cold start: first hub tile at ${start.aMs.toFixed(0)} ms, blank page painted at ${start.bMs.toFixed(0)} ms.`,
    );
  }

  // Rows of the budget table this benchmark does not measure yet: shown, and counted as missed.
  if (parts.has('web'))
    report({
      name: 'Hub scroll, 1,000 ÷ 50 cards, p95',
      figure: 'not measured yet',
      goal: '≤ 1.2',
      pass: false,
    });

  if (parts.has('android')) {
    console.log('Android bundles (Hermes bytecode) of the app and the blank app…');
    const { app, blank } = await androidBundles();
    report({
      name: 'Android bundle ÷ blank app',
      figure: `${ratio(app / blank)} (app ${kb(app)}, blank ${kb(blank)})`,
      goal: '≤ 1.25',
      pass: app / blank <= 1.25,
    });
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
