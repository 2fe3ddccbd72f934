import { isObject } from '@/core/json-fields';

/** The reader's actions that are worth sending later when they could not be sent now. */
export type OutboxAction =
  | { readonly kind: 'read' | 'like' | 'dislike'; readonly name: string; readonly period: string }
  | { readonly kind: 'track'; readonly entity: string }
  /** The user's language: only the latest one waits. */
  | { readonly kind: 'lang'; readonly lang: string };

/** How often the service has failed an action with a 5xx, since when (epoch ms). */
export interface ServiceFailures {
  readonly count: number;
  readonly since: number;
}

/** One waiting action; `id` grows with every action of the user, so it also gives the order. */
export interface OutboxEntry {
  readonly id: number;
  readonly action: OutboxAction;
  /** Absent until the service answers it with a 5xx. */
  readonly failures?: ServiceFailures;
}

/** At most this many actions wait per user; the oldest read marks make room first. */
export const OUTBOX_LIMIT = 500;

const MARKS = new Set(['read', 'like', 'dislike']);

export function sameRead(a: OutboxAction, b: OutboxAction): boolean {
  return a.kind === 'read' && b.kind === 'read' && a.name === b.name && a.period === b.period;
}

export function entryToJson(entry: OutboxEntry): Record<string, unknown> {
  return { id: entry.id, ...entry.action };
}

/** The entry a stored record holds, or null when it does not read as one. */
export function entryFromJson(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const { id, kind } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (typeof kind !== 'string') return null;
  if (MARKS.has(kind)) {
    const { name, period } = value;
    if (typeof name !== 'string' || typeof period !== 'string') return null;
    return { id, action: { kind: kind as 'read' | 'like' | 'dislike', name, period } };
  }
  if (kind === 'track' && typeof value.entity === 'string') {
    return { id, action: { kind, entity: value.entity } };
  }
  if (kind === 'lang' && typeof value.lang === 'string') {
    return { id, action: { kind, lang: value.lang } };
  }
  return null;
}
