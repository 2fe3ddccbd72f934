import type { AxiosRequestConfig } from 'axios';

import { apiBaseProvider } from '@/core/api-base';
import { apiClientProvider, type ApiClient } from '@/core/api-client';
import { acceptedBody } from '@/core/api-exception';
import { asList, asObject, intOrNull, listOrNull, textOrNull } from '@/core/json-fields';
import { provider } from '@/registry/registry';

import { ReaderData } from './reader-models';

export type TargetType = 'vertical' | 'group';
export type MarkAction = 'read' | 'like' | 'dislike';

/** Something the user follows. */
export class Subscription {
  private constructor(
    readonly id: number,
    readonly targetType: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, path = 'subscription'): Subscription {
    const o = asObject(value, path);
    // Not kept, but a wrong type still means the answer cannot be trusted.
    intOrNull(o, 'target_id', path);
    textOrNull(o, 'subscribed_at', path);
    return new Subscription(
      intOrNull(o, 'id', path) ?? 0,
      textOrNull(o, 'target_type', path) ?? 'vertical',
      textOrNull(o, 'name', path) ?? '(unnamed)',
    );
  }

  get isGroup(): boolean {
    return this.targetType === 'group';
  }
}

/** A public vertical or group on offer; `kind` comes from the list it was sent in. */
export class DiscoverItem {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: TargetType,
    readonly description: string | null,
    readonly subscribers: number,
    readonly memberNames: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, kind: TargetType, path = 'item'): DiscoverItem {
    const o = asObject(value, path);
    return new DiscoverItem(
      intOrNull(o, 'id', path) ?? 0,
      textOrNull(o, 'name', path) ?? '(unnamed)',
      kind,
      textOrNull(o, 'description', path),
      intOrNull(o, 'subscribers', path) ?? 0,
      textOrNull(o, 'member_names', path),
    );
  }

  get isGroup(): boolean {
    return this.kind === 'group';
  }
}

/** Where the reader's cards are loaded from. */
export const CARDS_PATH = '/api/v1/reader/cards';

/** The reader's service calls. Keeps no state: every call goes through the shared client. */
export class ReaderRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly base: string,
  ) {}

  private _url(path: string): string {
    return this.base + path;
  }

  async fetchCards(): Promise<ReaderData> {
    const body = acceptedBody(await this.api.transport.get(this._url(CARDS_PATH)));
    return ReaderData.fromJson(asObject(body, 'body'));
  }

  /**
   * Any answer below 500 completes it: a refused mark is silent. Gives the answer's status, for a
   * caller that shows what the service took. `config` adds request extras.
   */
  async markSummary(
    action: MarkAction,
    name: string,
    period: string,
    config?: AxiosRequestConfig,
  ): Promise<number> {
    const answer = await this.api.transport.post(
      this._url('/api/summary-reads'),
      { name, period, action },
      config,
    );
    return answer.status;
  }

  /** The vertical the entity is now tracked in, or "". */
  async track(entity: string, config?: AxiosRequestConfig): Promise<string> {
    const body = acceptedBody(
      await this.api.transport.post(this._url('/api/v1/reader/track'), { entity }, config),
    );
    return textOrNull(asObject(body, 'body'), 'vertical') ?? '';
  }

  async fetchSubscriptions(): Promise<Subscription[]> {
    const body = acceptedBody(await this.api.transport.get(this._url('/api/subscriptions')));
    if (body === null || body === undefined) return [];
    return asList(body, 'body').map((s, i) => Subscription.fromJson(s, `body[${i}]`));
  }

  /** Verticals first, then groups, each in service order. */
  async fetchPublicVerticals(): Promise<DiscoverItem[]> {
    const body = asObject(
      acceptedBody(await this.api.transport.get(this._url('/api/public-verticals'))),
      '',
    );
    const read = (key: string, kind: TargetType) =>
      (listOrNull(body, key) ?? []).map((v, i) => DiscoverItem.fromJson(v, kind, `${key}[${i}]`));
    return [...read('verticals', 'vertical'), ...read('groups', 'group')];
  }

  async subscribe(targetType: TargetType, targetId: number): Promise<void> {
    const body = { target_type: targetType, target_id: targetId };
    acceptedBody(await this.api.transport.post(this._url('/api/subscriptions'), body));
  }

  async unsubscribe(id: number): Promise<void> {
    acceptedBody(await this.api.transport.delete(this._url(`/api/subscriptions/${id}`)));
  }

  /** Any answer below 500 completes it. */
  async setLanguage(lang: string, config?: AxiosRequestConfig): Promise<void> {
    await this.api.transport.post(this._url('/api/user-language'), { lang }, config);
  }
}

export const readerRepositoryProvider = provider(
  (registry) =>
    new ReaderRepository(registry.get(apiClientProvider), registry.get(apiBaseProvider)),
  'readerRepositoryProvider',
);
