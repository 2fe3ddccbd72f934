import { preferencesProvider } from '@/platform/preferences';
import type { Registry } from '@/registry/registry';

import { analyticsProvider } from './analytics';
import { authControllerProvider } from './auth-controller';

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
  await registry.get(authControllerProvider).deleteAccount(password);
  await removeAccountData(registry);
}

/** Never fails: the account is gone already, and one store failing must not keep the other. */
export async function removeAccountData(registry: Registry): Promise<void> {
  await Promise.allSettled([
    registry.get(preferencesProvider).remove(CARDS_CACHE_KEY),
    registry.get(analyticsProvider).clearQueue(),
  ]);
}
