import { appendFileSync } from 'node:fs';
import { relative } from 'node:path';

/** A row of one of the README's tables of figures: its cells, in column order, worded here. */
export type FigureRow = Record<string, string | number>;

/** One line of the figures file: a table row or a paragraph, with where it was recorded. */
export type FigureLine = { block: string; file: string; seq: number } & (
  { row: FigureRow } | { text: string }
);

let seq = 0;

/**
 * Appends one line of figures (JSON) to the file named by RELIABILITY_FIGURES: a row of the
 * README table `block`, or its paragraph when given text. `npm run reliability` sets the variable
 * and rewrites the README's tables from what the run wrote; without it nothing is written.
 */
export function recordFigures(block: string, figures: FigureRow | string): void {
  const file = process.env.RELIABILITY_FIGURES;
  if (!file) return;
  const testPath = expect.getState().testPath ?? 'unknown';
  const line: FigureLine = {
    block,
    file: relative(process.cwd(), testPath),
    seq: seq++,
    ...(typeof figures === 'string' ? { text: figures } : { row: figures }),
  };
  appendFileSync(file, JSON.stringify(line) + '\n');
}

/** `n` with thousands separated, as the README writes figures. */
export const count = (n: number) => n.toLocaleString('en');
