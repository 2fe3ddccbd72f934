import { digest, newToken } from './secrets';

const DAY = 24 * 3_600_000;
/** A sign-in lasts this long at most; refreshing never extends it. */
export const SESSION_LIFETIME_MS = 30 * DAY;
/** A rotated refresh token presented again this soon gets the same successor pair. */
export const REFRESH_GRACE_MS = 30_000;

export type TokenPair = { access: string; refresh: string };

type Session = { id: number; userId: number; startedAt: number; expiresAt: number };
type AccessGrant = { sessionId: number; expiresAt: number };
type RefreshGrant = {
  sessionId: number;
  /** When it was exchanged; null while it is the session's current refresh token. */
  rotatedAt: number | null;
  /** The pair it was exchanged for, kept in the clear only until the grace has passed. */
  successor: TokenPair | null;
  /** Digest of the successor's refresh token, kept for the whole session. */
  successorKey: string | null;
};

export type RefreshOutcome =
  | { kind: 'rotated'; tokens: TokenPair }
  /** A retry within the grace: the same pair as the first exchange gave. */
  | { kind: 'repeated'; tokens: TokenPair }
  /** A rotated token came back after the grace (or after its successor was used): session ended. */
  | { kind: 'reused'; userId: number; sessionId: number }
  | { kind: 'refused' };

/**
 * The sessions of every user: one per sign-in, with its family of access and refresh tokens.
 * Tokens are kept as digests; a refresh token is rotated on every use, and a rotated one that
 * comes back outside the grace is taken as stolen and ends its whole session.
 */
export class SessionStore {
  private readonly _sessions = new Map<number, Session>();
  private readonly _access = new Map<string, AccessGrant>();
  private readonly _refresh = new Map<string, RefreshGrant>();
  /** Rotated grants still holding their successor in the clear, oldest first. */
  private _inGrace: RefreshGrant[] = [];

  constructor(
    private readonly _now: () => number,
    private readonly _nextId: () => number,
    private readonly _accessTtlMs: () => number,
  ) {}

  /** A new session for a sign-in or registration. */
  start(userId: number): { tokens: TokenPair; sessionId: number } {
    const now = this._now();
    const session = {
      id: this._nextId(),
      userId,
      startedAt: now,
      expiresAt: now + SESSION_LIFETIME_MS,
    };
    this._sessions.set(session.id, session);
    return { tokens: this._issue(session), sessionId: session.id };
  }

  private _issue(session: Session): TokenPair {
    const tokens = { access: newToken(), refresh: newToken() };
    this._access.set(digest(tokens.access), {
      sessionId: session.id,
      // An access token never outlives its session.
      expiresAt: Math.min(this._now() + this._accessTtlMs(), session.expiresAt),
    });
    this._refresh.set(digest(tokens.refresh), {
      sessionId: session.id,
      rotatedAt: null,
      successor: null,
      successorKey: null,
    });
    return tokens;
  }

  private _live(sessionId: number): Session | undefined {
    const session = this._sessions.get(sessionId);
    if (session && session.expiresAt <= this._now()) {
      this.end(sessionId);
      return undefined;
    }
    return session;
  }

  /** The user and session an access token stands for, while both are valid. */
  access(token: string): { userId: number; sessionId: number } | undefined {
    const key = digest(token);
    const grant = this._access.get(key);
    if (!grant) return undefined;
    const session = this._live(grant.sessionId);
    if (!session || grant.expiresAt <= this._now()) {
      this._access.delete(key);
      return undefined;
    }
    return { userId: session.userId, sessionId: session.id };
  }

  refresh(token: string): RefreshOutcome {
    this._forgetPastGrace();
    const grant = this._refresh.get(digest(token));
    if (!grant) return { kind: 'refused' };
    const session = this._live(grant.sessionId);
    if (!session) return { kind: 'refused' };
    const now = this._now();
    if (grant.rotatedAt === null) {
      const tokens = this._issue(session);
      grant.rotatedAt = now;
      grant.successor = tokens;
      grant.successorKey = digest(tokens.refresh);
      this._inGrace.push(grant);
      return { kind: 'rotated', tokens };
    }
    // Presented again. A lost answer is retried at once, with nothing newer used since: give the
    // same answer. Anything else means two holders of one token, so neither keeps the session.
    const successor = grant.successorKey ? this._refresh.get(grant.successorKey) : undefined;
    const inGrace = now - grant.rotatedAt <= REFRESH_GRACE_MS;
    if (inGrace && grant.successor && successor?.rotatedAt === null) {
      return { kind: 'repeated', tokens: grant.successor };
    }
    this.end(session.id);
    return { kind: 'reused', userId: session.userId, sessionId: session.id };
  }

  private _forgetPastGrace(): void {
    const now = this._now();
    while (this._inGrace.length > 0 && now - this._inGrace[0].rotatedAt! > REFRESH_GRACE_MS) {
      this._inGrace.shift()!.successor = null;
    }
  }

  /** The session a refresh token (current or rotated) belongs to. */
  sessionOfRefresh(token: string): number | undefined {
    return this._refresh.get(digest(token))?.sessionId;
  }

  sessionOfAccess(token: string): number | undefined {
    return this._access.get(digest(token))?.sessionId;
  }

  /** Ends a session: every access and refresh token of it stops working. */
  end(sessionId: number): void {
    this._sessions.delete(sessionId);
    for (const [key, grant] of this._access)
      if (grant.sessionId === sessionId) this._access.delete(key);
    for (const [key, grant] of this._refresh) {
      if (grant.sessionId !== sessionId) continue;
      grant.successor = null;
      this._refresh.delete(key);
    }
  }

  /** Ends every session of a user, or every one but `keepSessionId`. */
  endAll(userId: number, keepSessionId?: number): void {
    for (const session of [...this._sessions.values()]) {
      if (session.userId === userId && session.id !== keepSessionId) this.end(session.id);
    }
  }

  /** Only the refresh tokens of a user's sessions stop working (a test control); gives how many were current. */
  revokeRefreshTokens(userId: number): number {
    let count = 0;
    for (const [key, grant] of this._refresh) {
      if (this._sessions.get(grant.sessionId)?.userId !== userId) continue;
      this._refresh.delete(key);
      if (grant.rotatedAt === null) count++;
    }
    return count;
  }

  /** Every access token stops working at once (a test control). */
  expireAccessTokens(): number {
    const count = this._access.size;
    this._access.clear();
    return count;
  }
}
