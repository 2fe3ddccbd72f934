import { preferencesProvider } from '@/platform/preferences';
import type { Registry } from '@/registry/registry';

import { apiClientProvider } from './api-client';
import { userDatabasesProvider } from './user-database';

/**
 * Where the reader kept its offline copy of the user's briefing before the user's database held
 * it. A copy not yet moved goes at the end of a session like the database. Named here, below the
 * reader, so that removing an account's data does not reach into the reader.
 */
export const CARDS_CACHE_KEY = 'quillmere_reader_cards_v1';

/** The hub's "show unread only" filter: the choice of whoever set it, not of the next person. */
export const HUB_FILTER_KEY = 'hub_hide_read';

const followed = new WeakSet<Registry>();

/**
 * The signed-in user's data stays on the device only while their session lasts: every sign-out,
 * refused refresh and deletion removes the user's database (offline briefing, library, archive,
 * glossary), any briefing copy left from before it and the hub's filter, so the next person on
 * the device never finds them. The analytics queue
 * looks after its own events; the session's tokens and profile go with the session. Called once
 * per registry, when the session is created, before anything can sign in or out.
 */
export function followAccountData(registry: Registry): void {
  if (followed.has(registry)) return;
  followed.add(registry);
  const databases = () => registry.get(userDatabasesProvider);
  registry.get(apiClientProvider).subscribe({
    // A database whose deletion never happened (the app died at a sign-out) goes once someone
    // signs in; whoever it was, it is not theirs.
    opened: (owner) => {
      void databases()
        .sweep(owner)
        .catch(() => undefined);
    },
    ended: async (session) => {
      // A kept session this run could not open is not over: its offline copy waits for it.
      if (session.reason === 'unconfirmed') return;
      // Never fails: one store failing must not keep the other; a cache left behind is only
      // ever shown to its own user.
      await Promise.allSettled([
        registry.get(preferencesProvider).remove(CARDS_CACHE_KEY),
        // Also when the filter's own holder was never made this run (a start that was refused).
        registry.get(preferencesProvider).remove(HUB_FILTER_KEY),
        session.owner === null ? null : databases().delete(session.owner),
      ]);
      // Nobody is signed in now, so nobody's database stays, an earlier run's included.
      await databases()
        .sweep(null)
        .catch(() => undefined);
    },
  });
}
