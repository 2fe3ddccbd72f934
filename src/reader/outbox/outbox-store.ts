import type { OutboxEntry } from './outbox-entry';

/** Where one user's waiting actions are kept between runs. */
export interface OutboxStore {
  /** The readable entries, oldest first; a record that does not read is left out. */
  load(): Promise<OutboxEntry[]>;
  /** Replaces what is kept with `entries`, in their order. */
  save(entries: readonly OutboxEntry[]): Promise<void>;
  /** Forgets every entry. */
  clear(): Promise<void>;
}

/** Makes the store of one user. */
export type OutboxStores = (username: string) => OutboxStore;
