import { isTransportFailure } from '@/core/api-exception';

import { OUTBOX_LIMIT, sameRead, type OutboxAction, type OutboxEntry } from './outbox-entry';
import type { OutboxStore } from './outbox-store';

/**
 * How an action's first attempt ended: the service took it (with its result), refused it (an
 * answer below 500 that the call does not accept), or it could not be sent and waits.
 */
export type Delivery =
  | { readonly kind: 'delivered'; readonly result: unknown }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'kept' }
  /** It made room for newer actions in a full outbox. */
  | { readonly kind: 'dropped' };

/** Sends one entry; resolves with the call's result, rejects with its failure. */
export type SendEntry = (entry: OutboxEntry) => Promise<unknown>;

const KEPT: Delivery = Object.freeze({ kind: 'kept' });
const DROPPED: Delivery = Object.freeze({ kind: 'dropped' });

interface Waiting extends OutboxEntry {
  /** It could not be sent once already (or was read back from the store): its effect shows. */
  kept: boolean;
}

/**
 * One user's actions, sent one at a time, oldest first. An action that fails on the network or
 * with a 5xx stays, and so do all after it, to keep their order; the next run starts again from
 * the oldest. Runs never overlap, and a run sends each action at most once.
 */
export class OutboxQueue {
  private _entries: Waiting[] = [];
  private _nextId = 1;
  private _running: Promise<void> | null = null;
  private _again = false;
  /** The round going has stopped at a failure: an action added now needs a round of its own. */
  private _stopped = false;
  private _closed = false;
  private _inFlight: Waiting | null = null;
  /** A save is asked for and has not started: it will store the entries as they are then. */
  private _saveDue = false;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _waiters = new Map<number, ((delivery: Delivery) => void)[]>();
  private readonly _listeners = new Set<() => void>();
  /**
   * Actions that waited and were sent later in this run: their effect stays for the run, so
   * nothing shows as undone between their delivery and the screens' next load.
   */
  private readonly _deliveredKept: OutboxAction[] = [];
  /** Settles once the stored entries have been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly _store: OutboxStore,
    private readonly _send: SendEntry,
    private readonly _limit = OUTBOX_LIMIT,
  ) {
    this.ready = this._load();
  }

  private async _load(): Promise<void> {
    let stored: OutboxEntry[] = [];
    try {
      stored = await this._store.load();
    } catch {
      // An unreadable store starts empty; what it holds stays there untouched.
    }
    if (this._closed) return;
    this._entries = stored.map((e) => ({ ...e, kept: true }));
    this._nextId = Math.max(Date.now(), ...stored.map((e) => e.id + 1));
    if (this._trim()) this._persist();
    if (stored.length > 0) this._changed();
  }

  /** The waiting actions whose effect the app shows, and those sent after waiting. */
  get effects(): readonly OutboxAction[] {
    return [...this._deliveredKept, ...this._entries.filter((e) => e.kept).map((e) => e.action)];
  }

  /** How many actions wait. */
  get size(): number {
    return this._entries.length;
  }

  /** Runs `listener` whenever `effects` may have changed. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Adds the action after every waiting one and starts a run; resolves with how its first
   * attempt ended. A read mark that already waits is not added again.
   */
  async submit(action: OutboxAction): Promise<Delivery> {
    await this.ready;
    if (this._closed) return DROPPED;
    // A read mark that waits already stands for this one; taking it again still asks for a try.
    const twin = this._entries.find((e) => sameRead(e.action, action));
    let id: number;
    if (twin) {
      id = twin.id;
    } else {
      id = this._nextId++;
      this._entries.push({ id, action, kept: false });
      if (this._trim()) this._changed();
      this._persist();
    }
    const delivery = this._waitFor(id);
    // A round still going reaches it; one that has stopped goes round once more for it.
    if (!this._running || this._stopped) void this.replay();
    return delivery;
  }

  /** Sends what waits; asked for while a run is going, that run goes round once more. */
  replay(): Promise<void> {
    if (this._closed) return Promise.resolve();
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._loop();
    return this._running;
  }

  /** Settles when no run is going and what it changed is stored (or could not be). */
  async settled(): Promise<void> {
    while (this._running) await this._running;
    await this._writes;
  }

  /**
   * Stops for good and forgets what is kept (unless `keep`: it then waits for the user's next
   * run). Resolves with what still waited once the call in flight (if any) has ended, for the
   * caller to send or drop.
   */
  async close({ keep = false } = {}): Promise<OutboxEntry[]> {
    this._closed = true;
    const cleared = keep ? Promise.resolve() : this._write(() => this._store.clear());
    await this.settled();
    await cleared.catch(() => undefined);
    const left = this._entries.map(({ id, action }) => ({ id, action }));
    this._entries = [];
    this._deliveredKept.length = 0;
    for (const entry of left) this._resolve(entry.id, KEPT);
    this._changed();
    return left;
  }

  private async _loop(): Promise<void> {
    try {
      await this.ready;
      do {
        this._again = false;
        this._stopped = false;
        await this._runOnce();
        // A round that did not stop has sent everything it saw; any entry left came after.
      } while (!this._closed && (this._again || (!this._stopped && this._entries.length > 0)));
    } finally {
      // In the same step as the last check, so a replay asked for from now on starts a run.
      this._running = null;
    }
  }

  private async _runOnce(): Promise<void> {
    const tried = new Set<number>();
    for (;;) {
      if (this._closed) return;
      const next = this._entries.find((e) => !tried.has(e.id));
      if (!next) return;
      tried.add(next.id);
      let delivery: Delivery;
      this._inFlight = next;
      try {
        delivery = { kind: 'delivered', result: await this._send(next) };
      } catch (error) {
        delivery = isTransportFailure(error) ? KEPT : { kind: 'refused', error };
      } finally {
        this._inFlight = null;
      }
      if (delivery.kind === 'kept') {
        this._stopped = true;
        this._keepFrom(next);
        return;
      }
      this._entries = this._entries.filter((e) => e !== next);
      if (next.kept && delivery.kind === 'delivered') this._deliveredKept.push(next.action);
      this._resolve(next.id, delivery);
      this._persist();
      if (next.kept) this._changed();
    }
  }

  /** The entry failed: it and everything after it wait for the next run. */
  private _keepFrom(failed: Waiting): void {
    let changed = false;
    const from = Math.max(0, this._entries.indexOf(failed));
    for (const entry of this._entries.slice(from)) {
      if (!entry.kept) changed = true;
      entry.kept = true;
      this._resolve(entry.id, KEPT);
    }
    if (changed) this._changed();
  }

  /** Drops the oldest read marks (else the oldest actions) beyond the limit; true if any went. */
  private _trim(): boolean {
    let over = this._entries.length - this._limit;
    if (over <= 0) return false;
    const dropped = new Set<Waiting>();
    // The action being sent is past choosing: its answer decides what happens to it.
    const candidates = this._entries.filter((e) => e !== this._inFlight);
    for (const entry of candidates) {
      if (over === 0) break;
      if (entry.action.kind === 'read') {
        dropped.add(entry);
        over--;
      }
    }
    for (const entry of candidates) {
      if (over === 0) break;
      if (!dropped.has(entry)) {
        dropped.add(entry);
        over--;
      }
    }
    this._entries = this._entries.filter((e) => !dropped.has(e));
    for (const entry of dropped) this._resolve(entry.id, DROPPED);
    return dropped.size > 0;
  }

  private _waitFor(id: number): Promise<Delivery> {
    return new Promise((resolve) => {
      const list = this._waiters.get(id) ?? [];
      list.push(resolve);
      this._waiters.set(id, list);
    });
  }

  private _resolve(id: number, delivery: Delivery): void {
    const list = this._waiters.get(id);
    if (!list) return;
    this._waiters.delete(id);
    for (const resolve of list) resolve(delivery);
  }

  /** Stores the entries as they are now; a failed write keeps them in memory for this run. */
  private _persist(): void {
    if (this._closed || this._saveDue) return;
    this._saveDue = true;
    void this._write(async () => {
      this._saveDue = false;
      if (this._closed) return;
      await this._store.save(this._entries.map(({ id, action }) => ({ id, action })));
    }).catch(() => undefined);
  }

  /** Store writes take turns, so the last one asked for is the one kept. */
  private _write(step: () => Promise<void>): Promise<void> {
    const write = this._writes.then(step);
    this._writes = write.catch(() => undefined);
    return write;
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
