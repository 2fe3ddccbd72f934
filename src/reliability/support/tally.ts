import { ApiException } from '@/core/api-exception';
import { ParseError } from '@/core/json-fields';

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

  figures(): Record<string, number> {
    return {
      inputs: this.inputs,
      accepted: this.counts.accepted,
      parseErrors: this.counts['parse error'],
      apiErrors: this.counts['api error'],
      otherExceptions: this.counts.other,
    };
  }
}

/** For a failure message: what was thrown, briefly. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}`.slice(0, 3000) : String(error);
}
