import { preferencesProvider, type Preferences } from '@/platform/preferences';

import { AnalyticsEvent, parseStoredQueue } from './analytics-event';
import { AnalyticsRepository } from './analytics-repository';
import { apiBaseProvider } from './api-base';
import { apiClientProvider, type ApiClient, type EndedSession } from './api-client';
import type { JsonObject } from './json-fields';
import { provider, type Registry } from '@/registry/registry';

export const analyticsOptOutKey = 'analytics_opt_out';
export const analyticsQueueKey = 'analytics_queue_v1';
/** The user whose events the stored queue holds. */
export const analyticsQueueUserKey = 'analytics_queue_user';

const queueCapacity = 500;
const uploadThreshold = 20;
const batchSize = 100;
const flushPeriodMs = 60_000;

/**
 * Usage events, queued oldest first, kept in the preference store across runs and uploaded in
 * batches while the user is signed in. The queue belongs to the user who made its events: it is
 * sent only under that user's session and goes when that session ends. Nothing here ever throws
 * at a caller.
 */
export class AnalyticsService {
  private _queue: AnalyticsEvent[] = [];
  /** Whose events are queued; null while that is nobody yet (the next session takes them). */
  private _queueUser: string | null = null;
  private readonly _sessionId = AnalyticsService._randomId();
  private _enabled = true;
  private _flushing = false;
  /** The records of the upload in flight: already on their way, not to be sent again. */
  private _sending: ReadonlySet<AnalyticsEvent> = new Set();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _prefs: Preferences;
  private readonly _api: ApiClient;
  /**
   * A session ended in this run and nobody has signed in since: what is logged meanwhile is that
   * session's late work (an answer that landed after its sign-out), not the next user's.
   */
  private _ended = false;
  /** A session ended before the stored queue was read: what is read belongs to nobody now. */
  private _endedBeforeReady = false;

  // Until the stored choice is read, events wait here: an opted-out user's events are never queued.
  private _ready = false;
  private _heldBack: AnalyticsEvent[] = [];
  private _choiceMade = false;
  private _disposed = false;

  // One write at a time; changes made while one runs are written together once it ends.
  private _dirty = false;
  // The stored queue could not be read (a passing storage error): it may still hold events, so
  // it is never overwritten until a later read gets it and joins it to what was logged since.
  private _storedUnread = false;
  private _writing: Promise<void> | null = null;

  constructor(private readonly _ref: Registry) {
    this._prefs = _ref.get(preferencesProvider);
    this._api = _ref.get(apiClientProvider);
    this._api.subscribe({ ended: (session) => this._sessionEnded(session) });
  }

  /** Whether events are recorded and sent. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The queued events, oldest first. */
  get queue(): readonly AnalyticsEvent[] {
    return this._queue;
  }

  /** Loads the stored choice and queue, then starts the periodic upload. */
  async init(): Promise<void> {
    let optedOut: boolean;
    try {
      optedOut = (await this._prefs.getBool(analyticsOptOutKey)) === true;
    } catch {
      // A choice that cannot be read might be an opt-out: record nothing this run.
      optedOut = true;
    }
    if (!this._choiceMade) this._enabled = !optedOut;

    let stored: AnalyticsEvent[] = [];
    let storedUser: string | null = null;
    if (this._enabled) {
      const read = await this._readStored();
      if (read === null) this._storedUnread = true;
      else ({ events: stored, user: storedUser } = read);
    }
    if (this._endedBeforeReady) {
      stored = [];
      storedUser = null;
    }

    const held = this._heldBack;
    this._heldBack = [];
    this._ready = true;
    if (this._enabled) {
      // Earlier runs' events are older than anything logged since start; they are kept unless
      // another user has logged events since.
      const since = this._queueUser;
      const keep = storedUser === null || since === null || storedUser === since;
      this._queue = bounded(keep ? [...stored, ...held] : held);
      this._queueUser = since ?? storedUser;
      if (held.length > 0 || this._endedBeforeReady) {
        void this._persist();
        if (this._queue.length >= uploadThreshold) void this.flush();
      }
    }

    if (!this._disposed) this._timer = setInterval(() => void this.flush(), flushPeriodMs);
  }

  /** Records one event. Returns at once. */
  log(event: string, props?: JsonObject): void {
    if (!this._enabled) return;
    const owner = this._api.owner;
    if (owner === null && this._ended) return;
    if (owner !== null) this._ended = false;
    const record = AnalyticsEvent.create(event, props, Date.now(), this._sessionId);
    this._claim(owner);
    if (!this._ready) {
      this._heldBack = bounded([...this._heldBack, record]);
      return;
    }
    this._queue.push(record);
    if (this._queue.length > queueCapacity)
      this._queue.splice(0, this._queue.length - queueCapacity);
    void this._persist();
    if (this._queue.length >= uploadThreshold) void this.flush();
  }

  screenView(screen: string): void {
    this.log('screen_view', { screen });
  }

  sessionStart(): void {
    this.log('session_start');
  }

  /** Uploads at most one batch of the oldest events. Never fails. */
  async flush(): Promise<void> {
    const user = this._api.owner;
    if (!this._enabled || this._flushing || this._queue.length === 0 || user === null) return;
    if (this._claim(user)) void this._persist();
    if (this._queue.length === 0) return;
    this._flushing = true;
    try {
      const batch = this._queue.slice(0, batchSize);
      this._sending = new Set(batch);
      const sent = this._repository().postEvents(batch, { generation: this._api.generation });
      if (await sent) {
        // Remove the very records sent: meanwhile the queue may have been trimmed or emptied.
        const sent = new Set(batch);
        this._queue = this._queue.filter((e) => !sent.has(e));
        void this._persist();
      }
    } catch {
      // The batch stays queued for the next flush.
    } finally {
      this._flushing = false;
      this._sending = new Set();
    }
  }

  /**
   * Switches recording on or off; completes when the choice (and an emptied queue) is stored.
   * Fails, changing nothing, when the choice cannot be stored: recording goes on as before, as
   * the switch that stays where it was shows.
   */
  async setEnabled(on: boolean): Promise<void> {
    await this._prefs.setBool(analyticsOptOutKey, !on);
    this._enabled = on;
    this._choiceMade = true;
    // Events logged before the choice was known are not the user's to send.
    this._heldBack = [];
    if (on) return;
    this._queue = [];
    this._storedUnread = false;
    await this._persist();
  }

  /**
   * The session's events leave with it. On a sign-out they are sent first, in the background,
   * with the ended session's own token, before its refresh token is ended; a deletion or a
   * refusal just drops them.
   */
  private _sessionEnded(session: EndedSession): Promise<void> | void {
    // A kept session this run could not open: its stored queue waits for it.
    if (session.reason === 'unconfirmed') return;
    this._ended = true;
    // Those of an upload in flight are on their way under the same session already.
    const theirs =
      this._queueUser === null || this._queueUser === session.owner
        ? this._queue.filter((e) => !this._sending.has(e))
        : [];
    this._queue = [];
    this._heldBack = [];
    // Whatever the store still holds is theirs too, read or not: it goes as well.
    this._storedUnread = false;
    this._queueUser = null;
    if (!this._ready) this._endedBeforeReady = true;
    if (this._enabled && session.reason === 'sign-out' && session.access && theirs.length > 0) {
      const repository = this._repository();
      session.before(
        (async () => {
          for (let i = 0; i < theirs.length; i += batchSize) {
            const batch = theirs.slice(i, i + batchSize);
            if (!(await repository.postEvents(batch, { bearer: session.access! }))) return;
          }
        })(),
      );
    }
    return this._persist();
  }

  /**
   * The queue is `user`'s from now on (signed out, it stays whoever's it was). Another account's
   * events are dropped first, so they are never sent under this one. True when that happened.
   */
  private _claim(user: string | null): boolean {
    if (user === null || user === this._queueUser) return false;
    const dropped = this._queueUser !== null && this._queue.length + this._heldBack.length > 0;
    if (this._queueUser !== null) {
      this._queue = [];
      this._heldBack = [];
    }
    this._queueUser = user;
    return dropped;
  }

  private _repository(): AnalyticsRepository {
    return new AnalyticsRepository(this._api, this._ref.get(apiBaseProvider));
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Writes the whole queue; calls in the same tick share one write. Resolves once it is stored. */
  private _persist(): Promise<void> {
    this._dirty = true;
    this._writing ??= this._writeLoop();
    return this._writing;
  }

  private async _writeLoop(): Promise<void> {
    // Lets the rest of this tick's changes join the first write.
    await Promise.resolve();
    try {
      while (this._dirty) {
        this._dirty = false;
        try {
          if (this._storedUnread) {
            const stored = await this._readStored();
            // Still unreadable: the stored events stay untouched; the next change tries again.
            if (stored === null) continue;
            // Switched off or signed out while it was read: what it held is gone, not joined.
            const wanted = this._storedUnread;
            this._storedUnread = false;
            // Stored events are older than anything logged in this run; another user's are not
            // this queue's to send.
            const since = this._queueUser;
            if (wanted && (stored.user === null || since === null || stored.user === since)) {
              this._queue = bounded([...stored.events, ...this._queue]);
              this._queueUser = since ?? stored.user;
            }
          }
          const text = JSON.stringify(this._queue.map((e) => e.toJson()));
          // The owner first: if it cannot be written, neither is the queue, so stored events
          // are never under another user's name.
          if (this._queueUser === null) await this._prefs.remove(analyticsQueueUserKey);
          else await this._prefs.setString(analyticsQueueUserKey, this._queueUser);
          await this._prefs.setString(analyticsQueueKey, text);
        } catch {
          // Not reported: the next change writes the whole queue again.
        }
      }
    } finally {
      this._writing = null;
    }
  }

  /**
   * The stored events that read and the user they belong to, or null when the store could not
   * be read at all.
   */
  private async _readStored(): Promise<{ events: AnalyticsEvent[]; user: string | null } | null> {
    let text: string | null;
    let user: string | null;
    try {
      text = await this._prefs.getString(analyticsQueueKey);
      user = await this._prefs.getString(analyticsQueueUserKey);
    } catch {
      return null;
    }
    try {
      return { events: text === null ? [] : parseStoredQueue(text), user };
    } catch {
      // Not a list at all: nothing in it can be read, so it may be replaced.
      return { events: [], user };
    }
  }

  private static _randomId(): string {
    let id = '';
    for (let i = 0; i < 16; i++) id += Math.floor(Math.random() * 16).toString(16);
    return id;
  }
}

function bounded(events: AnalyticsEvent[]): AnalyticsEvent[] {
  return events.length > queueCapacity ? events.slice(events.length - queueCapacity) : events;
}

export const analyticsProvider = provider((registry) => {
  const service = new AnalyticsService(registry);
  void service.init();
  return service;
}, 'analyticsProvider');
