import { authControllerProvider } from '@/core/auth-controller';
import { StateHolder, type Registry } from '@/registry/registry';

import type { Library } from './library';
import { libraryProvider } from './library-access';

/**
 * A value kept in the signed-in user's library: empty while nobody is signed in, read afresh
 * from the library whenever the user changes, and changed on screen at once by the user's own
 * actions, which are then stored.
 */
export abstract class UserLibraryHolder<T> extends StateHolder<T> {
  private _username: string | null = null;

  protected constructor(
    registry: Registry,
    private readonly _empty: T,
  ) {
    super(registry, _empty);
  }

  /** What the library holds. */
  protected abstract read(library: Library): Promise<T>;

  /** The value once read: what was stored, with what changed on screen while it was read. */
  protected abstract merge(stored: T, shown: T): T;

  start(): void {
    const session = this.registry.get(authControllerProvider);
    const follow = (username: string | null) => {
      if (username === this._username) return;
      this._username = username;
      this.setValue(this._empty);
      if (username !== null) void this._load(username);
    };
    follow(session.value.user?.username ?? null);
    session.listen((state) => follow(state.user?.username ?? null));
  }

  private async _load(username: string): Promise<void> {
    try {
      const stored = await this.read(await this.libraryOf(username));
      if (this._username === username) this.setValue(this.merge(stored, this.value));
    } catch {
      // Without the library the value stays empty, as before anything was kept.
    }
  }

  /** Who is signed in, as this holder last heard. */
  protected get username(): string | null {
    return this._username;
  }

  protected libraryOf(username: string): Promise<Library> {
    return this.registry.get(libraryProvider).forUser(username);
  }
}
