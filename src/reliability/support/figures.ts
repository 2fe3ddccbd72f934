import { appendFileSync } from 'node:fs';

/**
 * Appends one line of figures (JSON) to the file named by RELIABILITY_FIGURES, so a run can be
 * summed up in the README's table. Without the variable nothing is written.
 */
export function recordFigures(area: string, figures: Record<string, number | string>): void {
  const file = process.env.RELIABILITY_FIGURES;
  if (!file) return;
  appendFileSync(file, JSON.stringify({ area, ...figures }) + '\n');
}
