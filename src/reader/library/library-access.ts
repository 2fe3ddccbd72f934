import { provider, type Registry } from '@/registry/registry';
import { userDatabasesProvider } from '@/core/user-database';
import { preferencesProvider } from '@/platform/preferences';

import { Library } from './library';

/**
 * Hands out the library of a given user, opening that user's database on first use. Only one
 * user's library is open at a time.
 */
export class LibraryAccess {
  private _current: { username: string; library: Promise<Library> } | null = null;

  constructor(private readonly _registry: Registry) {
    // Once a user's database is deleted, an open library of theirs must not be handed out again.
    _registry.get(userDatabasesProvider).onDelete((username) => {
      if (this._current?.username === username) this._current = null;
    });
  }

  forUser(username: string): Promise<Library> {
    if (this._current?.username === username) return this._current.library;
    const library = (async () => {
      const db = await this._registry.get(userDatabasesProvider).open(username);
      const opened = await Library.open(db, username);
      try {
        // The offline copy once kept in the preference store moves in here on first open.
        await opened.importOldCache(this._registry.get(preferencesProvider));
      } catch {
        // A store that cannot be read now is tried again on the next open.
      }
      return opened;
    })();
    const current = { username, library };
    this._current = current;
    library.catch(() => {
      if (this._current === current) this._current = null;
    });
    return library;
  }
}

export const libraryProvider = provider(
  (registry) => new LibraryAccess(registry),
  'libraryProvider',
);
