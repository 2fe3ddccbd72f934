import { preferencesProvider } from '@/platform/preferences';
import type { Registry } from '@/registry/registry';

import { analyticsProvider } from './analytics';
import { authControllerProvider } from './auth-controller';
import { userDatabasesProvider } from './user-database';

/**
 * Where the reader keeps its offline copy of the user's briefing. It is named here, below the
 * reader, so that removing an account's data does not reach into the reader.
 */
export const CARDS_CACHE_KEY = 'quillmere_reader_cards_v1';

/**
 * Deletes the account at the service and ends the session; then forgets what the device still
 * holds of it (the offline briefing and the queued usage events), so a later account, even one
 * with the same user name, is never shown or sent any of it. A refused deletion leaves all of
 * it in place and rejects with the service's `ApiException`.
 */
export async function deleteAccountAndData(registry: Registry, password: string): Promise<void> {
  const session = registry.get(authControllerProvider);
  const username = session.value.user?.username ?? null;
  await session.deleteAccount(password);
  await removeAccountData(registry, username);
}

/**
 * Never fails: the account is gone already, and one store failing must not keep the other.
 * `username` names the user whose database (library, archive, glossary) goes too.
 */
export async function removeAccountData(
  registry: Registry,
  username: string | null = null,
): Promise<void> {
  await Promise.allSettled([
    registry.get(preferencesProvider).remove(CARDS_CACHE_KEY),
    registry.get(analyticsProvider).clearQueue(),
    username === null ? null : registry.get(userDatabasesProvider).delete(username),
  ]);
}

/**
 * Deletes a user's database when their session ends (sign-out, or a session that can no longer
 * be renewed), so the next person on the device never finds their archive or glossary. Started
 * once per run by the app shell.
 */
export function deleteDatabasesAtSignOut(registry: Registry): () => void {
  const session = registry.get(authControllerProvider);
  let current = session.value.user?.username ?? null;
  return session.listen((state) => {
    const next = state.user?.username ?? null;
    const ended = current;
    current = next;
    if (ended !== null && ended !== next)
      void registry
        .get(userDatabasesProvider)
        .delete(ended)
        .catch(() => undefined);
  });
}
