import { timingSafeEqual } from 'node:crypto';

import { digest, newCode, normaliseCode } from './secrets';

/** How much of a normalised code finds its record; the rest is the secret that is checked. */
const SELECTOR_LENGTH = 4;

type Entry<T> = { check: string; record: T; wrong: number };

export type CodeLookup<T> =
  | { kind: 'match'; record: T }
  /** The code names a record but the rest of it is wrong; `wrong` counts such tries so far. */
  | { kind: 'wrong'; record: T; wrong: number }
  | { kind: 'unknown' };

/**
 * Typed codes (invites, password resets) kept only as digests. A code's first characters select
 * its record and the rest is compared, so a wrong guess can be counted against the one code it
 * was aimed at even though the request names no account.
 */
export class CodeBook<T> {
  private readonly _entries = new Map<string, Entry<T>>();

  /** A fresh code for the record; its text is given out once and never kept. */
  issue(record: T): string {
    for (;;) {
      const code = newCode();
      const key = selectorKey(code);
      if (this._entries.has(key)) continue;
      this._entries.set(key, { check: digest(normaliseCode(code)), record, wrong: 0 });
      return code;
    }
  }

  lookup(code: string): CodeLookup<T> {
    const entry = this._entries.get(selectorKey(code));
    if (!entry) return { kind: 'unknown' };
    const typed = Buffer.from(digest(normaliseCode(code)), 'hex');
    if (timingSafeEqual(typed, Buffer.from(entry.check, 'hex')))
      return { kind: 'match', record: entry.record };
    entry.wrong++;
    return { kind: 'wrong', record: entry.record, wrong: entry.wrong };
  }

  records(): T[] {
    return [...this._entries.values()].map((e) => e.record);
  }

  /** Removes every code whose record fits. */
  remove(fits: (record: T) => boolean): void {
    for (const [key, entry] of this._entries) if (fits(entry.record)) this._entries.delete(key);
  }
}

function selectorKey(code: string): string {
  return digest(`selector:${normaliseCode(code).slice(0, SELECTOR_LENGTH)}`);
}
