import { authControllerProvider } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { preferencesProvider, type Preferences } from '@/platform/preferences';

import { AnalyticsEvent, parseStoredQueue } from './analytics-event';
import { AnalyticsRepository } from './analytics-repository';
import { apiBaseProvider } from './api-base';
import { apiClientProvider } from './api-client';
import type { JsonObject } from './json-fields';
import { provider, type Registry } from '@/registry/registry';

export const analyticsOptOutKey = 'analytics_opt_out';
export const analyticsQueueKey = 'analytics_queue_v1';

const queueCapacity = 500;
const uploadThreshold = 20;
const batchSize = 100;
const flushPeriodMs = 60_000;

/**
 * Usage events, queued oldest first, kept in the preference store across runs and uploaded in
 * batches while the user is signed in. Nothing here ever throws at a caller.
 */
export class AnalyticsService {
  private _queue: AnalyticsEvent[] = [];
  private readonly _sessionId = AnalyticsService._randomId();
  private _enabled = true;
  private _flushing = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _prefs: Preferences;

  // Until the stored choice is read, events wait here: an opted-out user's events are never queued.
  private _ready = false;
  private _heldBack: AnalyticsEvent[] = [];
  private _choiceMade = false;
  private _disposed = false;

  // One write at a time; changes made while one runs are written together once it ends.
  private _dirty = false;
  private _writing: Promise<void> | null = null;

  constructor(private readonly _ref: Registry) {
    this._prefs = _ref.get(preferencesProvider);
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
    if (this._enabled) {
      try {
        const text = await this._prefs.getString(analyticsQueueKey);
        if (text !== null) stored = parseStoredQueue(text);
      } catch {
        // Unreadable or unparsable: start empty; the next write replaces it.
      }
    }

    const held = this._heldBack;
    this._heldBack = [];
    this._ready = true;
    if (this._enabled) {
      // Earlier runs' events are older than anything logged since start.
      this._queue = bounded([...stored, ...held]);
      if (held.length > 0) {
        void this._persist();
        if (this._queue.length >= uploadThreshold) void this.flush();
      }
    }

    if (!this._disposed) this._timer = setInterval(() => void this.flush(), flushPeriodMs);
  }

  /** Records one event. Returns at once. */
  log(event: string, props?: JsonObject): void {
    if (!this._enabled) return;
    const record = AnalyticsEvent.create(event, props, Date.now(), this._sessionId);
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
    if (!this._enabled || this._flushing || this._queue.length === 0) return;
    if (this._ref.get(authControllerProvider).value.status !== AuthStatus.authenticated) return;
    this._flushing = true;
    try {
      const batch = this._queue.slice(0, batchSize);
      const repository = new AnalyticsRepository(
        this._ref.get(apiClientProvider),
        this._ref.get(apiBaseProvider),
      );
      if (await repository.postEvents(batch)) {
        // Remove the very records sent: meanwhile the queue may have been trimmed or emptied.
        const sent = new Set(batch);
        this._queue = this._queue.filter((e) => !sent.has(e));
        void this._persist();
      }
    } catch {
      // The batch stays queued for the next flush.
    } finally {
      this._flushing = false;
    }
  }

  /** Switches recording on or off; completes when the choice (and an emptied queue) is stored. */
  async setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    this._choiceMade = true;
    // Events logged before the choice was known are not the user's to send.
    this._heldBack = [];
    if (on) return this._prefs.setBool(analyticsOptOutKey, false);
    this._queue = [];
    try {
      await this._prefs.setBool(analyticsOptOutKey, true);
    } finally {
      // Even when the choice could not be stored, no recorded event stays behind.
      await this._persist();
    }
  }

  /** Forgets every queued event, in memory and in the store (used when the account is deleted). */
  async clearQueue(): Promise<void> {
    this._queue = [];
    this._heldBack = [];
    await this._persist();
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
          const text = JSON.stringify(this._queue.map((e) => e.toJson()));
          await this._prefs.setString(analyticsQueueKey, text);
        } catch {
          // Not reported: the next change writes the whole queue again.
        }
      }
    } finally {
      this._writing = null;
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
