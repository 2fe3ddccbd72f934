import { CodeBook, type CodeLookup } from './codes';
import { catalogue } from './demo-data';
import type { Catalogue, Lang, Topic } from './topics';
import { PasswordHasher } from './secrets';
import { SessionStore, type TokenPair } from './sessions';
import { RESET_CODE_MAX_WRONG, Throttle } from './throttle';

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
  /** Where it came among every mark and track request the service took (see `nextArrival`). */
  arrival: number;
};
export type AccessRequest = { email: string; source: string; note: string | null; at: number };
export type TrackedEntity = {
  userId: number;
  entity: string;
  vertical: string | null;
  at: number;
  arrival: number;
};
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

type ResetGrant = { userId: number; expiresAt: number; usedAt: number | null };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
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
  readonly catalogue: Catalogue;
  /** Briefings are dated relative to this moment. */
  readonly startedAt = Date.now();
  accessTokenTtlMs: number;
  /** How far tests have moved the clock of tokens, codes and throttles ahead of real time. */
  clockOffsetMs = 0;
  readonly passwords: PasswordHasher;
  readonly sessions = new SessionStore(
    () => this.now(),
    () => this.nextId(),
    () => this.accessTokenTtlMs,
  );
  readonly throttle = new Throttle(() => this.now());

  readonly users = new Map<number, User>();
  private readonly _usersByEmail = new Map<string, number>();
  private readonly _invites = new CodeBook<Invite>();
  private readonly _resetCodes = new CodeBook<ResetGrant>();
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
  private _arrivals = 0;

  /**
   * One count across the read marks and track requests taken, so tests can tell the order they
   * arrived in across both endpoints (their times may share a millisecond).
   */
  nextArrival(): number {
    return ++this._arrivals;
  }

  constructor(options: {
    accessTokenTtlSeconds: number;
    passwordHashCost?: number;
    /** The topics on offer; the demo catalogue unless a benchmark brings a larger one. */
    catalogue?: Catalogue;
  }) {
    this.catalogue = options.catalogue ?? catalogue;
    this.accessTokenTtlMs = options.accessTokenTtlSeconds * 1000;
    this.passwords = new PasswordHasher(options.passwordHashCost);
  }

  /** The time that tokens, codes and throttles go by. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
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
      passwordHash: await this.passwords.hash(input.password),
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
    this.sessions.endAll(userId);
    this._resetCodes.remove((grant) => grant.userId === userId);
    this.subscriptions = this.subscriptions.filter((s) => s.userId !== userId);
    this.summaryMarks = this.summaryMarks.filter((m) => m.userId !== userId);
    this.tracked = this.tracked.filter((t) => t.userId !== userId);
  }

  // Sessions

  /** The user and session an access token stands for, while it is valid. */
  accessGrant(token: string): { user: User; sessionId: number } | undefined {
    const grant = this.sessions.access(token);
    const user = grant && this.users.get(grant.userId);
    return user ? { user, sessionId: grant.sessionId } : undefined;
  }

  startSession(userId: number): TokenPair {
    return this.sessions.start(userId).tokens;
  }

  // Invites and reset codes

  /** A new invite for the address; the code is given out here once and kept only as a digest. */
  createInvite(email: string): { code: string; invite: Invite } {
    const now = this.now();
    const invite: Invite = {
      email: normaliseEmail(email),
      createdAt: now,
      expiresAt: now + INVITE_TTL_MS,
      usedAt: null,
    };
    return { code: this._invites.issue(invite), invite };
  }

  /** What a typed invite code is: an open invite, a wrong try at one, or nothing. */
  lookupInvite(code: string): CodeLookup<Invite> {
    const found = this._invites.lookup(code);
    if (
      found.kind === 'match' &&
      (found.record.usedAt !== null || found.record.expiresAt <= this.now())
    )
      return { kind: 'unknown' };
    return found;
  }

  unusedInvites(): Invite[] {
    return this._invites.records().filter((i) => i.usedAt === null && i.expiresAt > this.now());
  }

  createResetCode(userId: number): string {
    // A new code replaces any earlier one, so only the latest mail works.
    this._resetCodes.remove((grant) => grant.userId === userId);
    return this._resetCodes.issue({
      userId,
      expiresAt: this.now() + RESET_CODE_TTL_MS,
      usedAt: null,
    });
  }

  /**
   * Marks a valid reset code used and gives its user, or undefined for an unknown, used or
   * expired code. A code that was aimed at with too many wrong tries stops working.
   */
  consumeResetCode(code: string): User | undefined {
    const found = this._resetCodes.lookup(code);
    if (found.kind === 'wrong' && found.wrong >= RESET_CODE_MAX_WRONG)
      this._resetCodes.remove((grant) => grant === found.record);
    if (found.kind !== 'match') return undefined;
    const grant = found.record;
    if (grant.usedAt !== null || grant.expiresAt <= this.now()) return undefined;
    grant.usedAt = this.now();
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
    this.outbox.push({ ...mail, sentAt: this.now() });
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
