/*
 * Checks the path from recorded figures to the tables in the documents. The first test compares
 * the checked-in files with a fresh rewrite; the others feed small made-up budgets and lines
 * through formatting, merging, table building and marker replacement, without writing to disk.
 */
import { formatFigure, mergeBudgets, type Budget } from '../bench/figures';
import type { FigureLine } from '../src/reliability/support/figures';
import {
  DOCUMENTS,
  documentsFromFigures,
  figureBlocks,
  mergeLines,
  rewriteMarkdown,
} from './figures';

test.each(DOCUMENTS)(
  '%s: its tables of figures are the ones the checked-in figures make (run `npm run figures`)',
  (file) => {
    // Rewriting must change nothing when the tables are current. The map has an entry for each
    // name in DOCUMENTS, so the lookup finds one; a block of figures that neither document places
    // throws here for both.
    const { before, after } = documentsFromFigures().get(file)!;
    expect(before).toBe(after);
  },
);

/**
 * The spread comes last and is shallow: a figure passed in extra replaces all three engine values
 * rather than joining them.
 */
const budget = (part: string, what: string, extra: Partial<Budget> = {}): Budget => ({
  part,
  what,
  measure: `${what}, measured`,
  figure: { JIT: 1.2, jitless: 1.31, Hermes: 0.085 },
  goal: '≤ 1.3',
  pass: false,
  ...extra,
});

test.each<[string, Partial<Budget>, string]>([
  ['all three engines', {}, '1.20 / 1.31 / 0.085'],
  ['some engines, named', { figure: { JIT: 0.97, jitless: 1 } }, '0.97 / 1.00 (JIT, jitless)'],
  [
    'a value with its detail',
    { figure: { value: 1.41 }, detail: '9 KB ÷ 6 KB' },
    '1.41 (9 KB ÷ 6 KB)',
  ],
  ['a kept last 5, rounded up as written', { figure: { value: 1.565 } }, '1.57'],
  ['bytes', { figure: { value: 967864 }, unit: 'bytes' }, '967,864 bytes'],
  ['nothing measured', { figure: {} }, 'not measured yet'],
])('a figure reads: %s', (_case, extra, text) => {
  // Rounding goes by the decimal as written, so 1.565 must read 1.57.
  expect(formatFigure(budget('js', 'x', extra))).toBe(text);
});

// Only js ran: parse takes its new pass value, gone disappears because js no longer reports it,
// and the web row survives untouched.
test('a run of some parts replaces their rows, drops the rows they no longer report and keeps the rest', () => {
  const kept = [budget('js', 'parse'), budget('js', 'gone'), budget('web', 'bundle')];
  const measured = [budget('js', 'parse', { pass: true }), budget('js', 'new')];
  const merged = mergeBudgets(kept, measured, ['js'], ['js', 'hub', 'web']);
  expect(merged.map((b) => [b.what, b.pass])).toEqual([
    ['parse', true],
    ['new', false],
    ['bundle', false],
  ]);
});

const line = (file: string, seq: number, row: Record<string, string | number>): FigureLine => ({
  block: 'faults',
  file,
  seq,
  row,
});

describe('a marked table', () => {
  const prose =
    'Before the table.\n\n<!-- figures:faults -->\nold table\n<!-- /figures -->\n\nAfter it.\n';

  // Merging orders lines by file, then seq, so the row with the dash precedes the one with 5.
  // Sorting by Store is stable and keeps that order for the two rows named files.
  test('is rebuilt from its rows, a new scenario included, and the prose around it is kept', () => {
    // b.test.ts did not run; a.test.ts ran with a new row; c.test.ts ran and no longer records.
    const lines = mergeLines(
      [
        line('b.test.ts', 0, { Store: 'secure store', Inputs: 2000 }),
        line('b.test.ts', 1, { Store: 'files', Inputs: 5 }),
        line('c.test.ts', 0, { Store: 'gone', Inputs: 1 }),
      ],
      [
        line('a.test.ts', 1, { Store: 'preferences', Inputs: 12 }),
        line('a.test.ts', 0, { Store: 'files', Inputs: '—' }),
      ],
      ['a.test.ts', 'c.test.ts'],
    );
    // A dash counts as numeric for alignment, so Inputs stays right-aligned.
    expect(rewriteMarkdown(prose, figureBlocks([], lines))).toBe(
      'Before the table.\n\n<!-- figures:faults -->\n\n' +
        '| Store        | Inputs |\n' +
        '| ------------ | -----: |\n' +
        '| files        |      — |\n' +
        '| files        |      5 |\n' +
        '| preferences  |     12 |\n' +
        '| secure store |  2,000 |\n' +
        '\n<!-- /figures -->\n\nAfter it.\n',
    );
  });

  const files = [line('a.test.ts', 0, { Store: 'files', Inputs: 1 })];
  test.each([
    ['a marker without figures', prose.replace('faults', 'unknown'), files, /No figures for/],
    ['a marker left open', prose.replace('<!-- /figures -->', ''), files, /has no <!-- \/figures/],
    ['rows with other columns', prose, [...files, line('a.test.ts', 1, { Store: 'x' })], /columns/],
  ])('fails on %s', (_case, text, lines, message) => {
    // Both calls sit inside the arrow because differing columns already throw in figureBlocks,
    // while the marker faults throw in rewriteMarkdown.
    expect(() => rewriteMarkdown(text, figureBlocks([], lines))).toThrow(message);
  });
});
