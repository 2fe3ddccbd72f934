import type { AxiosRequestConfig } from 'axios';

import { apiClientProvider, type EndedSession } from '@/core/api-client';
import { ApiException, isTransportFailure } from '@/core/api-exception';
import { authControllerProvider } from '@/core/auth-controller';
import { userDatabasesProvider, waitForStart } from '@/core/user-database';
import { preferencesProvider } from '@/platform/preferences';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';

import { CARDS_PATH, readerRepositoryProvider } from '../reader-repository';
import type { OutboxAction, OutboxEntry } from './outbox-entry';
import { databaseOutboxStores } from './outbox-database';
import { OutboxQueue, type Delivery } from './outbox-queue';
import { movingFromPreferences } from './outbox-preferences';
import type { OutboxStores } from './outbox-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The outbox entry a request sends; its success is no reason to replay. Never sent. */
    __outbox?: number;
    /** A load of the cards: whose read marks, and how many of them, the service had taken. */
    __readsTaken?: { readonly user: string; readonly count: number };
  }
}

/** What waiting actions already change on screen. */
export interface OutboxEffects {
  /**
   * Per card name, the periods marked read that wait, or that the service took since the last
   * load of the cards was asked for.
   */
  readonly reads: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per card name and period, the last reaction given in this run that waits or went. */
  readonly reactions: ReadonlyMap<string, ReadonlyMap<string, 'like' | 'dislike'>>;
}

const DROPPED: Delivery = Object.freeze({ kind: 'dropped' });

function isCardsLoad(config: AxiosRequestConfig): boolean {
  return config.method === 'get' && (config.url?.endsWith(CARDS_PATH) ?? false);
}

const NO_EFFECTS: OutboxEffects = Object.freeze({ reads: new Map(), reactions: new Map() });

function effectsOf(actions: readonly OutboxAction[]): OutboxEffects {
  if (actions.length === 0) return NO_EFFECTS;
  const reads = new Map<string, Set<string>>();
  const reactions = new Map<string, Map<string, 'like' | 'dislike'>>();
  for (const action of actions) {
    if (action.kind === 'read') {
      const periods = reads.get(action.name) ?? new Set<string>();
      periods.add(action.period);
      reads.set(action.name, periods);
    } else if (action.kind === 'like' || action.kind === 'dislike') {
      const periods = reactions.get(action.name) ?? new Map<string, 'like' | 'dislike'>();
      periods.set(action.period, action.kind);
      reactions.set(action.name, periods);
    }
  }
  return { reads, reactions };
}

/**
 * How a track request went: the service took it, refused it, it waits to be sent, or it was
 * given up without reaching the service (the session ended before it could go).
 */
export type TrackOutcome =
  | { readonly kind: 'tracked'; readonly vertical: string }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'later' }
  | { readonly kind: 'dropped' };

/**
 * The reader's read marks, reactions and track requests go through here. Each is sent at once
 * when nothing older waits; one that fails on the network or with a 5xx waits in the signed-in
 * user's outbox with everything after it, and is sent again when the app starts, returns to the
 * foreground, or any other request succeeds.
 */
export class ReaderOutbox extends StateHolder<OutboxEffects> {
  private _queue: OutboxQueue | null = null;
  /** Whose outbox `_queue` is. */
  private _username: string | null = null;
  private _stopListening: (() => void) | null = null;
  /** The latest language among the effects: one that waits, or was sent after waiting. */
  private _lang: string | null = null;

  constructor(
    registry: Registry,
    private readonly _stores: OutboxStores,
  ) {
    super(registry, NO_EFFECTS);
  }

  /** Follows the session and the client's answers; the provider calls it once. */
  start(): void {
    const api = this.registry.get(apiClientProvider);
    api.subscribe({
      opened: (owner) => this._open(owner),
      ended: (session) => this._end(session),
    });
    // A session that opens for the user after the outbox was read shows its waiting language.
    const auth = this.registry.get(authControllerProvider);
    let shown = auth.value.user?.username ?? null;
    auth.listen((state) => {
      const now = state.user?.username ?? null;
      const opened = now !== null && now !== shown;
      shown = now;
      if (opened) this._showLang();
    });
    if (api.owner !== null) this._open(api.owner);
    api.transport.interceptors.request.use((config) => {
      const user = this._username;
      if (this._queue && user !== null && isCardsLoad(config))
        config.__readsTaken = { user, count: this._queue.readsTaken };
      return config;
    });
    // Any other request the service answers is a sign that the waiting ones may get through;
    // before the run has read its outbox, the start's own replay is still to come.
    api.transport.interceptors.response.use((answer) => {
      if (answer.status < 200 || answer.status >= 300) return answer;
      const taken = answer.config.__readsTaken;
      if (taken && taken.user === this._username) this._queue?.forgetTakenReads(taken.count);
      if (answer.config.__outbox === undefined && this._queue?.started) void this.replay();
      return answer;
    });
  }

  /** The signed-in user's outbox; none while signed out. */
  get queue(): OutboxQueue | null {
    return this._queue;
  }

  markRead(name: string, period: string): Promise<void> {
    return this._submitQuietly({ kind: 'read', name, period });
  }

  like(name: string, period: string): Promise<void> {
    return this._submitQuietly({ kind: 'like', name, period });
  }

  dislike(name: string, period: string): Promise<void> {
    return this._submitQuietly({ kind: 'dislike', name, period });
  }

  async track(entity: string): Promise<TrackOutcome> {
    const delivery = await this._submit({ kind: 'track', entity });
    if (delivery.kind === 'delivered')
      return { kind: 'tracked', vertical: delivery.result as string };
    if (delivery.kind === 'refused') return { kind: 'refused', error: delivery.error };
    return delivery.kind === 'kept' ? { kind: 'later' } : { kind: 'dropped' };
  }

  /** The app has switched to `lang` already; this tells the service, now or later. */
  setLanguage(lang: string): Promise<void> {
    return this._submitQuietly({ kind: 'lang', lang });
  }

  /** Sends what waits for the signed-in user; resolves when that run ends. */
  replay(): Promise<void> {
    return this._queue?.replay() ?? Promise.resolve();
  }

  private _submit(action: OutboxAction): Promise<Delivery> {
    // Signed out there is no one to send for: nothing of the reader is on screen then.
    if (!this._queue) return Promise.resolve({ kind: 'dropped' });
    return this._queue.submit(action);
  }

  /** A read mark or reaction is never reported: it either went, or waits, or was refused. */
  private async _submitQuietly(action: OutboxAction): Promise<void> {
    await this._submit(action);
  }

  private _open(username: string): void {
    if (username === this._username && this._queue) return;
    // Only an ended session may drop an outbox: without one, what waits stays for its user.
    void this._detach()?.close({ keep: true });
    this._username = username;
    const queue = new OutboxQueue(this._stores(username), (entry) => this._send(entry));
    this._queue = queue;
    /** The waiting language kept for the next start, once this run has kept one (or none). */
    let kept: string | null | undefined;
    this._stopListening = queue.listen(() => {
      this.setValue(effectsOf(queue.effects));
      // The next start shows it from its first screen, before this outbox is read.
      const waiting = queue.waitingLang;
      if (waiting !== kept)
        this.registry.get(apiClientProvider).keepWaitingLang(username, (kept = waiting));
      const lang = queue.effects.findLast((a) => a.kind === 'lang')?.lang ?? null;
      // Only a change: a choice made since (shown at once) must not be undone by an older one.
      if (lang === this._lang) return;
      this._lang = lang;
      this._showLang();
    });
    // The start of this user's run: what was left last time goes first, once the first screen
    // is up (the hub shows the waiting marks once they are read). An action or a return to the
    // foreground before that reads it at once.
    void waitForStart(this.registry, username).then((still) => {
      if (still && this._queue === queue) void queue.replay();
    });
  }

  /**
   * The user's session is over: nothing more is sent for them in this run, and nothing of theirs
   * is kept. A sign-out still sends what it can in the background, with the ended session's
   * token; a kept session that could not be confirmed keeps its outbox for the next start.
   */
  private _end(session: EndedSession): void {
    if (session.owner === null || session.owner !== this._username) return;
    const queue = this._detach();
    if (!queue) return;
    if (session.reason === 'unconfirmed') {
      void queue.close({ keep: true });
      return;
    }
    const access = session.access;
    const left = queue.close();
    if (session.reason === 'sign-out' && access !== null) {
      // The session's refresh token is ended only once this is over, so the token still works.
      session.before(left.then((entries) => this._sendLast(queue, entries, access)));
    } else {
      void left.then((entries) => {
        for (const entry of entries) queue.settle(entry.id, DROPPED);
      });
    }
  }

  private _detach(): OutboxQueue | null {
    const queue = this._queue;
    this._stopListening?.();
    this._stopListening = null;
    this._queue = null;
    this._username = null;
    this._lang = null;
    this.setValue(NO_EFFECTS);
    return queue;
  }

  /**
   * The session's profile may predate a language that waits (the service's copy at an online
   * start, say): the waiting one shows, for its own user only.
   */
  private _showLang(): void {
    if (this._lang === null) return;
    const auth = this.registry.get(authControllerProvider);
    const user = auth.value.user;
    if (user?.username === this._username && user.preferredLang !== this._lang)
      auth.setPreferredLang(this._lang);
  }

  /**
   * Sends, in order, until the service cannot be reached; what is left then is dropped. Each
   * submitter still waiting is told how its action went.
   */
  private async _sendLast(
    queue: OutboxQueue,
    entries: readonly OutboxEntry[],
    access: string,
  ): Promise<void> {
    let reachable = true;
    for (const entry of entries) {
      let delivery: Delivery = DROPPED;
      if (reachable) {
        try {
          const result = await this._send(entry, {
            headers: { Authorization: `Bearer ${access}` },
            // Never refreshed: the session is over, and no other session's token may be used.
            __retried: true,
          });
          delivery = { kind: 'delivered', result };
        } catch (error) {
          reachable = !isTransportFailure(error);
          if (reachable) delivery = { kind: 'refused', error };
        }
      }
      queue.settle(entry.id, delivery);
    }
  }

  private _send({ id, action }: OutboxEntry, extra: AxiosRequestConfig = {}): Promise<unknown> {
    const repository = this.registry.get(readerRepositoryProvider);
    const config: AxiosRequestConfig = { ...extra, __outbox: id };
    if (action.kind === 'track') return repository.track(action.entity, config);
    if (action.kind === 'lang') return repository.setLanguage(action.lang, config);
    return repository
      .markSummary(action.kind, action.name, action.period, config)
      .then((status) => {
        // Answered, but not taken: nothing to send again, and nothing to show as done.
        if (status >= 300)
          throw new ApiException(`The service did not take the ${action.kind} mark.`);
      });
  }
}

export const readerOutboxProvider = provider((registry) => {
  const outbox = new ReaderOutbox(
    registry,
    // In the user's own database, beside their library; what an older version kept in the
    // preference store moves in on the user's first start with this one.
    movingFromPreferences(
      databaseOutboxStores(registry.get(userDatabasesProvider)),
      registry.get(preferencesProvider),
    ),
  );
  outbox.start();
  return outbox;
}, 'readerOutboxProvider');

/** The effects of waiting actions, for observers. */
export const outboxEffectsAtom = holderState(readerOutboxProvider);
