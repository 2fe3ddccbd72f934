import { request as httpRequest } from 'node:http';

import type { FaultSpec, HeldAnswer } from '../src/faults';

export type { FaultSpec, HeldAnswer };

export type TargetRef = { target_type: 'vertical' | 'group'; target_id: number };

/** What a test gives to make a user. */
export type NewUser = {
  password: string;
  email?: string;
  displayName?: string;
  preferredLang?: 'en' | 'sv';
  subscriptions?: TargetRef[];
};

export type HttpAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
};

/**
 * A plain HTTP call over loopback, with node's own client, so it works the same in any Jest
 * environment and in browser journeys, whatever the app under test does to fetch or axios.
 */
export function call(
  baseUrl: string,
  method: string,
  path: string,
  options: {
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
    /** Send from this loopback address (any of 127.0.0.0/8), to act as another client. */
    from?: string;
  } = {},
): Promise<HttpAnswer> {
  const body =
    options.body ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) {
    headers['Content-Length'] = String(Buffer.byteLength(body));
    if (options.json !== undefined) headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(path, baseUrl),
      { method, headers, localAddress: options.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export type Mail = {
  to: string;
  subject: string;
  body: string;
  code: string | null;
  sent_at: string;
};
export type SummaryMark = {
  user: string | null;
  name: string;
  period: string;
  action: 'read' | 'like' | 'dislike';
  at: string;
  /** Its place among every mark and track request the service took, across both. */
  arrival: number;
};
export type RecordedRequest = {
  method: string;
  path: string;
  /** The body exactly as it arrived, so key order can be checked. */
  body: string;
  content_type: string | null;
  authorization: string | null;
  at: string;
};
export type AnalyticsBatch = {
  user: string | null;
  platform: string;
  events: Record<string, unknown>[];
  received_at: string;
};
export type LatestVersionFields = Partial<
  Record<'versionCode' | 'versionName' | 'notes' | 'mandatory' | 'apkAvailable' | 'apkUrl', unknown>
> & { packageSize?: number };

/** Typed helpers over the service's /__test and /__dev endpoints. */
export class ServiceControl {
  constructor(readonly url: string) {}

  private async _send<T>(method: string, path: string, json?: unknown): Promise<T> {
    const answer = await call(this.url, method, path, {
      json: json ?? (method === 'GET' ? undefined : {}),
    });
    if (answer.status >= 300)
      throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text}`);
    return answer.json as T;
  }

  /** Back to a freshly seeded state, with no faults queued. */
  reset(): Promise<unknown> {
    return this._send('POST', '/__test/reset');
  }

  demo(): Promise<{ email: string; password: string; invites: { code: string; email: string }[] }> {
    return this._send('GET', '/__test/demo');
  }

  /** A new account; its e-mail is made up when not given. */
  createUser(input: NewUser): Promise<{ id: number; email: string; username: string }> {
    return this._send('POST', '/__test/users', {
      email: input.email,
      password: input.password,
      display_name: input.displayName,
      preferred_lang: input.preferredLang,
      subscriptions: input.subscriptions,
    });
  }

  createInvite(email?: string): Promise<{ code: string; email: string }> {
    return this._send('POST', '/__test/invites', { email });
  }

  async outbox(): Promise<Mail[]> {
    return (await this._send<{ mails: Mail[] }>('GET', '/__dev/outbox')).mails;
  }

  /** The code of the latest reset mail to an address, if any was sent. */
  async lastResetCode(email: string): Promise<string | undefined> {
    const mails = await this.outbox();
    return mails.filter((m) => m.to === email.toLowerCase() && m.code).at(-1)?.code ?? undefined;
  }

  async analyticsBatches(): Promise<AnalyticsBatch[]> {
    return (await this._send<{ batches: AnalyticsBatch[] }>('GET', '/__dev/analytics')).batches;
  }

  async summaryMarks(): Promise<SummaryMark[]> {
    return (await this._send<{ marks: SummaryMark[] }>('GET', '/__test/summary-reads')).marks;
  }

  async tracked(): Promise<
    { user: string | null; entity: string; vertical: string | null; arrival: number }[]
  > {
    return (await this._send<{ tracked: any[] }>('GET', '/__test/tracked')).tracked;
  }

  async accessRequests(): Promise<{ email: string; source: string; note: string | null }[]> {
    return (await this._send<{ requests: any[] }>('GET', '/__test/access-requests')).requests;
  }

  /** Every request received for an exact path (faulted ones included), oldest first. */
  async requests(path: string): Promise<RecordedRequest[]> {
    const query = `/__test/requests?path=${encodeURIComponent(path)}`;
    return (await this._send<{ requests: RecordedRequest[] }>('GET', query)).requests;
  }

  queueFault(fault: FaultSpec): Promise<unknown> {
    return this._send('POST', '/__test/faults', fault);
  }

  delay(path: string, ms: number, count?: number): Promise<unknown> {
    return this.queueFault({ kind: 'delay', path, ms, count });
  }

  /** The next `count` requests of the path get this status (and body) instead of an answer. */
  failNext(
    path: string,
    status: number,
    options: { count?: number; body?: unknown; method?: string } = {},
  ) {
    return this.queueFault({
      kind: 'status',
      path,
      status,
      count: options.count ?? 1,
      body: options.body,
      method: options.method,
    });
  }

  /** The next `count` requests of the path lose their connection without any answer. */
  dropNext(path: string, count = 1): Promise<unknown> {
    return this.queueFault({ kind: 'drop', path, count });
  }

  /** The next `count` requests of the path take effect, then lose their connection unanswered. */
  loseAnswerOfNext(path: string, count = 1): Promise<unknown> {
    return this.queueFault({ kind: 'drop', path, count, handled: true });
  }

  /**
   * The next `count` requests of the path are handled as usual (they take effect), then their
   * answers are held: for `ms`, or until `release` when `ms` is absent.
   */
  holdNext(
    path: string,
    options: { count?: number; ms?: number; method?: string } = {},
  ): Promise<unknown> {
    return this.queueFault({
      kind: 'hold',
      path,
      count: options.count ?? 1,
      ms: options.ms,
      method: options.method,
    });
  }

  /** Answers held right now (of one path when given). */
  async held(path?: string): Promise<HeldAnswer[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this._send<{ held: HeldAnswer[] }>('GET', `/__test/held${query}`)).held;
  }

  /** Waits until an answer of the path is held (the request has been handled); fails after `timeoutMs`. */
  async waitForHeld(path: string, timeoutMs = 10_000): Promise<HeldAnswer[]> {
    const query = `?path=${encodeURIComponent(path)}&wait_ms=${timeoutMs}`;
    const { held } = await this._send<{ held: HeldAnswer[] }>('GET', `/__test/held${query}`);
    if (held.length === 0) throw new Error(`No answer of ${path} was held within ${timeoutMs} ms.`);
    return held;
  }

  /** Sends the held answers (all, or those of one path); gives how many were released. */
  async release(path?: string): Promise<number> {
    return (await this._send<{ released: number }>('POST', '/__test/release', { path })).released;
  }

  /** Clears queued faults and sends any held answer. */
  clearFaults(): Promise<unknown> {
    return this._send('DELETE', '/__test/faults');
  }

  expireAccessTokens(): Promise<{ expired: number }> {
    return this._send('POST', '/__test/expire-access-tokens');
  }

  /** Token refresh answers `status` (default 401); every time, or the next `count` times. */
  failRefresh(options: { status?: number; count?: number; error?: string } = {}): Promise<unknown> {
    return this._send('POST', '/__test/refresh-failure', options);
  }

  revokeRefreshTokens(email: string): Promise<{ revoked: number }> {
    return this._send('POST', '/__test/revoke-refresh-tokens', { email });
  }

  /** Announces a version; fields not given take the defaults (version code 1, nothing to update). */
  setLatestVersion(fields: LatestVersionFields): Promise<unknown> {
    return this._send('PUT', '/__test/latest', fields);
  }

  /** Forgets every throttle count, so a test that met a 429 leaves the next one unhindered. */
  clearThrottles(): Promise<unknown> {
    return this._send('DELETE', '/__test/throttles');
  }

  /** Moves the service's clock for tokens, codes and throttles forward. */
  advanceClock(seconds: number): Promise<unknown> {
    return this._send('POST', '/__test/clock', { advance_seconds: seconds });
  }

  setAccessTokenTtl(seconds: number): Promise<unknown> {
    return this._send('POST', '/__test/config', { access_token_ttl_seconds: seconds });
  }

  /** Signs in over the public API; handy for seeding a session in a test. */
  async signIn(email: string, password: string): Promise<{ access: string; refresh: string }> {
    const answer = await call(this.url, 'POST', '/api/v1/auth/login', {
      json: { email, password },
    });
    if (answer.status !== 200) throw new Error(`Sign-in failed (${answer.status}): ${answer.text}`);
    return { access: answer.json.access, refresh: answer.json.refresh };
  }
}
