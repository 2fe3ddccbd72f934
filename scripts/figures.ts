/**
 * `npm run figures`: rewrites the tables of figures in README.md and bench/README.md from the
 * figures the runs wrote (`bench/figures.json` from `npm run bench`, `src/reliability/figures.json`
 * from `npm run reliability`). A table sits between `<!-- figures:NAME -->` and `<!-- /figures -->`;
 * everything outside the markers is left as it is.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { formatFigure, type Budget } from '../bench/figures';
import type { FigureLine, FigureRow } from '../src/reliability/support/figures';

export const ROOT = path.resolve(__dirname, '..');
export const BENCH_FIGURES = 'bench/figures.json';
export const RELIABILITY_FIGURES = 'src/reliability/figures.json';
export const DOCUMENTS = ['README.md', 'bench/README.md'];

const WIDTH = 100;

type Align = 'left' | 'right';

/** A Markdown table laid out as Prettier lays it out, so the formatter leaves it alone. */
export function markdownTable(header: string[], rows: string[][], align: Align[]): string {
  const widths = header.map((h, i) => Math.max(3, h.length, ...rows.map((r) => r[i].length)));
  const pad = (cell: string, i: number) =>
    align[i] === 'right' ? cell.padStart(widths[i]) : cell.padEnd(widths[i]);
  const line = (cells: string[]) => `| ${cells.map(pad).join(' | ')} |`;
  const rule = widths.map((w, i) =>
    align[i] === 'right' ? '-'.repeat(w - 1) + ':' : '-'.repeat(w),
  );
  return [line(header), `| ${rule.join(' | ')} |`, ...rows.map(line)].join('\n');
}

/** A paragraph broken into lines of at most 100 characters, as the READMEs are written. */
export function wrap(text: string): string {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (current && current.length + 1 + word.length > WIDTH) {
      lines.push(current);
      current = word;
    } else current = current ? `${current} ${word}` : word;
  }
  if (current) lines.push(current);
  return lines.join('\n');
}

const cellText = (value: string | number) =>
  typeof value === 'number' ? value.toLocaleString('en') : value;

/**
 * One table of reliability figures: its columns are the first row's, in that order; its rows are
 * sorted by their first column, and those alike as the suites recorded them.
 */
function rowsTable(block: string, recorded: FigureRow[]): string {
  const header = Object.keys(recorded[0]);
  const first = header[0];
  const rows = [...recorded].sort((a, b) => String(a[first]).localeCompare(String(b[first]), 'en'));
  for (const row of rows) {
    const keys = Object.keys(row);
    if (keys.join('\n') !== header.join('\n'))
      throw new Error(`The rows of "${block}" have different columns: ${header} and ${keys}.`);
  }
  const align = header.map((h): Align =>
    rows.every((r) => typeof r[h] === 'number' || r[h] === '—') ? 'right' : 'left',
  );
  return markdownTable(
    header,
    rows.map((r) => header.map((h) => cellText(r[h]))),
    align,
  );
}

const verdict = (b: Budget) => (b.pass ? 'met' : 'missed');

/** Every block of figures by its marker's name, made from the figures files' entries. */
export function figureBlocks(budgets: Budget[], lines: FigureLine[]): Map<string, string> {
  const blocks = new Map<string, string>();
  const figureHeading = 'Figure (JIT / jitless / Hermes)';
  blocks.set(
    'performance',
    markdownTable(
      ['Budget', figureHeading, 'Goal', 'Result'],
      budgets.map((b) => [b.what, formatFigure(b), b.goal, verdict(b)]),
      ['left', 'left', 'left', 'left'],
    ),
  );
  blocks.set(
    'bench',
    markdownTable(
      ['Budget', 'Measure', figureHeading, 'Goal', 'Result'],
      budgets.map((b) => [b.what, b.measure, formatFigure(b), b.goal, verdict(b)]),
      ['left', 'left', 'left', 'left', 'left'],
    ),
  );
  const byBlock = new Map<string, FigureLine[]>();
  for (const line of lines) byBlock.set(line.block, [...(byBlock.get(line.block) ?? []), line]);
  for (const [block, entries] of byBlock) {
    if (blocks.has(block)) throw new Error(`"${block}" is the name of a benchmark table.`);
    const rows = entries.flatMap((e) => ('row' in e ? [e.row] : []));
    const texts = entries.flatMap((e) => ('text' in e ? [e.text] : []));
    if (rows.length > 0 && texts.length > 0)
      throw new Error(`"${block}" has both table rows and a paragraph.`);
    // The sentences of a paragraph may come from several suites.
    blocks.set(block, rows.length > 0 ? rowsTable(block, rows) : wrap(texts.join(' ')));
  }
  return blocks;
}

const MARKER = /<!-- figures:([\w-]+) -->([\s\S]*?)(<!-- \/figures -->|$)/g;

/** The text with every marked block replaced; names the blocks it used. */
export function rewriteMarkdown(
  text: string,
  blocks: Map<string, string>,
  used = new Set<string>(),
): string {
  return text.replace(MARKER, (_whole, name: string, inside: string, end: string) => {
    if (!end || inside.includes('<!-- figures:'))
      throw new Error(`<!-- figures:${name} --> has no <!-- /figures --> after it.`);
    const block = blocks.get(name);
    if (block === undefined) throw new Error(`No figures for <!-- figures:${name} -->.`);
    used.add(name);
    return `<!-- figures:${name} -->\n\n${block}\n\n<!-- /figures -->`;
  });
}

/** Lines of a figures file sorted as their tables show them: by test file, then as recorded. */
export function sortLines(lines: FigureLine[]): FigureLine[] {
  return [...lines].sort((a, b) => (a.file === b.file ? a.seq - b.seq : a.file < b.file ? -1 : 1));
}

/** The reliability figures after a run of some test files: theirs replaced, the others kept. */
export function mergeLines(kept: FigureLine[], recorded: FigureLine[], filesRun: string[]) {
  return sortLines([...kept.filter((l) => !filesRun.includes(l.file)), ...recorded]);
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));

export function writeJson(file: string, value: unknown): void {
  writeFileSync(path.join(ROOT, file), JSON.stringify(value, null, 2) + '\n');
}

/** The documents as the checked-in figures make them, by path. */
export function documentsFromFigures(): Map<string, { before: string; after: string }> {
  const blocks = figureBlocks(readJson<Budget[]>(BENCH_FIGURES), readJson(RELIABILITY_FIGURES));
  const used = new Set<string>();
  const documents = new Map<string, { before: string; after: string }>();
  for (const file of DOCUMENTS) {
    const before = readFileSync(path.join(ROOT, file), 'utf8');
    documents.set(file, { before, after: rewriteMarkdown(before, blocks, used) });
  }
  const unplaced = [...blocks.keys()].filter((name) => !used.has(name));
  if (unplaced.length > 0)
    throw new Error(
      `Figures without a place in ${DOCUMENTS.join(' or ')}: add <!-- figures:NAME --> <!-- /figures --> for ${unplaced.join(', ')}.`,
    );
  return documents;
}

/** Rewrites the documents whose tables differ from the figures; returns their paths. */
export function rewriteDocuments(): string[] {
  const changed: string[] = [];
  for (const [file, { before, after }] of documentsFromFigures()) {
    if (after === before) continue;
    writeFileSync(path.join(ROOT, file), after);
    changed.push(file);
  }
  return changed;
}

if (require.main === module) {
  const changed = rewriteDocuments();
  console.log(changed.length > 0 ? `Rewrote ${changed.join(', ')}.` : 'The tables are current.');
}
