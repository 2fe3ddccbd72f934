import { apiClientProvider, SessionStoreError, type ApiClient } from '@/core/api-client';
import { ApiException, isTransportFailure } from '@/core/api-exception';
import { tokenStoreProvider, type TokenStore } from '@/core/token-store';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';

import { followAccountData } from './account-removal';

import { AppUser, AuthState } from './auth-models';
import { authRepositoryProvider, type AuthResult, type AuthRepository } from './auth-repository';

function ownerOf(user: AppUser) {
  return { username: user.username, profile: JSON.stringify(user.toJson()) };
}

/**
 * Holds the session state that the router follows and the screens read. The session itself (its
 * tokens, its refresh and its user) belongs to the API client: this controller asks it to open
 * and end sessions and follows its ends, so a late answer of an ended session can never bring
 * it back. Screens never navigate after a sign-in or sign-out themselves.
 */
export class AuthController extends StateHolder<AuthState> {
  private readonly _repo: AuthRepository;
  private readonly _api: ApiClient;
  private readonly _tokens: TokenStore;
  /** Counts sign-ins and registrations sent. */
  private _attempts = 0;
  /** The latest of them whose session has been opened: an earlier one's answer never replaces it. */
  private _opened = 0;

  constructor(registry: Registry) {
    super(registry, AuthState.initial);
    this._repo = registry.get(authRepositoryProvider);
    this._api = registry.get(apiClientProvider);
    this._tokens = registry.get(tokenStoreProvider);
    this._api.subscribe({ ended: () => this.setValue(AuthState.signedOut) });
  }

  /**
   * Starts restoring the kept session; the provider calls it once, right after creating the
   * controller, without waiting. Resolves when the start state has been left.
   */
  start(): Promise<void> {
    return this.bootstrap();
  }

  /** The start sequence: never rejects, and always leaves the start state. */
  async bootstrap(): Promise<void> {
    try {
      await this._restore();
    } catch {
      // The store could not be read: nothing can be restored, so the run starts signed out
      // rather than staying on the splash, and the kept session stays for the next start.
      if (this.value === AuthState.initial) void this._api.end('unconfirmed');
      this.setValue(AuthState.signedOut);
    }
  }

  private async _restore(): Promise<void> {
    const generation = this._api.generation;
    if (!(await this._tokens.readRefresh())) {
      this.setValue(AuthState.signedOut);
      return;
    }
    if (!(await this._tokens.readKeepSignedIn())) {
      await this._api.end('sign-out');
      return;
    }
    // Read while the profile is asked for, so the start waits for nothing more.
    const waiting = this._tokens.readWaitingLang().catch(() => null);
    let user: AppUser;
    try {
      user = await this._repo.me();
    } catch (error) {
      // Ended meanwhile (the refresh was refused): the state has followed already.
      if (generation !== this._api.generation) return;
      if (isTransportFailure(error) || error instanceof SessionStoreError)
        await this._openOffline(generation);
      else await this._api.end('refused');
      return;
    }
    // A language chosen here that the service has not had yet shows from the first screen;
    // never another user's.
    const kept = await waiting;
    if (kept?.owner === user.username) user = user.copyWith(kept.lang);
    // The session opens first; the encrypted copy of the profile is written after.
    if (this._api.adopt(generation, ownerOf(user), true)) this.setValue(AuthState.signedIn(user));
  }

  /**
   * The service cannot be reached: the session opens with the last signed-in profile and the
   * refresh token stays, so the next request refreshes once the service answers again.
   */
  private async _openOffline(generation: number): Promise<void> {
    let user: AppUser | null = null;
    try {
      const stored = await this._tokens.readLastUser();
      user = stored ? AppUser.fromJson(JSON.parse(stored)) : null;
    } catch {
      // An unreadable copy is as good as none: start signed out, keep the token for next time.
    }
    if (user && this._api.adopt(generation, ownerOf(user), false)) {
      this.setValue(AuthState.signedIn(user));
    } else if (generation === this._api.generation) {
      // Not opened, so nothing of it (an access token from the refresh, say) may be used.
      await this._api.end('unconfirmed');
    }
  }

  async login(email: string, password: string, keepSignedIn: boolean): Promise<void> {
    const attempt = ++this._attempts;
    try {
      const result = await this._repo.login(email, password);
      await this._open(attempt, result, async () => {
        await this._tokens.writeKeepSignedIn(keepSignedIn);
        await this._tokens.writeLastEmail(email);
      });
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  async register(inviteCode: string, password: string, displayName: string): Promise<void> {
    const attempt = ++this._attempts;
    try {
      const result = await this._repo.register(displayName, inviteCode, password);
      await this._open(attempt, result, async () => {
        await this._tokens.writeKeepSignedIn(true);
        if (result.user.email) await this._tokens.writeLastEmail(result.user.email);
      });
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  /**
   * Signed in once the session is stored; a store that fails ends its tokens at the service. An
   * answer that lands after a later attempt's session opened (a registration left by the back
   * control for a sign-in) only ends its tokens: it never takes over from the session chosen
   * later. Before that it still opens, and a later attempt that succeeds replaces it.
   */
  private async _open(
    attempt: number,
    result: AuthResult,
    prepare: () => Promise<void>,
  ): Promise<void> {
    if (attempt < this._opened) {
      this._api.discard(result.refresh);
      return;
    }
    this._opened = attempt;
    const generation = await this._api.open(
      { access: result.access, refresh: result.refresh },
      ownerOf(result.user),
      prepare,
    );
    if (generation !== null && generation === this._api.generation)
      this.setValue(AuthState.signedIn(result.user));
  }

  /** Ends the session here at once; the service is told in the background. */
  logout(): Promise<void> {
    return this._api.end('sign-out');
  }

  /** On failure the session and the tokens stay as they were. */
  async deleteAccount(password: string): Promise<void> {
    try {
      await this._repo.deleteAccount(password);
    } catch (error) {
      throw ApiException.from(error);
    }
    await this._api.end('deleted');
  }

  /**
   * The state, and the profile kept for a start without network; the settings screen tells the
   * service itself.
   */
  setPreferredLang(lang: string): void {
    const user = this.value.user;
    if (!user) return;
    const changed = user.copyWith(lang);
    this.setValue(AuthState.signedIn(changed));
    this._api.keepProfile(ownerOf(changed));
  }

  /** Read after the session's pending writes: the sign-in screen opens as a session ends. */
  lastEmail(): Promise<string | null> {
    return this._api.afterStores(() => this._tokens.readLastEmail());
  }

  /** Whether this device can keep a session past the run; false in a browser without storage. */
  canKeepSession(): Promise<boolean> {
    return this._tokens.persistent().catch(() => false);
  }
}

export const authControllerProvider = provider((registry) => {
  followAccountData(registry);
  const controller = new AuthController(registry);
  void controller.start();
  return controller;
}, 'authControllerProvider');

/** The current session state, for observers. */
export const authStateAtom = holderState(authControllerProvider);
