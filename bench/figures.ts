/**
 * The budgets' figures as `npm run bench` writes them to `bench/figures.json`, and how a figure
 * reads: the bench's output and the READMEs' tables are made from the same entries.
 */

export const ENGINES = ['JIT', 'jitless', 'Hermes'] as const;
export type Engine = (typeof ENGINES)[number];

export interface Budget {
  /** The bench part that measures it (`--only`). */
  part: string;
  /** The budget as every table names it. */
  what: string;
  /** What is divided by what, for the bench's own README. */
  measure: string;
  /** A ratio per engine it ran on, or `value` where the engine does not matter; empty when not measured. */
  figure: Partial<Record<Engine | 'value', number>>;
  /** How `value` reads; ratios otherwise. */
  unit?: 'bytes';
  /** Said after the figure, in brackets. */
  detail?: string;
  goal: string;
  pass: boolean;
}

// A kept figure is rounded as written in decimal: a kept 1.565 reads 1.57, as the median of runs
// printed 1.57 would, where toFixed rounds the binary number just under it down to 1.56.
const hundredths = (x: number) => (Math.round(Number((x * 100).toPrecision(12))) / 100).toFixed(2);

export const ratio = (x: number) => (x < 0.1 ? x.toPrecision(2) : hundredths(x));

export function formatFigure(budget: Budget): string {
  const { figure, unit, detail } = budget;
  const engines = ENGINES.filter((e) => figure[e] !== undefined);
  let text: string;
  if (figure.value !== undefined)
    text = unit === 'bytes' ? `${figure.value.toLocaleString('en')} bytes` : ratio(figure.value);
  else if (engines.length > 0) {
    text = engines.map((e) => ratio(figure[e]!)).join(' / ');
    // Partial runs name their engines; the tables' heading names all three.
    if (engines.length < ENGINES.length) text += ` (${engines.join(', ')})`;
  } else text = 'not measured yet';
  return detail ? `${text} (${detail})` : text;
}

/**
 * The figures file after a run of some parts: the entries of the parts that ran are replaced by
 * what they reported now, in the order reported; the others are kept. Entries follow the parts' order.
 */
export function mergeBudgets(
  kept: readonly Budget[],
  measured: readonly Budget[],
  partsRun: readonly string[],
  partOrder: readonly string[],
): Budget[] {
  const merged = [...kept.filter((b) => !partsRun.includes(b.part)), ...measured];
  const rank = (b: Budget) => {
    const at = partOrder.indexOf(b.part);
    return at < 0 ? partOrder.length : at;
  };
  // A stable sort keeps each part's own order.
  return merged.sort((a, b) => rank(a) - rank(b));
}
