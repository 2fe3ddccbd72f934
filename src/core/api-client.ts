import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiBaseProvider } from './api-base';
import { isTransportFailure } from './api-exception';
import { isObject, textOrNull } from './json-fields';
import { provider } from '@/registry/registry';
import { TokenStore, tokenStoreProvider } from './token-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a replay and on the refresh call: such a 401 is never refreshed. Never sent. */
    __retried?: boolean;
  }
}

export const REFRESH_PATH = '/api/v1/auth/refresh';
export const PROFILE_PATH = '/api/v1/auth/me';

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
 * The one HTTP client for the service: adds the bearer token to requests for the API base's
 * origin and, on a 401, exchanges the refresh token once for every request waiting on it, then
 * replays each of them once.
 */
export class ApiClient {
  readonly transport: AxiosInstance;
  accessToken: string | null = null;
  /** Installed by the session; run when the service definitively refuses a refresh. */
  onForceLogout: (() => void) | null = null;
  private _refreshing: Promise<boolean> | null = null;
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
    });
    this.transport.interceptors.request.use((config) => this._authorize(config));
    this.transport.interceptors.response.use((answer) => this._onAnswer(answer));
  }

  private _isApiOrigin(url: string | undefined): boolean {
    return this._origin !== null && originOf(url) === this._origin;
  }

  private _authorize(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The token is for our service only: a full address elsewhere never carries it.
    if (this.accessToken && !config.headers.has('Authorization') && this._isApiOrigin(config.url)) {
      config.headers.set('Authorization', `Bearer ${this.accessToken}`);
    }
    return config;
  }

  private _isRetry(config: InternalAxiosRequestConfig): boolean {
    return config.__retried === true;
  }

  private _sentWithCurrentToken(config: InternalAxiosRequestConfig): boolean {
    return AxiosHeaders.from(config.headers).get('Authorization') === `Bearer ${this.accessToken}`;
  }

  private _refreshable(config: InternalAxiosRequestConfig): boolean {
    const url = config.url ?? '';
    if (!this._isApiOrigin(url) || this._isRetry(config)) return false;
    return !url.includes('/auth/') || url === this.apiBase + PROFILE_PATH;
  }

  private async _onAnswer(answer: AxiosResponse): Promise<AxiosResponse> {
    if (answer.status !== 401 || !this._refreshable(answer.config)) return answer;
    // Its 401 came back after the token it went out with had been renewed: that expiry is dealt
    // with already, so it is replayed with the current token rather than refreshed again.
    const renewed = this.accessToken !== null && !this._sentWithCurrentToken(answer.config);
    if (renewed && this._refreshing === null) {
      return this._replay(answer.config);
    }
    // A refresh that could not reach the service rejects here with that failure: the caller
    // sees a network problem and the session stays for the next attempt.
    const refreshed = await this._tryRefresh();
    if (!refreshed) {
      this.onForceLogout?.();
      return answer;
    }
    return this._replay(answer.config);
  }

  private _replay(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${this.accessToken}`);
    return this.transport.request({
      method: config.method,
      url: config.url,
      data: config.data,
      params: config.params,
      headers,
      __retried: true,
    });
  }

  /** One exchange at a time; every 401 that arrives while it runs waits for the same result. */
  private _tryRefresh(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const pending = this._exchange().finally(() => {
      this._refreshing = null;
    });
    this._refreshing = pending;
    return pending;
  }

  /**
   * true with a new access token; false when the service refused (or no refresh token is
   * stored); rejects with the transport failure when the service could not be reached.
   */
  private async _exchange(): Promise<boolean> {
    let answer: AxiosResponse;
    try {
      const refresh = await this._tokens.readRefresh();
      if (!refresh) return false;
      answer = await this.transport.post(
        this.apiBase + REFRESH_PATH,
        { refresh },
        { __retried: true },
      );
    } catch (error) {
      if (isTransportFailure(error)) throw error;
      return false;
    }
    if (answer.status !== 200 || !isObject(answer.data)) return false;
    try {
      this.accessToken = textOrNull(answer.data, 'access');
      const rotated = answer.data.refresh;
      if (typeof rotated === 'string') await this._tokens.writeRefresh(rotated);
    } catch {
      // An "access" that is not text, or a refresh token that could not be kept: refused.
      return false;
    }
    return this.accessToken !== null;
  }
}

export const apiClientProvider = provider(
  (registry) => new ApiClient(registry.get(tokenStoreProvider), registry.get(apiBaseProvider)),
  'apiClientProvider',
);
