import { authControllerProvider } from '@/core/auth-controller';
import { ApiException } from '@/core/api-exception';
import { dataOf, errorOf, loading, type AsyncValue } from '@/core/async-value';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';

import { readerCardsProvider } from './reader-controller';
import {
  readerRepositoryProvider,
  type DiscoverItem,
  type Subscription,
} from './reader-repository';

/** What the user follows and what is on offer, both in service order. */
export interface TopicsState {
  readonly subscriptions: readonly Subscription[];
  /** Public verticals, then public groups; never filtered against `subscriptions`. */
  readonly discover: readonly DiscoverItem[];
}

/**
 * Holds the topics screen's lists for the signed-in user and carries out subscription changes.
 * After every change the hub's cards are rebuilt so they show the new set of topics.
 */
export class TopicsController extends StateHolder<AsyncValue<TopicsState>> {
  private _username: string | null = null;
  /**
   * Bumped by every load and every change of user: only the load begun last may land, so neither
   * another user's lists nor an older answer that arrives late replaces the newest.
   */
  private _loads = 0;

  constructor(registry: Registry) {
    super(registry, loading);
  }

  /** Follows the signed-in user; the provider calls it once, right after creating the controller. */
  start(): void {
    const session = this.registry.get(authControllerProvider);
    this._username = session.value.user?.username ?? null;
    session.listen((state) => {
      const username = state.user?.username ?? null;
      if (username === this._username) return;
      this._username = username;
      this._build();
    });
    this._build();
  }

  /** Reloads with the loading form shown; never fails. */
  async refresh(): Promise<void> {
    this.setValue(loading);
    await this._install();
  }

  /**
   * Follows `item`; a failed call reaches the caller. One that got no answer leaves the lists and
   * the cards alone; a refusal reloads them first.
   */
  subscribe(item: DiscoverItem): Promise<void> {
    return this._change(() =>
      this.registry.get(readerRepositoryProvider).subscribe(item.kind, item.id),
    );
  }

  /** Stops following `subscription`; failures reach the caller as with `subscribe`. */
  unsubscribe(subscription: Subscription): Promise<void> {
    return this._change(() =>
      this.registry.get(readerRepositoryProvider).unsubscribe(subscription.id),
    );
  }

  private async _change(send: () => Promise<unknown>): Promise<void> {
    try {
      await send();
    } catch (error) {
      const failure = ApiException.from(error);
      // A refusal says the lists shown are not the service's ("You are not following that
      // topic." once an earlier try went through unanswered, a topic gone): show its own.
      // Not once signed out: a refusal of the session itself leaves nobody to load for.
      if (!failure.transient && this._username !== null) await this._reloadAndInvalidateHub();
      throw failure;
    }
    await this._reloadAndInvalidateHub();
  }

  private _build(): void {
    this._loads++;
    this.setValue(loading);
    // Signed out there is nobody to load for; the next sign-in builds again.
    if (this._username === null) return;
    void this._install();
  }

  private async _load(): Promise<TopicsState> {
    const repository = this.registry.get(readerRepositoryProvider);
    // One after the other, never together.
    const subscriptions = await repository.fetchSubscriptions();
    const discover = await repository.fetchPublicVerticals();
    return { subscriptions, discover };
  }

  /** Runs `_load` and installs its outcome, unless another load or user began meanwhile. */
  private async _install(): Promise<void> {
    const load = ++this._loads;
    let next: AsyncValue<TopicsState>;
    try {
      next = dataOf(await this._load());
    } catch (error) {
      next = errorOf(ApiException.from(error));
    }
    if (load === this._loads) this.setValue(next);
  }

  private async _reloadAndInvalidateHub(): Promise<void> {
    // The old lists stay on screen while this runs.
    await this._install();
    void this.registry.get(readerCardsProvider).invalidate();
  }
}

export const topicsProvider = provider((registry) => {
  const controller = new TopicsController(registry);
  controller.start();
  return controller;
}, 'topicsProvider');

/** The topics state, for observers. */
export const topicsStateAtom = holderState(topicsProvider);
