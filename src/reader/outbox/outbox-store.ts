import type { OutboxEntry } from './outbox-entry';

/**
 * Where one user's waiting actions are kept between runs. Every write names the entries it
 * touches, so a write never loses entries it was not told of (ones it could not read, say).
 */
export interface OutboxStore {
  /** The readable entries, oldest first; a record that does not read is left out and removed. */
  load(): Promise<OutboxEntry[]>;
  /** Keeps the entry, or replaces the one kept under its id. */
  put(entry: OutboxEntry): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  /** Forgets every entry. */
  clear(): Promise<void>;
}

/** Makes the store of one user. */
export type OutboxStores = (username: string) => OutboxStore;
