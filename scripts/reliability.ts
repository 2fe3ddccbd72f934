/**
 * `npm run reliability`: runs the reliability suites, keeps their figures in
 * src/reliability/figures.json and rewrites the README's tables from them. Arguments go to Jest:
 * `npm run reliability -- src/reliability/storage-faults.test.ts` runs one suite and replaces only
 * its figures. Nothing is kept from a run with a failing test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FigureLine } from '../src/reliability/support/figures';
import { mergeLines, RELIABILITY_FIGURES, rewriteDocuments, ROOT, writeJson } from './figures';

function main(args: string[], dir: string): number {
  const recorded = path.join(dir, 'figures.jsonl');
  const results = path.join(dir, 'results.json');
  const suites = args.some((a) => !a.startsWith('-')) ? [] : ['src/reliability'];
  const jest = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/jest/bin/jest.js'),
      ...suites,
      ...args,
      '--json',
      `--outputFile=${results}`,
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, RELIABILITY_FIGURES: recorded } },
  );
  if (jest.status !== 0) {
    console.error('A reliability test failed: the figures are left as they were.');
    return jest.status ?? 1;
  }
  const run: { testResults: { name: string }[] } = JSON.parse(readFileSync(results, 'utf8'));
  const filesRun = run.testResults.map((r) => path.relative(ROOT, r.name));
  let lines: FigureLine[] = [];
  try {
    lines = readFileSync(recorded, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch (error) {
    // A run of suites that record no figures writes no file.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const kept: FigureLine[] = JSON.parse(readFileSync(path.join(ROOT, RELIABILITY_FIGURES), 'utf8'));
  writeJson(RELIABILITY_FIGURES, mergeLines(kept, lines, filesRun));
  const changed = rewriteDocuments();
  console.log(
    `Figures of ${filesRun.length} suites kept in ${RELIABILITY_FIGURES}` +
      (changed.length > 0 ? `; rewrote ${changed.join(', ')}.` : '; the tables were current.'),
  );
  return 0;
}

const dir = mkdtempSync(path.join(tmpdir(), 'quillmere-reliability-'));
try {
  process.exitCode = main(process.argv.slice(2), dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
