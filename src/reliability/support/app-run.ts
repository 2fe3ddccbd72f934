import { AuthController, authControllerProvider } from '@/core/auth-controller';
import { AppUser, AuthState } from '@/core/auth-models';
import { ApiClient, apiClientProvider } from '@/core/api-client';
import type { Override, Registry } from '@/registry/registry';
import { tokenStoreProvider } from '@/core/token-store';
import type { Preferences } from '@/platform/preferences';
import type { DatabaseFiles } from '@/platform/database';
import type { SecureStorage } from '@/platform/secure-storage';
import { createTestRegistry } from '@/test-support/test-registry';
import { openTestSession } from '@/test-support/test-session';
import { testPreferences } from '@/test-support/test-preferences';

import type { TestService } from '../../../service/test-support/test-service';

/** A session the test signs in and out directly, standing in for the start sequence. */
export class DrivenSession extends AuthController {
  drive(state: AuthState) {
    this.setValue(state);
  }
}

export type Reader = { username: string; email: string; access: string; refresh: string };

/** A new account at the service, signed in there. */
export async function newReader(
  service: TestService,
  password: string,
  subscriptions: { target_type: 'vertical' | 'group'; target_id: number }[] = [],
  /** The same address on another service gives the same user name. */
  email?: string,
): Promise<Reader> {
  const created = await service.control.createUser({ password, subscriptions, email });
  const { username } = created;
  email = created.email;
  const tokens = await service.control.signIn(email, password);
  return { username, email, ...tokens };
}

export type AppRun = {
  registry: Registry;
  session: DrivenSession;
  signIn(reader: Reader): Promise<void>;
};

export type AppRunOptions = {
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  overrides?: readonly Override[];
  /** The device's database files; fresh ones for this run alone by default. */
  databaseFiles?: DatabaseFiles;
  /** A shorter limit than the client's 30 seconds, so a time-out can be seen in a test. */
  timeoutMs?: number;
};

/** One run of the app against the loopback service; runs share the preference store unless given one. */
export function appRun(service: TestService, options: AppRunOptions = {}): AppRun {
  const registry = createTestRegistry({
    apiBase: service.url,
    preferences: options.preferences ?? testPreferences,
    secureStorage: options.secureStorage,
    overrides: options.overrides,
    databaseFiles: options.databaseFiles,
  });
  if (options.timeoutMs !== undefined) {
    const client = new ApiClient(registry.get(tokenStoreProvider), service.url, {
      timeoutMs: options.timeoutMs,
    });
    registry.set(apiClientProvider, client);
  }
  const session = new DrivenSession(registry);
  registry.set(authControllerProvider, session);
  session.drive(AuthState.signedOut);
  return {
    registry,
    session,
    async signIn(reader) {
      await openTestSession(registry.get(apiClientProvider), reader, reader.username);
      session.drive(AuthState.signedIn(AppUser.fromJson(reader)));
    },
  };
}

/** Resolves with the holder's first value that `done` accepts (the current one included). */
export function until<S>(
  holder: { value: S; listen(listener: (value: S) => void): () => void },
  done: (value: S) => boolean,
): Promise<S> {
  if (done(holder.value)) return Promise.resolve(holder.value);
  return new Promise((resolve) => {
    const stop = holder.listen((value) => {
      if (!done(value)) return;
      stop();
      resolve(value);
    });
  });
}
