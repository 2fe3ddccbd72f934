import { isTransportFailure } from '@/core/api-exception';

import {
  OUTBOX_LIMIT,
  sameRead,
  type OutboxAction,
  type OutboxEntry,
  type ServiceFailures,
} from './outbox-entry';
import { cardPeriodKey } from '../card-period-key';
import type { OutboxStore } from './outbox-store';

/**
 * How an action's first attempt ended: the service took it (with its result), refused it (an
 * answer below 500 that the call does not accept), or it could not be sent and waits.
 */
export type Delivery =
  | { readonly kind: 'delivered'; readonly result: unknown }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'kept' }
  /**
   * It is given up: it made room for newer actions in a full outbox, the service kept failing
   * it, or the outbox closed for good before it could go.
   */
  | { readonly kind: 'dropped' };

/** Sends one entry; resolves with the call's result, rejects with its failure. */
export type SendEntry = (entry: OutboxEntry) => Promise<unknown>;

const KEPT: Delivery = Object.freeze({ kind: 'kept' });
const DROPPED: Delivery = Object.freeze({ kind: 'dropped' });

/**
 * When an action the service keeps failing is given up. A 5xx holds back every action after it,
 * so one the service can never take (a record it chokes on) must not wait forever; but an outage
 * (a 503 during maintenance) is no reason to lose anything, and every request that succeeds
 * elsewhere starts a replay, so a count alone could be used up within minutes. It takes both:
 * this many 5xx answers, the first at least `FAILING_FOR_MS` ago. Failures on the network (no
 * answer at all) never count: a week offline loses nothing.
 */
export const GIVE_UP = { failures: 10, failingForMs: 12 * 60 * 60 * 1000 } as const;

interface Waiting {
  readonly id: number;
  readonly action: OutboxAction;
  failures?: ServiceFailures;
  /** It could not be sent once already (or was read back from the store): its effect shows. */
  kept: boolean;
  /** Settles once the entry is in the store (or could not be put there). */
  stored: Promise<void>;
}

const entryOf = ({ id, action, failures }: Waiting): OutboxEntry =>
  failures ? { id, action, failures } : { id, action };

/** An answer of 500 or more, as opposed to no answer at all. */
function serviceFailed(error: unknown): boolean {
  return isTransportFailure(error) && error.response !== undefined;
}

/**
 * One user's actions, sent one at a time, oldest first. An action that fails on the network or
 * with a 5xx stays, and so do all after it, to keep their order; the next run starts again from
 * the oldest. Runs never overlap, and a run sends each action at most once.
 */
export class OutboxQueue {
  private _entries: Waiting[] = [];
  private _nextId: number;
  private _running: Promise<void> | null = null;
  private _again = false;
  /** The round going has stopped at a failure: an action added now needs a round of its own. */
  private _stopped = false;
  private _closed = false;
  /** Closed, and what was kept is forgotten: no write may bring any of it back. */
  private _cleared = false;
  private _inFlight: Waiting | null = null;
  private _writes: Promise<void> = Promise.resolve();
  /** The store has been read (or an entry has been taken since it could not be). */
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  /** The entries that went (sent, refused or given up) in this run: a late read never revives one. */
  private readonly _gone = new Set<number>();
  private readonly _waiters = new Map<number, ((delivery: Delivery) => void)[]>();
  private readonly _listeners = new Set<() => void>();
  /**
   * Reactions the service took in this run, and languages it took after they waited: their
   * effect stays for the run, so nothing shows as undone between their delivery and the screens'
   * next load, and a reaction shows as given whether it went at once or later.
   */
  private readonly _deliveredKept: OutboxAction[] = [];
  /**
   * Read marks the service took in this run, oldest first, whether they waited or not: a card
   * read shows read on the hub until a load asked for after the mark went tells the same.
   */
  private readonly _takenReads: OutboxAction[] = [];
  /** How many read marks the service has taken in this run, forgotten ones included. */
  private _readsTaken = 0;
  constructor(
    private readonly _store: OutboxStore,
    private readonly _send: SendEntry,
    private readonly _limit = OUTBOX_LIMIT,
    private readonly _now: () => number = Date.now,
  ) {
    // Ids keep growing across runs, so a new action sorts after everything stored before it.
    this._nextId = _now();
  }

  /**
   * Settles once the stored entries have been read, or could not be. Nothing is read before it
   * is first asked for (by this, an action, or a replay), so a queue can be made at start
   * without touching the database yet.
   */
  get ready(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** True once the stored entries have been asked for. */
  get started(): boolean {
    return this._loading !== null;
  }

  private async _load(closing = false): Promise<void> {
    let stored: OutboxEntry[];
    try {
      stored = await this._store.load();
    } catch {
      // What the store holds stays there untouched (every write names its entries), and the
      // next run reads it again; actions taken meanwhile are kept and sent as usual.
      return;
    }
    if ((this._closed && !closing) || this._loaded) return;
    this._loaded = true;
    const here = new Set([...this._gone, ...this._entries.map((e) => e.id)]);
    const done = Promise.resolve();
    const read: Waiting[] = stored
      .filter((e) => !here.has(e.id))
      .map((e) => ({ ...e, kept: true, stored: done }));
    this._entries = [...read, ...this._entries].sort((a, b) => a.id - b.id);
    this._nextId = Math.max(this._nextId, ...stored.map((e) => e.id + 1));
    this._mergeReads();
    this._replaceLangs();
    this._trim();
    // Also when nothing was read: that nothing waits is news too (to the next start, say).
    this._changed();
  }

  /**
   * A read mark taken while the store could not be read may find its twin there once it can:
   * they are one mark. The older stays (unless the newer is being sent), and stands for both.
   */
  private _mergeReads(): void {
    const seen = new Map<string, Waiting>();
    const merged: number[] = [];
    for (const entry of this._entries) {
      if (entry.action.kind !== 'read') continue;
      const key = cardPeriodKey(entry.action.name, entry.action.period);
      const twin = seen.get(key);
      if (!twin) {
        seen.set(key, entry);
        continue;
      }
      const [stay, go] = entry === this._inFlight ? [entry, twin] : [twin, entry];
      seen.set(key, stay);
      merged.push(go.id);
      this._gone.add(go.id);
      const waiting = this._waiters.get(go.id);
      if (waiting) {
        this._waiters.delete(go.id);
        this._waiters.set(stay.id, [...(this._waiters.get(stay.id) ?? []), ...waiting]);
      }
    }
    if (merged.length === 0) return;
    this._entries = this._entries.filter((e) => !merged.includes(e.id));
    this._forget(merged);
  }

  private _readForClose(): Promise<void> {
    // A read already going is awaited, then the store is read once more if it did not succeed.
    const going = this._loading ?? Promise.resolve();
    return going.then(() => (this._loaded ? undefined : this._load(true)));
  }

  /** The waiting actions whose effect the app shows, and those sent after waiting. */
  get effects(): readonly OutboxAction[] {
    return [
      ...this._takenReads,
      ...this._deliveredKept,
      ...this._entries.filter((e) => e.kept).map((e) => e.action),
    ];
  }

  /** How many read marks the service has taken in this run. */
  get readsTaken(): number {
    return this._readsTaken;
  }

  /**
   * A load of the cards asked for once the first `count` read marks of the run had gone was
   * answered: it shows them as the service counts them (fresh content is unread again, a new
   * day starts unread), so they no longer change what the screens show.
   */
  forgetTakenReads(count: number): void {
    const drop = count - (this._readsTaken - this._takenReads.length);
    if (drop <= 0) return;
    this._takenReads.splice(0, drop);
    this._changed();
  }

  /** The language that waits to be sent (only the latest one ever does), or null. */
  get waitingLang(): string | null {
    const entry = this._entries.findLast((e) => e.kept && e.action.kind === 'lang');
    return entry?.action.kind === 'lang' ? entry.action.lang : null;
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
      const entry: Waiting = { id, action, kept: false, stored: Promise.resolve() };
      // Kept before it is sent: once the service may have it, a restart must find it here.
      entry.stored = this._write(() => this._store.put(entryOf(entry))).catch(() => undefined);
      this._entries.push(entry);
      // After the put above, so a restart in between finds one language or the other.
      const replaced = this._replaceLangs();
      if (this._trim() || replaced) this._changed();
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
   * caller to send or drop; without `keep`, the caller then tells each one's submitter how it
   * went (`settle`), since none of it waits any more.
   */
  async close({ keep = false } = {}): Promise<OutboxEntry[]> {
    // What an earlier run left is handed back too, so it is read (if it still can be) first.
    const read = keep || this._loaded ? Promise.resolve() : this._readForClose();
    this._closed = true;
    this._cleared = !keep;
    // Caught at once: a store already gone with the account fails while the call in flight ends.
    const cleared = keep
      ? Promise.resolve()
      : read.then(() => this._write(() => this._store.clear())).catch(() => undefined);
    await read;
    await this.settled();
    await cleared;
    const left = this._entries.map(entryOf);
    this._entries = [];
    this._deliveredKept.length = 0;
    this._takenReads.length = 0;
    if (keep) for (const entry of left) this._resolve(entry.id, KEPT);
    this._changed();
    return left;
  }

  /** How an entry handed back by a close that forgot it went in the end. */
  settle(id: number, delivery: Delivery): void {
    this._resolve(id, delivery);
  }

  private async _loop(): Promise<void> {
    try {
      await this.ready;
      // A store that could not be read before is tried again at the start of each run.
      if (!this._loaded && !this._closed) {
        this._loading = this._load();
        await this._loading;
      }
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
        await next.stored;
        if (this._closed) return;
        delivery = { kind: 'delivered', result: await this._send(entryOf(next)) };
      } catch (error) {
        delivery = isTransportFailure(error) ? KEPT : { kind: 'refused', error };
        if (serviceFailed(error) && this._failedAgain(next)) delivery = DROPPED;
      } finally {
        this._inFlight = null;
      }
      if (delivery.kind === 'kept') {
        this._stopped = true;
        // Shown as waiting only once kept: what a screen shows as done outlives a restart. An
        // action taken while this waits has a write of its own to wait for.
        let written: Waiting[];
        do {
          written = [...this._entries];
          await Promise.all(written.map((e) => e.stored));
        } while (this._entries.some((e) => !written.includes(e)));
        this._keepFrom(next);
        return;
      }
      // Sent, refused or given up: it goes, and the round goes on with the next one.
      this._entries = this._entries.filter((e) => e !== next);
      this._gone.add(next.id);
      // A reaction sent at once replaces one on show that had waited for the same period.
      const { kind } = next.action;
      const taken = delivery.kind === 'delivered';
      // What the service took shows as done: a read mark until the next load, a reaction (the
      // latest for its card period) for the run.
      const shown =
        next.kept || (taken && (kind === 'read' || kind === 'like' || kind === 'dislike'));
      if (taken && kind === 'read') {
        this._takenReads.push(next.action);
        this._readsTaken++;
      } else if (taken && shown) {
        this._deliveredKept.push(next.action);
      }
      this._resolve(next.id, delivery);
      this._forget([next.id]);
      if (shown) this._changed();
    }
  }

  /** Counts a 5xx answer (and keeps the count); true when the action is to be given up now. */
  private _failedAgain(entry: Waiting): boolean {
    const now = this._now();
    const count = (entry.failures?.count ?? 0) + 1;
    const since = entry.failures?.since ?? now;
    entry.failures = { count, since };
    if (count >= GIVE_UP.failures && now - since >= GIVE_UP.failingForMs) return true;
    if (!this._cleared) void this._write(() => this._store.put(entryOf(entry))).catch(() => {});
    return false;
  }

  /** The entry failed: it and everything after it wait for the next run. */
  private _keepFrom(failed: Waiting): void {
    let changed = false;
    const from = Math.max(0, this._entries.indexOf(failed));
    for (const entry of this._entries.slice(from)) {
      if (!entry.kept) changed = true;
      entry.kept = true;
      // Closing for good, nothing is kept: the close hands these back to be settled.
      if (!this._cleared) this._resolve(entry.id, KEPT);
    }
    // A language that failed while being sent may have been chosen again meanwhile.
    if (this._replaceLangs() || changed) this._changed();
  }

  /**
   * Only the latest language matters: an older one that waits goes (unless it is being sent).
   * True if one that showed went.
   */
  private _replaceLangs(): boolean {
    const langs = this._entries.filter((e) => e.action.kind === 'lang');
    const older = langs.slice(0, -1).filter((e) => e !== this._inFlight);
    this._drop(older);
    return older.some((e) => e.kept);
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
    this._drop([...dropped]);
    return dropped.size > 0;
  }

  private _drop(dropped: readonly Waiting[]): void {
    if (dropped.length === 0) return;
    this._entries = this._entries.filter((e) => !dropped.includes(e));
    for (const entry of dropped) {
      this._gone.add(entry.id);
      this._resolve(entry.id, DROPPED);
    }
    this._forget(dropped.map((e) => e.id));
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

  /**
   * Takes entries out of the store; after a close that forgot everything there is none left.
   */
  private _forget(ids: readonly number[]): void {
    if (this._cleared || ids.length === 0) return;
    // A failed removal leaves the entry to be sent once more at the next start: at least once.
    void this._write(() => this._store.remove(ids)).catch(() => undefined);
  }

  /** Store writes take turns, so they reach the store in the order they were asked for. */
  private _write(step: () => Promise<void>): Promise<void> {
    const write = this._writes.then(step);
    this._writes = write.catch(() => undefined);
    return write;
  }

  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}
