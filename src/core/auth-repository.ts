import type { AxiosInstance, AxiosResponse } from 'axios';

import { apiBaseProvider } from '@/core/api-base';
import { apiClientProvider, type ApiClient } from '@/core/api-client';
import { acceptedBody, ApiException, throwForResponse } from '@/core/api-exception';
import { asObject, isObject, requiredText } from '@/core/json-fields';
import { provider } from '@/registry/registry';

import { AppUser } from './auth-models';

export const ACCESS_THANKS = "Thanks — if you're eligible we'll email you an invite.";
/** Not the network text: asking for access names its own message for anything but a refusal. */
export const REQUEST_FAILED = 'Something went wrong. Please try again.';

/** What a sign-in or registration gives: both tokens and the profile. */
export class AuthResult {
  constructor(
    readonly access: string,
    readonly refresh: string,
    readonly user: AppUser,
  ) {
    Object.freeze(this);
  }
}

/**
 * The account endpoints. Values go out exactly as the callers give them; bodies keep their keys in
 * a fixed order and leave optional keys out when empty.
 */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _apiBase: string,
  ) {}

  private get _transport(): AxiosInstance {
    return this._api.transport;
  }

  private _url(path: string): string {
    return `${this._apiBase}/api/v1/auth${path}`;
  }

  private _result(answer: AxiosResponse): AuthResult {
    const body = asObject(acceptedBody(answer, [200, 201]), 'body');
    return new AuthResult(
      requiredText(body, 'access'),
      requiredText(body, 'refresh'),
      AppUser.fromJson(body.user),
    );
  }

  async login(email: string, password: string): Promise<AuthResult> {
    return this._result(await this._transport.post(this._url('/login'), { email, password }));
  }

  async register(displayName: string, inviteCode: string, password: string): Promise<AuthResult> {
    const body = {
      invite_code: inviteCode,
      password,
      ...(displayName !== '' && { display_name: displayName }),
    };
    return this._result(await this._transport.post(this._url('/register'), body));
  }

  async me(): Promise<AppUser> {
    return AppUser.fromJson(acceptedBody(await this._transport.get(this._url('/me'))));
  }

  /** Any answer below 500 counts: the service forgets the token either way. */
  async logout(refreshToken: string): Promise<void> {
    await this._transport.post(this._url('/logout'), { refresh: refreshToken });
  }

  /**
   * The service's confirmation, or the fixed thanks when it sends none. A refusal keeps the
   * service's text; anything else (no answer, a server failure) reads as `REQUEST_FAILED`.
   */
  async requestAccess(email: string, note: string): Promise<string> {
    const body = { email, source: 'app', ...(note !== '' && { note }) };
    let data: unknown;
    try {
      data = acceptedBody(await this._transport.post(this._url('/request-access'), body));
    } catch (error) {
      throw error instanceof ApiException ? error : new ApiException(REQUEST_FAILED);
    }
    return isObject(data) && typeof data.message === 'string' ? data.message : ACCESS_THANKS;
  }

  /**
   * Any answer below 500 counts, so the form never tells whether the address has an account;
   * only a 429 (too many requests, which says nothing about the address) is shown.
   */
  async requestPasswordReset(email: string): Promise<void> {
    const answer = await this._transport.post(this._url('/request-password-reset'), { email });
    if (answer.status === 429) throwForResponse(answer);
  }

  async resetPassword(resetCode: string, newPassword: string): Promise<void> {
    const body = { reset_code: resetCode, new_password: newPassword };
    acceptedBody(await this._transport.post(this._url('/reset-password'), body));
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const body = { old_password: oldPassword, new_password: newPassword };
    acceptedBody(await this._transport.post(this._url('/change-password'), body));
  }

  async deleteAccount(password: string): Promise<void> {
    acceptedBody(await this._transport.delete(this._url('/account'), { data: { password } }));
  }
}

export const authRepositoryProvider = provider(
  (registry) => new AuthRepository(registry.get(apiClientProvider), registry.get(apiBaseProvider)),
  'authRepositoryProvider',
);
