/** What the hub mount benchmark hands back to bench/run.ts. */
export interface HubFigures {
  /** Median of (mount with 1,000 cards ÷ mount with 50 cards). */
  ratio: number;
  /** Median milliseconds of one mount with 1,000 cards, and with 50. */
  aMs: number;
  bMs: number;
  rounds: number;
}
