import { asObject, requiredText, textOrNull } from '@/core/json-fields';

export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export class AppUser {
  private constructor(
    readonly username: string,
    readonly email: string | null,
    readonly displayName: string | null,
    readonly role: string,
    readonly preferredLang: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUser {
    const o = asObject(json, 'user');
    return new AppUser(
      requiredText(o, 'username', 'user'),
      textOrNull(o, 'email', 'user'),
      textOrNull(o, 'display_name', 'user'),
      textOrNull(o, 'role', 'user') ?? 'reader',
      textOrNull(o, 'preferred_lang', 'user') ?? 'en',
    );
  }

  copyWith(preferredLang: string): AppUser {
    return new AppUser(this.username, this.email, this.displayName, this.role, preferredLang);
  }

  /** The wire form, as the service sends it; used to keep the last signed-in profile. */
  toJson(): Record<string, string | null> {
    return {
      username: this.username,
      email: this.email,
      display_name: this.displayName,
      role: this.role,
      preferred_lang: this.preferredLang,
    };
  }
}

/** Compared by identity: two states are the same only when they are the same value. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: AppUser | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState(AuthStatus.unknown, null);
  static readonly signedOut = new AuthState(AuthStatus.unauthenticated, null);

  static signedIn(user: AppUser): AuthState {
    return new AuthState(AuthStatus.authenticated, user);
  }
}

/** The language the reading screens speak: the user's preferred one, else English. */
export function userLang(state: AuthState): string {
  return state.user?.preferredLang ?? 'en';
}
