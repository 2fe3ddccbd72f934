import { authControllerProvider } from '@/core/auth-controller';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';

import { nameKey, type NameSeen } from './library';
import { libraryProvider } from './library-access';

const NONE: ReadonlySet<string> = new Set();

/**
 * The names the signed-in user has said they know, which the text no longer marks. Read from
 * that user's library whenever the user changes; changed at once on screen, then stored.
 */
export class KnownNamesController extends StateHolder<ReadonlySet<string>> {
  private _username: string | null = null;

  constructor(registry: Registry) {
    super(registry, NONE);
  }

  start(): void {
    const session = this.registry.get(authControllerProvider);
    const follow = (username: string | null) => {
      if (username === this._username) return;
      this._username = username;
      this.setValue(NONE);
      if (username !== null) void this._load(username);
    };
    follow(session.value.user?.username ?? null);
    session.listen((state) => follow(state.user?.username ?? null));
  }

  private async _load(username: string): Promise<void> {
    try {
      const library = await this.registry.get(libraryProvider).forUser(username);
      const known = await library.knownNames();
      // A name marked while this was loading is kept.
      if (this._username === username) this.setValue(new Set([...known, ...this.value]));
    } catch {
      // Without the library every name stays marked, as before anyone knew any.
    }
  }

  private async _library() {
    const username = this._username;
    if (username === null) throw new Error('Nobody is signed in.');
    return this.registry.get(libraryProvider).forUser(username);
  }

  /** "I know this". */
  async markKnown(seen: NameSeen): Promise<void> {
    this.setValue(new Set([...this.value, nameKey(seen.name)]));
    await (await this._library()).markKnown(seen);
  }

  /** "Mark again". */
  async markAgain(name: string): Promise<void> {
    const next = new Set(this.value);
    next.delete(nameKey(name));
    this.setValue(next);
    await (await this._library()).unmarkKnown(name);
  }
}

export const knownNamesProvider = provider((registry) => {
  const controller = new KnownNamesController(registry);
  controller.start();
  return controller;
}, 'knownNamesProvider');

export const knownNamesStateAtom = holderState(knownNamesProvider);
