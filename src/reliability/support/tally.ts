import { ApiException } from '@/core/api-exception';
import { ParseError } from '@/core/json-fields';

import type { FigureRow } from './figures';

export type Outcome = 'accepted' | 'parse error' | 'api error' | 'other';

/** The kind of what an entry point threw; `other` is what must never happen. */
export function outcomeOf(error: unknown): Outcome {
  if (error instanceof ParseError) return 'parse error';
  if (error instanceof ApiException) return 'api error';
  return 'other';
}

/** Counts of outcomes over a run of inputs, for the figures. */
export class Tally {
  inputs = 0;
  readonly counts: Record<Outcome, number> = {
    accepted: 0,
    'parse error': 0,
    'api error': 0,
    other: 0,
  };

  add(outcome: Outcome): Outcome {
    this.inputs++;
    this.counts[outcome]++;
    return outcome;
  }

  async of(run: () => Promise<unknown> | unknown): Promise<{ outcome: Outcome; error?: unknown }> {
    try {
      await run();
      return { outcome: this.add('accepted') };
    } catch (error) {
      return { outcome: this.add(outcomeOf(error)), error };
    }
  }

  /**
   * The bad-input table's row for `record` read through `entry`: a dash for a kind of failure
   * the entry point cannot have (an ApiException without the service), unless it happened.
   */
  row(record: string, entry: string, fails: 'parse' | 'api' | 'both' | 'never'): FigureRow {
    const cell = (outcome: Outcome, possible: boolean) =>
      possible || this.counts[outcome] > 0 ? this.counts[outcome] : '—';
    return {
      Record: record,
      'Entry point': entry,
      Inputs: this.inputs,
      Read: this.counts.accepted,
      'Parse error': cell('parse error', fails === 'parse' || fails === 'both'),
      ApiException: cell('api error', fails === 'api' || fails === 'both'),
      'Other exception': this.counts.other,
    };
  }
}

/** For a failure message: what was thrown, briefly. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}`.slice(0, 3000) : String(error);
}
