import { catalogue, type Catalogue, type Lang, type Topic } from './demo-data';
import { digest, hashPassword, newCode, newToken, normaliseCode } from './secrets';

export type User = {
  id: number;
  username: string;
  email: string;
  displayName: string | null;
  role: string;
  preferredLang: Lang;
  passwordHash: string;
  createdAt: number;
};

export type TargetType = 'vertical' | 'group';
export type Subscription = {
  id: number;
  userId: number;
  targetType: TargetType;
  targetId: number;
  subscribedAt: number;
};
export type SummaryAction = 'read' | 'like' | 'dislike';
export type SummaryMark = {
  userId: number;
  name: string;
  period: string;
  action: SummaryAction;
  at: number;
};
export type AccessRequest = { email: string; source: string; note: string | null; at: number };
export type TrackedEntity = { userId: number; entity: string; vertical: string | null; at: number };
export type AnalyticsEvent = {
  event: string;
  props?: Record<string, unknown>;
  ts: number;
  session_id: string;
};
export type AnalyticsBatch = {
  userId: number;
  platform: string;
  events: AnalyticsEvent[];
  receivedAt: number;
};
export type Mail = {
  to: string;
  subject: string;
  body: string;
  code: string | null;
  sentAt: number;
};
export type RecordedRequest = {
  method: string;
  path: string;
  body: string;
  contentType: string | null;
  authorization: string | null;
  at: number;
};

export type Invite = {
  code: string;
  email: string;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
};
export type LatestVersion = {
  versionCode: unknown;
  versionName: unknown;
  notes: unknown;
  mandatory: unknown;
  apkAvailable: unknown;
  /** Absent: the service's own package address. */
  apkUrl?: unknown;
  /** Size of the generated package file in bytes. */
  packageSize: number;
};

// The app's own build: nothing newer to offer until a test or the developer says otherwise.
export const DEFAULT_LATEST: LatestVersion = {
  versionCode: 1,
  versionName: '1.0.0',
  notes: '',
  mandatory: false,
  apkAvailable: true,
  packageSize: 256 * 1024,
};

type Grant = { userId: number; expiresAt: number };
/** Access and refresh tokens of one sign-in share a session id, kept across refreshes. */
type TokenGrant = Grant & { sessionId: number };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
export const REFRESH_TTL_MS = 30 * DAY;
export const INVITE_TTL_MS = 14 * DAY;
export const RESET_CODE_TTL_MS = 30 * MINUTE;
const RECORDED_PER_PATH = 500;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Everything the service knows, in memory. One instance per running service, so every test
 * file that starts its own service starts from a clean slate.
 */
export class ServiceState {
  readonly catalogue: Catalogue = catalogue;
  /** Briefings are dated relative to this moment. */
  readonly startedAt = Date.now();
  accessTokenTtlMs: number;

  readonly users = new Map<number, User>();
  private readonly _usersByEmail = new Map<string, number>();
  private readonly _accessTokens = new Map<string, TokenGrant>();
  private readonly _refreshTokens = new Map<string, TokenGrant>();
  private readonly _invites = new Map<string, Invite>();
  private readonly _resetCodes = new Map<string, Grant & { usedAt: number | null }>();
  subscriptions: Subscription[] = [];
  summaryMarks: SummaryMark[] = [];
  tracked: TrackedEntity[] = [];
  readonly accessRequests: AccessRequest[] = [];
  readonly analytics: AnalyticsBatch[] = [];
  readonly outbox: Mail[] = [];
  private readonly _requests = new Map<string, RecordedRequest[]>();
  /** What the latest-version answer announces; tests may set any JSON value for a field. */
  latestVersion: LatestVersion = { ...DEFAULT_LATEST };
  private _nextId = 1;

  constructor(options: { accessTokenTtlSeconds: number }) {
    this.accessTokenTtlMs = options.accessTokenTtlSeconds * 1000;
  }

  nextId(): number {
    return this._nextId++;
  }

  // Users

  userByEmail(email: string): User | undefined {
    const id = this._usersByEmail.get(normaliseEmail(email));
    return id === undefined ? undefined : this.users.get(id);
  }

  async addUser(input: {
    email: string;
    password: string;
    displayName?: string | null;
    role?: string;
    preferredLang?: Lang;
  }): Promise<User> {
    const email = normaliseEmail(input.email);
    if (this._usersByEmail.has(email))
      throw new Error(`A user with e-mail ${email} already exists`);
    const user: User = {
      id: this.nextId(),
      username: this._freeUsername(email),
      email,
      displayName: input.displayName ?? null,
      role: input.role ?? 'reader',
      preferredLang: input.preferredLang ?? 'en',
      passwordHash: await hashPassword(input.password),
      createdAt: Date.now(),
    };
    // Checked again after the hash: another registration may have won the race meanwhile.
    if (this._usersByEmail.has(email))
      throw new Error(`A user with e-mail ${email} already exists`);
    this.users.set(user.id, user);
    this._usersByEmail.set(email, user.id);
    return user;
  }

  private _freeUsername(email: string): string {
    const base = (email.split('@')[0] ?? '').replace(/[^a-z0-9._-]/g, '').slice(0, 24) || 'reader';
    const taken = new Set([...this.users.values()].map((u) => u.username));
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${base}${n}`;
    return name;
  }

  deleteUser(userId: number): void {
    const user = this.users.get(userId);
    if (!user) return;
    this.users.delete(userId);
    this._usersByEmail.delete(user.email);
    this.revokeSessions(userId);
    for (const [key, grant] of this._resetCodes)
      if (grant.userId === userId) this._resetCodes.delete(key);
    this.subscriptions = this.subscriptions.filter((s) => s.userId !== userId);
    this.summaryMarks = this.summaryMarks.filter((m) => m.userId !== userId);
    this.tracked = this.tracked.filter((t) => t.userId !== userId);
  }

  // Tokens

  issueTokens(userId: number, sessionId = this.nextId()): { access: string; refresh: string } {
    const now = Date.now();
    const access = newToken();
    const refresh = newToken();
    this._accessTokens.set(digest(access), {
      userId,
      sessionId,
      expiresAt: now + this.accessTokenTtlMs,
    });
    this._refreshTokens.set(digest(refresh), {
      userId,
      sessionId,
      expiresAt: now + REFRESH_TTL_MS,
    });
    return { access, refresh };
  }

  /** The user and session an access token stands for, while it is valid. */
  accessGrant(token: string): { user: User; sessionId: number } | undefined {
    const key = digest(token);
    const grant = this._accessTokens.get(key);
    if (!grant) return undefined;
    const user = this.users.get(grant.userId);
    if (grant.expiresAt <= Date.now() || !user) {
      this._accessTokens.delete(key);
      return undefined;
    }
    return { user, sessionId: grant.sessionId };
  }

  revokeAccessToken(token: string): void {
    this._accessTokens.delete(digest(token));
  }

  /** Exchanges a refresh token for a new pair; the presented token stops working at once. */
  rotateRefreshToken(token: string): { access: string; refresh: string } | undefined {
    const key = digest(token);
    const grant = this._refreshTokens.get(key);
    if (!grant) return undefined;
    this._refreshTokens.delete(key);
    if (grant.expiresAt <= Date.now() || !this.users.has(grant.userId)) return undefined;
    return this.issueTokens(grant.userId, grant.sessionId);
  }

  revokeRefreshToken(token: string): boolean {
    return this._refreshTokens.delete(digest(token));
  }

  /** Ends every session of a user, or every one but `keepSessionId`: access and refresh tokens alike. */
  revokeSessions(userId: number, keepSessionId?: number): void {
    for (const tokens of [this._accessTokens, this._refreshTokens]) {
      for (const [key, grant] of tokens) {
        if (grant.userId === userId && grant.sessionId !== keepSessionId) tokens.delete(key);
      }
    }
  }

  revokeRefreshTokens(userId: number): number {
    let count = 0;
    for (const [key, grant] of this._refreshTokens) {
      if (grant.userId === userId) {
        this._refreshTokens.delete(key);
        count++;
      }
    }
    return count;
  }

  expireAccessTokens(): number {
    const count = this._accessTokens.size;
    this._accessTokens.clear();
    return count;
  }

  // Invites and reset codes

  createInvite(email: string): Invite {
    const invite: Invite = {
      code: newCode(),
      email: normaliseEmail(email),
      createdAt: Date.now(),
      expiresAt: Date.now() + INVITE_TTL_MS,
      usedAt: null,
    };
    this._invites.set(normaliseCode(invite.code), invite);
    return invite;
  }

  /** An invite that can still be redeemed, or undefined. */
  openInvite(code: string): Invite | undefined {
    const invite = this._invites.get(normaliseCode(code));
    if (!invite || invite.usedAt !== null || invite.expiresAt <= Date.now()) return undefined;
    return invite;
  }

  unusedInvites(): Invite[] {
    return [...this._invites.values()].filter((i) => i.usedAt === null && i.expiresAt > Date.now());
  }

  createResetCode(userId: number): string {
    // A new code replaces any earlier one, so only the latest mail works.
    for (const [key, grant] of this._resetCodes)
      if (grant.userId === userId) this._resetCodes.delete(key);
    const code = newCode();
    this._resetCodes.set(digest(normaliseCode(code)), {
      userId,
      expiresAt: Date.now() + RESET_CODE_TTL_MS,
      usedAt: null,
    });
    return code;
  }

  /** Marks a valid reset code used and gives its user, or undefined for an unknown, used or expired code. */
  consumeResetCode(code: string): User | undefined {
    const grant = this._resetCodes.get(digest(normaliseCode(code)));
    if (!grant || grant.usedAt !== null || grant.expiresAt <= Date.now()) return undefined;
    grant.usedAt = Date.now();
    return this.users.get(grant.userId);
  }

  // Topics and subscriptions

  topic(targetType: TargetType, targetId: number): Topic | undefined {
    const list: Topic[] = targetType === 'group' ? this.catalogue.groups : this.catalogue.verticals;
    return list.find((t) => t.id === targetId);
  }

  subscriptionsOf(userId: number): Subscription[] {
    return this.subscriptions.filter((s) => s.userId === userId);
  }

  subscribe(userId: number, targetType: TargetType, targetId: number): Subscription {
    const existing = this.subscriptions.find(
      (s) => s.userId === userId && s.targetType === targetType && s.targetId === targetId,
    );
    if (existing) return existing;
    const subscription = {
      id: this.nextId(),
      userId,
      targetType,
      targetId,
      subscribedAt: Date.now(),
    };
    this.subscriptions.push(subscription);
    return subscription;
  }

  subscriberCount(targetType: TargetType, targetId: number): number {
    return this.subscriptions.filter((s) => s.targetType === targetType && s.targetId === targetId)
      .length;
  }

  // Mail and request records

  sendMail(mail: Omit<Mail, 'sentAt'>, log: (line: string) => void): void {
    this.outbox.push({ ...mail, sentAt: Date.now() });
    log(`[mail] to ${mail.to}: ${mail.subject}\n${mail.body}`);
  }

  recordRequest(request: RecordedRequest): void {
    let list = this._requests.get(request.path);
    if (!list) this._requests.set(request.path, (list = []));
    list.push(request);
    if (list.length > RECORDED_PER_PATH) list.splice(0, list.length - RECORDED_PER_PATH);
  }

  requestsFor(path: string): RecordedRequest[] {
    return this._requests.get(path) ?? [];
  }
}
