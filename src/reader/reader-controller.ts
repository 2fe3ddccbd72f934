import { HUB_FILTER_KEY } from '@/core/account-removal';
import { apiClientProvider } from '@/core/api-client';
import { authControllerProvider } from '@/core/auth-controller';
import type { AuthState } from '@/core/auth-models';
import { ApiException } from '@/core/api-exception';
import { dataOf, errorOf, loading, reloadingOf, type AsyncValue } from '@/core/async-value';
import { waitForStart } from '@/core/user-database';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';
import { preferencesProvider } from '@/platform/preferences';

import { libraryProvider } from './library/library-access';
import { ReaderData } from './reader-models';
import { readerRepositoryProvider } from './reader-repository';
import { readerOutboxProvider } from './outbox/reader-outbox';

function usernameOf(state: AuthState): string | null {
  return state.user?.username ?? null;
}

/**
 * Holds the signed-in user's reader payload. The last good payload is kept in the user's library
 * so the app opens offline; it is only a fallback when the service cannot be read, and only for
 * the user it was written for.
 */
export class ReaderCardsController extends StateHolder<AsyncValue<ReaderData>> {
  private _username: string | null = null;
  /** Bumped on every change of user, so a load begun for one user never lands for another. */
  private _epoch = 0;
  /** Bumped by every load: only the one begun last lands, so a late older answer never does. */
  private _loads = 0;
  /**
   * Settles when the last fresh payload has been kept in the user's library, as the offline copy
   * and in the archive (or could not be).
   */
  archived: Promise<void> = Promise.resolve();
  /** The user whose library this controller has opened or waited for; later stores need not wait. */
  private _openedFor: string | null = null;

  constructor(registry: Registry) {
    super(registry, loading);
  }

  /** Follows the signed-in user; the provider calls it once, right after creating the controller. */
  start(): void {
    const session = this.registry.get(authControllerProvider);
    this._username = usernameOf(session.value);
    session.listen((state) => {
      const username = usernameOf(state);
      if (username === this._username) return;
      this._username = username;
      this._epoch++;
      this.setValue(loading);
      void this._build();
    });
    void this._build();
  }

  /** Rebuilds with the current form kept on screen, marked as reloading. */
  invalidate(): Promise<void> {
    this.setValue(reloadingOf(this.value));
    return this._build();
  }

  /** Reloads from the service with the loading form shown; never falls back to the cache. */
  refresh(): Promise<void> {
    this.setValue(loading);
    return this._load(false);
  }

  /**
   * Keeps a fresh payload in the signed-in user's library (offline copy, archive, search,
   * glossary), after it is on screen: the reader never waits for the database.
   */
  private _archive(data: ReaderData): void {
    const username = this._username;
    if (username === null) return;
    const epoch = this._epoch;
    const previous = this.archived;
    this.archived = previous.then(async () => {
      // Signed out meanwhile: the user's database is gone, and opening it would make it again.
      // Checked before the wait too, or every store queued for that user would still wait it.
      if (epoch !== this._epoch) return;
      // Opening the database waits until the screen has drawn the payload, so it never competes
      // with the first hub tiles.
      if (this._openedFor !== username) {
        if (!(await waitForStart(this.registry, username)) || epoch !== this._epoch) return;
        // Once is enough: a database that failed to open is tried at once by the next store.
        this._openedFor = username;
      }
      try {
        await (await this._library(username)).storePayload(data);
      } catch {
        // Without its database the app still reads; only the offline copy and the archive miss
        // this payload.
      }
    });
  }

  /**
   * Reports a read through the outbox: the payload keeps what the service last sent until the
   * next load (the hub shows a mark that has to wait as read meanwhile). Settles when the mark
   * went, was refused, or waits; never fails.
   */
  markRead(name: string, period: string): Promise<void> {
    return this.registry.get(readerOutboxProvider).markRead(name, period);
  }

  like(name: string, period: string): Promise<void> {
    return this.registry.get(readerOutboxProvider).like(name, period);
  }

  dislike(name: string, period: string): Promise<void> {
    return this.registry.get(readerOutboxProvider).dislike(name, period);
  }

  /** Opens `username`'s library; later stores for the same user need not wait. */
  private async _library(username: string) {
    const library = await this.registry.get(libraryProvider).forUser(username);
    this._openedFor = username;
    return library;
  }

  /** The offline copy kept for `username`, or null when there is none or it no longer reads. */
  private async _readCache(username: string): Promise<ReaderData | null> {
    try {
      return await (await this._library(username)).readCards();
    } catch {
      // A database that cannot be opened or read means: no offline copy.
      return null;
    }
  }

  private _build(): Promise<void> {
    // Signed out there is nobody to load for; the next sign-in builds again.
    if (this._username === null) return Promise.resolve();
    return this._load(true);
  }

  /**
   * Loads from the service, shows what came and keeps a fresh payload in the library. With
   * `orCache`, a failed load shows the user's offline copy where there is one.
   */
  private async _load(orCache: boolean): Promise<void> {
    const epoch = this._epoch;
    const load = ++this._loads;
    const username = this._username;
    let fresh: ReaderData | null = null;
    let next: AsyncValue<ReaderData>;
    try {
      fresh = await this.registry.get(readerRepositoryProvider).fetchCards();
      next = dataOf(fresh);
    } catch (error) {
      // Only a failed load opens the database here: a good start never waits on it, and the
      // worker that runs it on the web does not compete with the first drawing.
      const cached = orCache && username !== null ? await this._readCache(username) : null;
      next =
        cached !== null && cached.username === username
          ? dataOf(cached)
          : errorOf(ApiException.from(error));
    }
    // A payload that arrives after the user changed, or after a later load began, is neither
    // shown nor stored.
    if (epoch !== this._epoch || load !== this._loads) return;
    this.setValue(next);
    if (fresh !== null) this._archive(fresh);
  }
}

export const readerCardsProvider = provider((registry) => {
  const controller = new ReaderCardsController(registry);
  controller.start();
  return controller;
}, 'readerCardsProvider');

/** The cards state, for observers. */
export const readerCardsStateAtom = holderState(readerCardsProvider);

/** The hub's hide-read filter, kept across runs while its user stays signed in. */
export class HideReadController extends StateHolder<boolean> {
  /** Once the user has chosen, the value read at start no longer applies. */
  private _chosen = false;
  /** Stores run one after another, so the last value set is the one kept. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** Settles when the stored value has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(registry: Registry) {
    super(registry, false);
    this.loaded = this._load();
    registry.get(apiClientProvider).subscribe({
      // A kept session this run could not open is not over: its filter waits for it.
      ended: (session) => (session.reason === 'unconfirmed' ? undefined : this._reset()),
    });
  }

  /** Off for whoever signs in next; removed after any store still on its way. */
  private _reset(): Promise<void> {
    this._chosen = true;
    this.setValue(false);
    const removed = this._writes
      .then(() => this.registry.get(preferencesProvider).remove(HUB_FILTER_KEY))
      .catch(() => undefined);
    this._writes = removed;
    return removed;
  }

  private async _load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.registry.get(preferencesProvider).getBool(HUB_FILTER_KEY);
    } catch {
      // An unreadable store leaves the filter off, as on a first start.
    }
    if (!this._chosen) this.setValue(stored ?? false);
  }

  /** Takes effect at once; completes when stored. A failed store keeps the value for this run. */
  async set(value: boolean): Promise<void> {
    this._chosen = true;
    this.setValue(value);
    const write = this._writes.then(() =>
      this.registry.get(preferencesProvider).setBool(HUB_FILTER_KEY, value),
    );
    // The failure reaches this caller; later stores still run.
    this._writes = write.catch(() => undefined);
    await write;
  }

  toggle(): Promise<void> {
    return this.set(!this.value);
  }
}

export const hideReadProvider = provider(
  (registry) => new HideReadController(registry),
  'hideReadProvider',
);

/** The hide-read flag, for observers. */
export const hideReadStateAtom = holderState(hideReadProvider);
