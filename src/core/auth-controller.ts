import { apiClientProvider, type ApiClient } from '@/core/api-client';
import { ApiException, isTransportFailure } from '@/core/api-exception';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';
import { tokenStoreProvider, type TokenStore } from '@/core/token-store';

import { AppUser, AuthState } from './auth-models';
import { authRepositoryProvider, type AuthResult, type AuthRepository } from './auth-repository';

/**
 * Owns the session state. The router follows it; screens call its operations and never
 * navigate after a sign-in or sign-out themselves.
 */
export class AuthController extends StateHolder<AuthState> {
  private readonly _repo: AuthRepository;
  private readonly _api: ApiClient;
  private readonly _tokens: TokenStore;

  constructor(registry: Registry) {
    super(registry, AuthState.initial);
    this._repo = registry.get(authRepositoryProvider);
    this._api = registry.get(apiClientProvider);
    this._tokens = registry.get(tokenStoreProvider);
  }

  /**
   * Starts restoring the session; the provider calls it once, right after creating the
   * controller, without waiting. Resolves when the start state has been left.
   */
  start(): Promise<void> {
    this._api.onForceLogout = () => this._forceLogout();
    return this.bootstrap();
  }

  /** The start sequence: never rejects, and always leaves the start state. */
  async bootstrap(): Promise<void> {
    try {
      await this._restore();
    } catch {
      // The store could not be read or cleared: nothing can be restored, so the run starts
      // signed out rather than staying on the splash.
      this._api.accessToken = null;
      if (this.value === AuthState.initial) this.setValue(AuthState.signedOut);
    }
  }

  private async _restore(): Promise<void> {
    if (!(await this._tokens.readRefresh())) {
      this.setValue(AuthState.signedOut);
      return;
    }
    if (!(await this._tokens.readKeepSignedIn())) {
      await this._forceLogoutAsync();
      return;
    }
    let user: AppUser;
    try {
      user = await this._repo.me();
    } catch (error) {
      if (isTransportFailure(error)) await this._openOffline();
      else await this._forceLogoutAsync();
      return;
    }
    try {
      await this._tokens.writeLastUser(JSON.stringify(user.toJson()));
    } catch {
      // The copy only serves a later start without network; this session is sound without it.
    }
    this.setValue(AuthState.signedIn(user));
  }

  /**
   * The service cannot be reached: the session opens with the last signed-in profile and the
   * refresh token stays, so the next request refreshes once the service answers again.
   */
  private async _openOffline(): Promise<void> {
    const stored = await this._tokens.readLastUser();
    let user: AppUser | null = null;
    try {
      user = stored ? AppUser.fromJson(JSON.parse(stored)) : null;
    } catch {
      // An unreadable copy is as good as none: start signed out, keep the token for next time.
    }
    this.setValue(user ? AuthState.signedIn(user) : AuthState.signedOut);
  }

  async login(email: string, password: string, keepSignedIn: boolean): Promise<void> {
    try {
      const result = await this._repo.login(email, password);
      await this._tokens.writeKeepSignedIn(keepSignedIn);
      await this._tokens.writeLastEmail(email);
      await this._store(result);
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  async register(inviteCode: string, password: string, displayName: string): Promise<void> {
    try {
      const result = await this._repo.register(displayName, inviteCode, password);
      await this._tokens.writeKeepSignedIn(true);
      if (result.user.email) await this._tokens.writeLastEmail(result.user.email);
      await this._store(result);
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  private async _store(result: AuthResult): Promise<void> {
    this._api.accessToken = result.access;
    try {
      await this._tokens.writeRefresh(result.refresh);
      await this._tokens.writeLastUser(JSON.stringify(result.user.toJson()));
    } catch (error) {
      // Not signed in after all: no request may carry this token.
      this._api.accessToken = null;
      throw error;
    }
    this.setValue(AuthState.signedIn(result.user));
  }

  /** Ends the session locally even when the service cannot be told. */
  async logout(): Promise<void> {
    // An unreadable store must not keep anyone signed in: the token then simply is not revoked.
    const refresh = await this._tokens.readRefresh().catch(() => null);
    if (refresh) {
      try {
        await this._repo.logout(refresh);
      } catch {
        // The service forgets the token when it expires; signing out here must not wait for it.
      }
    }
    await this._forceLogoutAsync();
  }

  /** On failure the session and the tokens stay as they were. */
  async deleteAccount(password: string): Promise<void> {
    try {
      await this._repo.deleteAccount(password);
      await this._forceLogoutAsync();
    } catch (error) {
      throw ApiException.from(error);
    }
  }

  /** Only the state: the settings screen tells the service itself. */
  setPreferredLang(lang: string): void {
    const user = this.value.user;
    if (user) this.setValue(AuthState.signedIn(user.copyWith(lang)));
  }

  lastEmail(): Promise<string | null> {
    return this._tokens.readLastEmail();
  }

  /** The API client's way out when the service refuses a refresh; the last e-mail stays. */
  _forceLogout(): void {
    this._api.accessToken = null;
    // Nobody waits for these; a token left behind by a failed delete is refused at the next start.
    this._tokens.clearRefresh().catch(() => {});
    this._tokens.clearLastUser().catch(() => {});
    this.setValue(AuthState.signedOut);
  }

  async _forceLogoutAsync(): Promise<void> {
    this._api.accessToken = null;
    // Waited for, but, as above, a store that cannot delete must not keep the user signed in.
    await this._tokens.clearRefresh().catch(() => {});
    await this._tokens.clearLastUser().catch(() => {});
    this.setValue(AuthState.signedOut);
  }
}

export const authControllerProvider = provider((registry) => {
  const controller = new AuthController(registry);
  void controller.start();
  return controller;
}, 'authControllerProvider');

/** The current session state, for observers. */
export const authStateAtom = holderState(authControllerProvider);
