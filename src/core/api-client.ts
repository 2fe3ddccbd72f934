import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseProvider } from './api-base';
import { isObject } from './json-fields';
import { provider } from '@/registry/registry';
import { TokenStore, tokenStoreProvider } from './token-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a replay and on the refresh call: such a 401 is never refreshed. Never sent. */
    __retried?: boolean;
    /** The session the request was sent for; stamped when it goes out. Never sent. */
    __generation?: number;
  }
}

export const REFRESH_PATH = '/api/v1/auth/refresh';
export const PROFILE_PATH = '/api/v1/auth/me';
export const LOGOUT_PATH = '/api/v1/auth/logout';

/**
 * How long a sign-out's last sends may hold back the end of the session at the service. A send
 * stuck on a slow refresh would otherwise keep the session alive there up to its time-out.
 */
const LAST_SENDS_MS = 3000;

/** The endpoints that take no bearer: they are never sent one, and their 401 is never refreshed. */
export const ANONYMOUS_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/auth/login',
  '/api/v1/auth/register',
  REFRESH_PATH,
  LOGOUT_PATH,
  '/api/v1/auth/request-access',
  '/api/v1/auth/request-password-reset',
  '/api/v1/auth/reset-password',
]);

export const SESSION_READ_TEXT = 'Your session could not be read on this device. Please try again.';
export const SESSION_WRITE_TEXT = 'This device could not keep your session. Please try again.';

/**
 * The device's secure store failed while the session needed it. Its message is fixed and fit to
 * show: the storage engine's own error never reaches the screen.
 */
export class SessionStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionStoreError';
  }
}

/**
 * axios has a single limit, `timeout`, and no separate connect limit. On Android and on the web
 * its XHR adapter applies it to the whole exchange, connecting included; Node's http adapter to
 * socket inactivity. So the 30-second receive limit is the timeout, and a connection that cannot
 * be made within the 15-second connect limit still fails after 30 seconds at the latest (earlier
 * when the system gives up first).
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

export type ApiClientOptions = {
  /** Tests shorten it to see a time-out without waiting half a minute. */
  timeoutMs?: number;
};

/** Why a session ended. "unconfirmed": a kept session this run could not open; it stays stored. */
export type SessionEndReason = 'sign-out' | 'refused' | 'deleted' | 'unconfirmed';

/** Who a session belongs to: the user's name and the profile kept for a start without network. */
export type SessionOwner = { username: string; profile: string };

/** A session that has just ended, as its listeners see it. */
export type EndedSession = {
  readonly reason: SessionEndReason;
  readonly owner: string | null;
  /** Its access token: still accepted until the refresh token is ended at the service. */
  readonly access: string | null;
  /**
   * Ends the refresh token at the service only once `work` has settled (an upload that uses
   * `access`, say). Call it while being told, not later.
   */
  before(work: Promise<unknown>): void;
};

export type SessionListener = {
  opened?(owner: string): void;
  /** Its promise (local work only, never the network) is waited for by `end`. */
  ended?(session: EndedSession): void | Promise<void>;
};

type Refreshed = 'refreshed' | 'refused' | 'stale';

/** "scheme://host[:port]" in lower case, or null for a relative or unreadable address. */
function originOf(url: string | undefined): string | null {
  const match = /^([a-z][a-z\d+.-]*:\/\/[^/?#]*)/i.exec(url ?? '');
  return match ? match[1].toLowerCase() : null;
}

/** Only answers labelled JSON are decoded; anything else is handed over as text. */
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const type = AxiosHeaders.from(headers as AxiosHeaders).get('content-type');
  if (typeof type !== 'string' || !/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    // A body labelled JSON that is not JSON is still an answer; its reader rejects the text.
    return data;
  }
}

/**
 * The one HTTP client for the service, and the one owner of the session: its access token, its
 * refresh token, the refresh in flight and the user it belongs to. Every sign-in and sign-out
 * starts a new generation; whatever an earlier generation's requests bring back (tokens, a
 * refusal, a replay) changes nothing, and tokens it brings are ended at the service.
 *
 * On a 401 it exchanges the refresh token once for every request of the session waiting on it,
 * then replays each of them once.
 */
export class ApiClient {
  readonly transport: AxiosInstance;
  private _generation = 0;
  private _access: string | null = null;
  /** Known once read from the store or given by a sign-in; the store is only its copy. */
  private _refresh: string | null = null;
  private _owner: string | null = null;
  /** Only the run's first generation may hold a session kept from an earlier run. */
  private _kept = true;
  private _refreshing: { generation: number; result: Promise<Refreshed> } | null = null;
  /** Session writes to the store run one after another, in the order they were asked for. */
  private _storing: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<SessionListener>();
  private readonly _origin: string | null;

  constructor(
    private readonly _tokens: TokenStore,
    readonly apiBase: string,
    options: ApiClientOptions = {},
  ) {
    this._origin = originOf(apiBase);
    this.transport = create({
      timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
      validateStatus: (status) => status < 500,
      responseType: 'text',
      transformResponse: [decodeBody],
      // The service takes a bearer token, never a cookie. Without this, a browser's request
      // first waits for its cookie store to look up an XSRF cookie, which behind the first
      // screen's drawing held the cards request back by most of a second.
      withXSRFToken: false,
    });
    this.transport.interceptors.request.use((config) => this._authorize(config));
    this.transport.interceptors.response.use((answer) => this._onAnswer(answer));
  }

  get accessToken(): string | null {
    return this._access;
  }

  get generation(): number {
    return this._generation;
  }

  /** The user of the open session, or null while none is open. */
  get owner(): string | null {
    return this._owner;
  }

  subscribe(listener: SessionListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Opens a new session from a sign-in or registration: `prepare` (the caller's own writes) and
   * the refresh token are stored first, then the session opens, then its profile is stored.
   * Resolves with its generation, or null when another sign-in or a sign-out came first. When
   * storing fails, the tokens are ended at the service and it rejects with a SessionStoreError.
   */
  async open(
    tokens: { access: string; refresh: string },
    owner: SessionOwner,
    prepare: () => Promise<void> = async () => {},
  ): Promise<number | null> {
    if (this._isLive()) void this.end('sign-out');
    const generation = this._advance();
    let replaced: string | null = null;
    try {
      await this._store(async () => {
        await prepare();
        replaced = await this._tokens.readRefresh().catch(() => null);
        await this._tokens.writeRefresh(tokens.refresh);
      });
    } catch {
      this._endAtService(tokens.refresh);
      throw new SessionStoreError(SESSION_WRITE_TEXT);
    }
    if (generation !== this._generation) {
      // Its write came before the newer session's, which replaces or clears it.
      this._endAtService(tokens.refresh);
      return null;
    }
    // A kept session that never opened this run is left behind by this one.
    if (replaced !== null && replaced !== tokens.refresh) this._endAtService(replaced);
    this._access = tokens.access;
    this._refresh = tokens.refresh;
    this._setOwner(generation, owner, true);
    return generation;
  }

  /**
   * The kept session of this run's start has its user: it opens, unless the session has moved
   * on since `generation`. The profile is stored after the session opens, when `store` is set.
   */
  adopt(generation: number, owner: SessionOwner, store: boolean): boolean {
    if (generation !== this._generation) return false;
    this._setOwner(generation, owner, store);
    return true;
  }

  /**
   * Ends the session here at once and starts a new generation; never waits on the network. The
   * stored tokens and profile go (except for "unconfirmed"); on a sign-out the refresh token is
   * then ended at the service in the background, once the last sends are over or
   * `LAST_SENDS_MS` has passed. Resolves when the store and the listeners' local work are done.
   */
  end(reason: SessionEndReason): Promise<void> {
    const refresh = this._refresh;
    const ended = { owner: this._owner, access: this._access };
    this._advance();
    const held: Promise<unknown>[] = [];
    const session: EndedSession = {
      reason,
      ...ended,
      before: (work) => void held.push(work.catch(() => undefined)),
    };
    // Queued before the listeners are told, so a store read that follows the end (the sign-in
    // screen's e-mail) comes after the removal.
    const forgotten =
      reason === 'unconfirmed' ? Promise.resolve(null) : this._forget(refresh, reason);
    // Told at once, so the session is over for everyone before anything is awaited.
    const local = [...this._listeners].map((l) => {
      try {
        return Promise.resolve(l.ended?.(session)).catch(() => undefined);
      } catch {
        return Promise.resolve(undefined);
      }
    });
    if (reason === 'sign-out') {
      void forgotten.then(async (token) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          Promise.all(held),
          new Promise((done) => (timer = setTimeout(done, LAST_SENDS_MS))),
        ]);
        clearTimeout(timer);
        if (token) this._endAtService(token);
      });
    }
    return Promise.all([forgotten, ...local]).then(() => undefined);
  }

  /**
   * Reads from the session's store once every write already asked for has run, so nothing an
   * ended session is removing (a deleted account's e-mail, say) is read back on its way out.
   */
  afterStores<T>(read: () => Promise<T>): Promise<T> {
    return this._store(read);
  }

  private _isLive(): boolean {
    return this._access !== null || this._refresh !== null || this._owner !== null;
  }

  private _advance(): number {
    this._generation++;
    this._kept = false;
    this._access = null;
    this._refresh = null;
    this._owner = null;
    this._refreshing = null;
    return this._generation;
  }

  /**
   * The open session's user has changed (a new language, say): the copy kept for a start without
   * network follows, so that start shows the user as they are now. Ignored for anyone else.
   */
  keepProfile(owner: SessionOwner): void {
    if (owner.username === this._owner) this._keepProfile(this._generation, owner.profile);
  }

  /**
   * The language of the open session's user that waits to reach the service (null: none does),
   * kept for the next start to show from its first screen. Ignored for anyone else.
   */
  keepWaitingLang(owner: string, lang: string | null): void {
    if (owner === this._owner)
      this._keep(this._generation, () =>
        this._tokens.writeWaitingLang(lang === null ? null : { lang, owner }),
      );
  }

  private _setOwner(generation: number, owner: SessionOwner, store: boolean): void {
    this._owner = owner.username;
    for (const l of this._listeners) l.opened?.(owner.username);
    if (store) this._keepProfile(generation, owner.profile);
  }

  private _keepProfile(generation: number, profile: string): void {
    // The copy only serves a later start without network: the session is open without it.
    this._keep(generation, () => this._tokens.writeLastUser(profile));
  }

  /** A write for the session of `generation` only; a failed one changes nothing now. */
  private _keep(generation: number, write: () => Promise<void>): void {
    void this._store(async () => {
      if (generation === this._generation) await write();
    }).catch(() => undefined);
  }

  /** Removes the session from the store; gives the refresh token it held, to end at the service. */
  private _forget(known: string | null, reason: SessionEndReason): Promise<string | null> {
    return this._store(async () => {
      // A store that cannot read or delete must not keep anyone signed in: the local session
      // has ended already, and a token left behind is ended at the service or refused later.
      const token = known ?? (await this._tokens.readRefresh().catch(() => null));
      await this._tokens.clearRefresh().catch(() => undefined);
      await this._tokens.clearLastUser().catch(() => undefined);
      await this._tokens.writeWaitingLang(null).catch(() => undefined);
      if (reason === 'deleted') await this._tokens.clearLastEmail().catch(() => undefined);
      return token;
    });
  }

  private _store<T>(step: () => Promise<T>): Promise<T> {
    const run = this._storing.then(step);
    this._storing = run.catch(() => undefined);
    return run;
  }

  /** Ends, at the service and in the background, a session that is never to be opened here. */
  discard(refresh: string): void {
    this._endAtService(refresh);
  }

  /** Sign-out of a refresh token this client no longer uses. Nobody waits for it. */
  private _endAtService(refresh: string): void {
    this.transport
      .post(this.apiBase + LOGOUT_PATH, { refresh }, { __retried: true })
      .catch(() => undefined);
  }

  private _isApiOrigin(url: string | undefined): boolean {
    return this._origin !== null && originOf(url) === this._origin;
  }

  private _isAnonymous(url: string): boolean {
    return ANONYMOUS_PATHS.has(url.slice(this.apiBase.length).split(/[?#]/)[0]);
  }

  private _authorize(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    config.__generation ??= this._generation;
    if (!this._mayRefreshFirst(config)) return this._bearer(config);
    return this._refreshFirst(config).then((asIs) => (asIs ? config : this._bearer(config)));
  }

  /**
   * No access token is held (one is never kept across runs) while a refresh token is, or may be
   * in the store: such a request would only come back 401, so the refresh goes first.
   */
  private _mayRefreshFirst(config: InternalAxiosRequestConfig): boolean {
    return (
      this._access === null &&
      (this._refresh !== null || this._kept) &&
      config.__generation === this._generation &&
      this._refreshable(config) &&
      !config.headers.has('Authorization')
    );
  }

  /**
   * Refreshes before the request goes out once, with the new token. Fails as the refresh fails
   * (unreachable, unreadable store). True when it must go out as it is, without a bearer.
   */
  private async _refreshFirst(config: InternalAxiosRequestConfig): Promise<boolean> {
    const generation = config.__generation!;
    const outcome = await this._tryRefresh(generation);
    if (outcome === 'refused' && generation === this._generation) void this.end('refused');
    // Refused or ended meanwhile: it goes out without a bearer and its 401 reaches the caller.
    if (outcome !== 'refreshed' || generation !== this._generation) {
      config.__retried = true;
      return true;
    }
    return false;
  }

  private _bearer(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = config.url ?? '';
    // The token is for our service only: a full address elsewhere never carries it, nor does an
    // endpoint that takes none, nor a request of an earlier session.
    if (
      this._access &&
      config.__generation === this._generation &&
      !config.headers.has('Authorization') &&
      this._isApiOrigin(url) &&
      !this._isAnonymous(url)
    ) {
      config.headers.set('Authorization', `Bearer ${this._access}`);
    }
    return config;
  }

  private _sentWithCurrentToken(config: InternalAxiosRequestConfig): boolean {
    return AxiosHeaders.from(config.headers).get('Authorization') === `Bearer ${this._access}`;
  }

  private _refreshable(config: InternalAxiosRequestConfig): boolean {
    const url = config.url ?? '';
    return this._isApiOrigin(url) && config.__retried !== true && !this._isAnonymous(url);
  }

  private async _onAnswer(answer: AxiosResponse): Promise<AxiosResponse> {
    if (answer.status !== 401 || !this._refreshable(answer.config)) return answer;
    const generation = answer.config.__generation;
    // Sent for a session that has ended since: nothing more is done for it.
    if (generation !== this._generation) return answer;
    // Its 401 came back after the token it went out with had been renewed: that expiry is dealt
    // with already, so it is replayed with the current token rather than refreshed again.
    const renewed = this._access !== null && !this._sentWithCurrentToken(answer.config);
    if (!renewed || this._refreshing !== null) {
      // A refresh that could not reach the service rejects here with that failure: the caller
      // sees a network problem and the session stays for the next attempt.
      const outcome = await this._tryRefresh(generation);
      if (generation !== this._generation || outcome === 'stale') return answer;
      if (outcome === 'refused') {
        void this.end('refused');
        return answer;
      }
    }
    return this._replay(answer.config);
  }

  private _replay(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${this._access}`);
    return this.transport.request({
      method: config.method,
      url: config.url,
      data: config.data,
      params: config.params,
      headers,
      __retried: true,
      __generation: config.__generation,
    });
  }

  /** One exchange per session at a time; every 401 of it that arrives meanwhile shares it. */
  private _tryRefresh(generation: number): Promise<Refreshed> {
    if (this._refreshing?.generation === generation) return this._refreshing.result;
    const entry = { generation, result: this._exchange(generation) };
    this._refreshing = entry;
    void entry.result
      .catch(() => undefined)
      .then(() => {
        if (this._refreshing === entry) this._refreshing = null;
      });
    return entry.result;
  }

  /**
   * "refreshed" with a new access token; "refused" when the service refused (or no refresh
   * token is stored); "stale" when the session ended meanwhile, or there is none. Rejects with the transport
   * failure when the service could not be reached, and with a SessionStoreError when the
   * store could not be read: neither ends the session.
   */
  private async _exchange(generation: number): Promise<Refreshed> {
    let refresh = this._refresh;
    if (refresh === null) {
      // Signed out there is no session to refresh, whatever the store still holds.
      if (!this._kept) return 'stale';
      try {
        refresh = await this._store(() => this._tokens.readRefresh());
      } catch {
        throw new SessionStoreError(SESSION_READ_TEXT);
      }
      if (generation !== this._generation) return 'stale';
      if (!refresh) return 'refused';
      this._refresh = refresh;
    }
    const answer = await this.transport.post(
      this.apiBase + REFRESH_PATH,
      { refresh },
      { __retried: true, __generation: generation },
    );
    const body: unknown = answer.data;
    const ok = answer.status === 200 && isObject(body);
    const rotated = ok && typeof body.refresh === 'string' ? body.refresh : null;
    if (generation !== this._generation) {
      // A late answer for a session that has ended: what it brings is ended too.
      if (rotated) this._endAtService(rotated);
      return 'stale';
    }
    if (!ok) return 'refused';
    const access = body.access ?? null;
    if (access !== null && typeof access !== 'string') return 'refused';
    if (rotated) {
      // From here a sign-out ends the rotated token, and clears the store after this write.
      this._refresh = rotated;
      await this._store(async () => {
        if (generation === this._generation) await this._tokens.writeRefresh(rotated);
      }).catch(() => {
        // The session goes on with the token in memory; only a later start may find the old one.
      });
      if (generation !== this._generation) return 'stale';
    }
    this._access = access;
    return access ? 'refreshed' : 'refused';
  }
}

export const apiClientProvider = provider(
  (registry) => new ApiClient(registry.get(tokenStoreProvider), registry.get(apiBaseProvider)),
  'apiClientProvider',
);
