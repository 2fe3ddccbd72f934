/**
 * `npm run bench`: every performance budget, each as a ratio against a reference measured in
 * the same run, printed as one line with its figure, its goal and pass or fail.
 *
 *   npm run bench                  everything (a few minutes; builds the web app when needed)
 *   npm run bench -- --only js     only some parts: js, hub, web, scroll, android, library (comma-separated)
 */
import { spawn } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rewriteDocuments } from '../scripts/figures';
import { formatFigure, mergeBudgets, ratio, type Budget } from './figures';
import { buildJsBundles, HERMES_BUNDLE, HERMES_VM, NODE_BUNDLE } from './js/bundles';
import type { JsFigures } from './js/cases';
import type { HubFigures } from './hub/hub-mount-figures';
import type { LibraryFigures } from './library/library-bench';
import { androidBundles } from './web/android-bundle';
import { webJs } from './web/bundle-size';
import { APP_BUILD, BLANK_BUILD, ensureBuilds, REPO_ROOT } from './web/builds';
import { COLD_START_CARDS, measureColdStart } from './web/cold-start';
import { measureHubScroll } from './scroll/hub-scroll';

const PARTS = ['js', 'hub', 'web', 'scroll', 'android', 'library'] as const;
type Part = (typeof PARTS)[number];

/** Where a run keeps its figures, from which `npm run figures` makes the READMEs' tables. */
const FIGURES_FILE = path.join(REPO_ROOT, 'bench/figures.json');

/** A budget as its part reports it: its wording is defined at the report, beside its measurement. */
type Line = Omit<Budget, 'part'>;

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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function printLine(line: Budget): void {
  const result = line.pass ? 'pass' : 'FAIL';
  console.log(
    `${line.what.padEnd(64)} ${formatFigure(line).padEnd(36)} goal ${line.goal.padEnd(18)} ${result}`,
  );
}

/** Keeps this run's figures beside those of the parts it did not run, and redraws the tables. */
async function keepFigures(measured: Budget[], parts: Set<Part>): Promise<void> {
  let kept: Budget[] = [];
  try {
    kept = JSON.parse(await readFile(FIGURES_FILE, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const merged = mergeBudgets(kept, measured, [...parts], PARTS);
  // Six significant digits, so a kept figure rounds for the tables as the run printed it (four
  // could land on a last 5 and round the other way); counts stay whole.
  const sixDigits = (_key: string, v: unknown) =>
    typeof v === 'number' && !Number.isInteger(v) ? Number(v.toPrecision(6)) : v;
  await writeFile(FIGURES_FILE, JSON.stringify(merged, sixDigits, 2) + '\n');
  const changed = rewriteDocuments();
  console.log(
    `Figures kept in bench/figures.json` +
      (changed.length > 0 ? `; rewrote ${changed.join(', ')}.` : '; the tables were current.'),
  );
}

/** What this run has measured so far, and the part it is in, for a run that fails midway. */
const lines: Budget[] = [];
let part: Part = PARTS[0];

async function main() {
  const parts = parseArgs(process.argv.slice(2));
  const notes: string[] = [];
  const report = (line: Line) => {
    const budget = { part, ...line };
    lines.push(budget);
    printLine(budget);
  };

  if (parts.has('js')) {
    part = 'js';
    console.log('JavaScript benchmarks, with the JIT, with --jitless and in the Hermes VM…');
    await buildJsBundles();
    const jit = await jsFigures(false);
    const jitless = await jsFigures(true);
    const hermes = await hermesFigures();
    const all = [jit, jitless, hermes];
    const three = (pick: (f: JsFigures) => number) => ({
      JIT: pick(jit),
      jitless: pick(jitless),
      Hermes: pick(hermes),
    });
    report({
      what: 'Payload parse, 200 cards, ÷ JSON.parse',
      measure: '(JSON.parse + `ReaderData.fromJson`) ÷ JSON.parse, the same 200-card bytes',
      figure: three((f) => f.parse.ratio),
      goal: '≤ 1.2 / 1.3 / 1.3',
      pass: jit.parse.ratio <= 1.2 && jitless.parse.ratio <= 1.3 && hermes.parse.ratio <= 1.3,
    });
    report({
      what: 'The same ÷ JSON.parse + a Zod 4 schema with the same rules',
      measure: 'the same ÷ (JSON.parse + a Zod 4 schema with the same rules)',
      figure: three((f) => f.zod.ratio),
      goal: '≤ 0.7',
      pass: all.every((f) => f.zod.ratio <= 0.7),
    });
    report({
      what: 'Cache write + read ÷ JSON.stringify + parse',
      measure:
        "offline copy's rows written + read (`offlineCopyOf` + `readOfflineCopy`) ÷ (JSON.stringify + JSON.parse), 200 cards",
      figure: three((f) => f.cache.ratio),
      goal: '≤ 1.3 / 1.5 / 1.5',
      pass: jit.cache.ratio <= 1.3 && jitless.cache.ratio <= 1.5 && hermes.cache.ratio <= 1.5,
    });
    const stored = jit.cacheBytes!['200'];
    report({
      what: 'Largest stored value of the offline copy, 200 cards',
      measure: 'the largest single value the offline copy of 200 cards stores (one card a row)',
      figure: { value: stored },
      unit: 'bytes',
      goal: '≤ 1 MB',
      pass: stored <= 1_000_000,
    });
    report({
      what: 'Entity scan ÷ a fair step-by-step scan, 5,000 chars, 200 names',
      measure: "the app's scan, entities prepared afresh ÷ a fair step-by-step scan",
      figure: three((f) => f.scan.ratio),
      goal: '≤ 0.3',
      pass: all.every((f) => f.scan.ratio <= 0.3 && f.scanIdentical),
    });
    if (!all.every((f) => f.scanIdentical)) notes.push('The two entity scans gave different runs.');
    report({
      what: 'First drawing of a period, 800 ÷ 200 entities',
      measure: 'the same scan with 800 entities ÷ with 200',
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
        `redraws with the entities kept, 800 ÷ 200: ${[jit, jitless, hermes].map((f) => ratio(f.redraw.ratio)).join(' / ')}.`,
    );
  }

  if (parts.has('hub')) {
    part = 'hub';
    console.log('Hub mount, in the React Native test environment…');
    const jit = await hubFigures(false);
    const jitless = await hubFigures(true);
    report({
      what: 'Hub mount, 1,000 ÷ 50 cards',
      measure: 'mounting the hub with 1,000 cards ÷ with 50 (React Profiler)',
      figure: { JIT: jit.ratio, jitless: jitless.ratio },
      goal: '≤ 1.5',
      pass: jit.ratio <= 1.5 && jitless.ratio <= 1.5,
    });
    notes.push(
      `Hub mount: ${jit.aMs.toFixed(1)} ms with 1,000 cards, ${jit.bMs.toFixed(1)} ms with 50 (JIT).`,
    );
  }

  if (parts.has('web')) {
    part = 'web';
    console.log('Web builds (made when their sources changed) and cold starts in Chromium…');
    await ensureBuilds((line) => console.log(`  ${line}`));
    const start = await measureColdStart();
    report({
      what: `Cold start to the first hub tile ÷ blank page, 4× CPU, ${COLD_START_CARDS} cards`,
      measure: `first hub tile of a ${COLD_START_CARDS}-card account with a kept session ÷ first contentful paint of a blank page, the median of ${start.runs.length} runs`,
      figure: { value: start.ratio },
      detail: `runs ${start.runs.map((r) => ratio(r.ratio)).join(', ')}`,
      goal: '≤ 1.6',
      pass: start.ratio <= 1.6,
    });
    const appJs = await webJs(APP_BUILD);
    const blankJs = await webJs(BLANK_BUILD);
    report({
      what: 'Web bundle, gzipped, ÷ blank Expo Router + Paper page',
      measure:
        'gzipped JS the page loads at start, app ÷ blank page (chunks and workers loaded later in the notes)',
      figure: { value: appJs.initial / blankJs.initial },
      detail: `${kb(appJs.initial)} ÷ ${kb(blankJs.initial)}`,
      goal: '≤ 1.4',
      pass: appJs.initial / blankJs.initial <= 1.4,
    });
    notes.push(
      `Cold start, ${COLD_START_CARDS} cards: ` +
        start.runs
          .map(
            (r) => `first hub tile at ${r.aMs.toFixed(0)} ms, blank page at ${r.bMs.toFixed(0)} ms`,
          )
          .join('; ') +
        '.',
      `Web JavaScript with what loads later (the database worker): app ${kb(appJs.all)}, ` +
        `${ratio(appJs.all / blankJs.all)}× the blank page's ${kb(blankJs.all)}.`,
    );
  }

  if (parts.has('scroll')) {
    part = 'scroll';
    console.log('Hub scroll in Chromium, 1,000 cards and 50, by wheel input…');
    await ensureBuilds((line) => console.log(`  ${line}`));
    const scroll = await measureHubScroll();
    report({
      what: 'Hub scroll, 1,000 ÷ 50 cards, p95 frame time',
      measure: 'p95 frame time scrolling 1,000 cards to the end ÷ 50, by wheel input, Chromium',
      figure: { value: scroll.ratio },
      detail: `${scroll.aMs.toFixed(1)} ÷ ${scroll.bMs.toFixed(1)} ms`,
      goal: '≤ 1.2',
      pass: scroll.ratio <= 1.2,
    });
    const share = (x: number) => `${(x * 100).toFixed(1)} %`;
    notes.push(
      `Hub scroll: frames over two refreshes ${share(scroll.slowMany)} with 1,000 cards, ${share(scroll.slowFew)} with 50 ` +
        `(${scroll.framesMany.toLocaleString('en')} and ${scroll.framesFew.toLocaleString('en')} frames a turn).`,
    );
  }

  if (parts.has('android')) {
    part = 'android';
    console.log('Android bundles (Hermes bytecode) of the app and the blank app…');
    const { app, blank } = await androidBundles();
    report({
      what: 'Android bundle (Hermes bytecode) ÷ blank Expo Router + Paper',
      measure: "the app's Hermes bytecode ÷ a blank Expo Router + Paper app's",
      figure: { value: app / blank },
      detail: `${kb(app)} ÷ ${kb(blank)}`,
      goal: '≤ 1.25',
      pass: app / blank <= 1.25,
    });
  }

  if (parts.has('library')) {
    part = 'library';
    console.log('Library search and store, on SQLite compiled to WebAssembly (JIT only)…');
    const f = await libraryFigures();
    report({
      what: 'Library search, 90 days × 50 cards, ÷ linear scan',
      measure: 'search over 90 days × 50 cards ÷ a linear scan of the same texts',
      figure: { JIT: f.search.ratio },
      goal: '≤ 0.05',
      pass: f.search.ratio <= 0.05 && f.searchIdentical,
    });
    if (!f.searchIdentical) notes.push('The search and the scan gave different results.');
    report({
      what: 'Library store and index, 200 cards, ÷ rows alone',
      measure: 'storing and indexing 200 cards ÷ inserting the same rows without the index',
      figure: { JIT: f.store.ratio },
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
  await keepFigures(lines, parts);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // The parts that finished keep their figures; the failing part keeps its earlier ones.
  const finished = new Set(lines.map((l) => l.part as Part).filter((p) => p !== part));
  if (finished.size > 0)
    await keepFigures(
      lines.filter((l) => l.part !== part),
      finished,
    ).catch((keeping: unknown) => console.error(`The figures were not kept either: ${keeping}`));
  process.exit(2);
});
