/**
 * Failures that tests can queue for a path, so the app's failure handling is exercised against
 * a real socket: a slow answer, a chosen status, a connection dropped without any answer, or an
 * answer held back after the request has taken effect.
 */
export type FaultSpec = {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  /** Only this method, when given. */
  method?: string;
  /** How many requests it applies to; absent means every request until the faults are cleared. */
  count?: number;
} & (
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number; body?: unknown; text?: string; contentType?: string }
  /** With `handled`, the request takes effect first and only its answer is lost. */
  | { kind: 'drop'; handled?: boolean }
  /** Handles the request, then holds its answer for `ms`, or until released when `ms` is absent. */
  | { kind: 'hold'; ms?: number }
);

type Fault = FaultSpec & { remaining: number | null };

export type FaultOutcome = {
  delayMs: number;
  /** Drop the connection without an answer: before the request is handled, or once it has been. */
  drop?: 'unhandled' | 'handled';
  answer?: { status: number; body?: unknown; text?: string; contentType?: string };
  /** Hold the handled answer: for this long, or until released (null). Absent: no hold. */
  holdMs?: number | null;
};

/** An answer that has been made but not yet sent. */
export type HeldAnswer = {
  id: number;
  method: string;
  path: string;
  status: number;
  since: number;
};

type Held = HeldAnswer & { release(): void };

export class FaultControls {
  private _faults: Fault[] = [];
  private _held: Held[] = [];
  private _nextHeld = 1;
  private _heldWaiters = new Set<() => void>();

  add(spec: FaultSpec): void {
    this._faults.push({ ...spec, remaining: spec.count ?? null });
  }

  /** Drops every queued fault and sends every held answer, so nothing outlives a test. */
  clear(): void {
    this._faults = [];
    this.release();
  }

  list(): Fault[] {
    return this._faults.map((f) => ({ ...f }));
  }

  /** The faults that apply to one request; each one used is counted down. */
  take(method: string, path: string): FaultOutcome {
    const outcome: FaultOutcome = { delayMs: 0 };
    let decided = false;
    for (const fault of this._faults) {
      if (!matches(fault, method, path)) continue;
      if (fault.kind === 'delay') {
        outcome.delayMs += fault.ms;
      } else if (fault.kind === 'hold') {
        // Of several holds, an open-ended one wins; timed ones add up.
        if (fault.ms === undefined || outcome.holdMs === null) outcome.holdMs = null;
        else outcome.holdMs = (outcome.holdMs ?? 0) + fault.ms;
      } else if (decided) {
        continue;
      } else if (fault.kind === 'drop') {
        outcome.drop = fault.handled ? 'handled' : 'unhandled';
        decided = true;
      } else {
        outcome.answer = {
          status: fault.status,
          body: fault.body,
          text: fault.text,
          contentType: fault.contentType,
        };
        decided = true;
      }
      if (fault.remaining !== null) fault.remaining--;
    }
    this._faults = this._faults.filter((f) => f.remaining === null || f.remaining > 0);
    return outcome;
  }

  /** Resolves when the answer may be sent: after `ms`, or once released. */
  hold(method: string, path: string, status: number, ms: number | null): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const held: Held = {
        id: this._nextHeld++,
        method,
        path,
        status,
        since: Date.now(),
        release: () => {
          if (timer) clearTimeout(timer);
          this._held = this._held.filter((h) => h !== held);
          resolve();
        },
      };
      if (ms !== null) timer = setTimeout(held.release, ms);
      this._held.push(held);
      for (const wake of this._heldWaiters) wake();
    });
  }

  /** Answers held right now, oldest first; of one path when given (exact or a prefix ending in "*"). */
  held(path?: string): HeldAnswer[] {
    return this._held
      .filter((h) => path === undefined || pathMatches(path, h.path))
      .map(({ id, method, path: p, status, since }) => ({ id, method, path: p, status, since }));
  }

  /** Sends held answers (all, or those of one path); gives how many. */
  release(path?: string): number {
    const chosen = this._held.filter((h) => path === undefined || pathMatches(path, h.path));
    for (const h of chosen) h.release();
    return chosen.length;
  }

  /** Resolves once an answer of the path is held, or after `timeoutMs`, with what is held then. */
  async waitForHeld(path: string | undefined, timeoutMs: number): Promise<HeldAnswer[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.held(path).length === 0 && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this._heldWaiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.max(0, deadline - Date.now()));
        this._heldWaiters.add(wake);
      });
    }
    return this.held(path);
  }
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  return pathMatches(fault.path, path);
}

/** Checks a fault sent to the control endpoint; returns a readable problem or the fault. */
export function parseFault(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null) return 'A fault must be a JSON object.';
  const f = value as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return '"path" must be a path starting with "/".';
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be text.';
  if (f.count !== undefined && !(Number.isInteger(f.count) && (f.count as number) > 0)) {
    return '"count" must be a positive whole number.';
  }
  const base = {
    path: f.path,
    method: f.method as string | undefined,
    count: f.count as number | undefined,
  };
  switch (f.kind) {
    case 'delay':
      if (!(Number.isInteger(f.ms) && (f.ms as number) >= 0))
        return '"ms" must be a whole number of milliseconds.';
      return { ...base, kind: 'delay', ms: f.ms as number };
    case 'drop':
      if (f.handled !== undefined && typeof f.handled !== 'boolean')
        return '"handled" must be true or false.';
      return { ...base, kind: 'drop', handled: f.handled as boolean | undefined };
    case 'hold':
      if (f.ms !== undefined && !(Number.isInteger(f.ms) && (f.ms as number) >= 0))
        return '"ms" must be a whole number of milliseconds, or absent to hold until released.';
      return { ...base, kind: 'hold', ms: f.ms as number | undefined };
    case 'status':
      if (!(
        Number.isInteger(f.status) &&
        (f.status as number) >= 200 &&
        (f.status as number) <= 599
      )) {
        return '"status" must be an HTTP status from 200 to 599.';
      }
      if (f.text !== undefined && typeof f.text !== 'string') return '"text" must be text.';
      if (f.contentType !== undefined && typeof f.contentType !== 'string')
        return '"contentType" must be text.';
      return {
        ...base,
        kind: 'status',
        status: f.status as number,
        body: f.body,
        text: f.text as string | undefined,
        contentType: f.contentType as string | undefined,
      };
    default:
      return '"kind" must be "delay", "status", "drop" or "hold".';
  }
}
