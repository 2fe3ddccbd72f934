/**
 * Failures that tests can queue for a path, so the app's failure handling is exercised against
 * a real socket: a slow answer, a chosen status, or a connection dropped without any answer.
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
  | { kind: 'drop' }
);

type Fault = FaultSpec & { remaining: number | null };

export type FaultOutcome = {
  delayMs: number;
  drop: boolean;
  answer?: { status: number; body?: unknown; text?: string; contentType?: string };
};

export class FaultControls {
  private _faults: Fault[] = [];

  add(spec: FaultSpec): void {
    this._faults.push({ ...spec, remaining: spec.count ?? null });
  }

  clear(): void {
    this._faults = [];
  }

  list(): Fault[] {
    return this._faults.map((f) => ({ ...f }));
  }

  /** The faults that apply to one request; each one used is counted down. */
  take(method: string, path: string): FaultOutcome {
    const outcome: FaultOutcome = { delayMs: 0, drop: false };
    let decided = false;
    for (const fault of this._faults) {
      if (!matches(fault, method, path)) continue;
      if (fault.kind === 'delay') {
        outcome.delayMs += fault.ms;
      } else if (decided) {
        continue;
      } else if (fault.kind === 'drop') {
        outcome.drop = true;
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
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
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
      return { ...base, kind: 'drop' };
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
      return '"kind" must be "delay", "status" or "drop".';
  }
}
