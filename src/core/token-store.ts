import { secureStorageProvider } from '@/platform/secure-storage-impl';
import { type SecureStorage } from '@/platform/secure-storage';

import { provider } from '@/registry/registry';

export const TokenKeys = {
  refresh: 'quillmere_refresh_token',
  lastEmail: 'quillmere_last_email',
  keepSignedIn: 'quillmere_keep_signed_in',
  /** The last signed-in profile (its JSON text), so a start without network can open the session. */
  lastUser: 'quillmere_last_user',
  /** A language chosen on this device that has not reached the service yet: "lang user". */
  waitingLang: 'quillmere_waiting_lang',
} as const;

/**
 * What the session keeps across runs, in encrypted storage. Each operation is exactly one storage
 * call and catches nothing: the caller decides what a storage failure means. The access token is
 * never stored.
 */
export class TokenStore {
  constructor(private readonly _storage: SecureStorage) {}

  readRefresh(): Promise<string | null> {
    return this._storage.getItem(TokenKeys.refresh);
  }

  writeRefresh(token: string): Promise<void> {
    return this._storage.setItem(TokenKeys.refresh, token);
  }

  clearRefresh(): Promise<void> {
    return this._storage.deleteItem(TokenKeys.refresh);
  }

  readLastEmail(): Promise<string | null> {
    return this._storage.getItem(TokenKeys.lastEmail);
  }

  writeLastEmail(email: string): Promise<void> {
    return this._storage.setItem(TokenKeys.lastEmail, email);
  }

  clearLastEmail(): Promise<void> {
    return this._storage.deleteItem(TokenKeys.lastEmail);
  }

  /** Whether what is written here outlasts the run (a browser without storage keeps it in memory). */
  persistent(): Promise<boolean> {
    return this._storage.persistent();
  }

  /** Only an explicit "false" turns it off; absent or any other value reads as on. */
  async readKeepSignedIn(): Promise<boolean> {
    return (await this._storage.getItem(TokenKeys.keepSignedIn)) !== 'false';
  }

  writeKeepSignedIn(keep: boolean): Promise<void> {
    return this._storage.setItem(TokenKeys.keepSignedIn, keep ? 'true' : 'false');
  }

  readLastUser(): Promise<string | null> {
    return this._storage.getItem(TokenKeys.lastUser);
  }

  writeLastUser(profileJson: string): Promise<void> {
    return this._storage.setItem(TokenKeys.lastUser, profileJson);
  }

  clearLastUser(): Promise<void> {
    return this._storage.deleteItem(TokenKeys.lastUser);
  }

  /** The waiting language and whose it is, or null; kept as "lang user" (a code has no space). */
  async readWaitingLang(): Promise<WaitingLang | null> {
    const kept = (await this._storage.getItem(TokenKeys.waitingLang)) ?? '';
    const at = kept.indexOf(' ');
    return at > 0 ? { lang: kept.slice(0, at), owner: kept.slice(at + 1) } : null;
  }

  /** None (null) removes it. */
  writeWaitingLang(kept: WaitingLang | null): Promise<void> {
    return kept === null
      ? this._storage.deleteItem(TokenKeys.waitingLang)
      : this._storage.setItem(TokenKeys.waitingLang, `${kept.lang} ${kept.owner}`);
  }
}

/** A language chosen on this device by `owner` that has not reached the service yet. */
export interface WaitingLang {
  readonly lang: string;
  readonly owner: string;
}

export const tokenStoreProvider = provider(
  (registry) => new TokenStore(registry.get(secureStorageProvider)),
  'tokenStoreProvider',
);
