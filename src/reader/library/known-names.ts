import { holderState, provider, type Registry } from '@/registry/registry';

import { nameKey, type Library, type NameSeen } from './library';
import { UserLibraryHolder } from './user-library-holder';

const NONE: ReadonlySet<string> = new Set();

/**
 * The names the signed-in user has said they know, which the text no longer marks. Read from
 * that user's library whenever the user changes; changed at once on screen, then stored.
 * Without the library every name stays marked, as before anyone knew any.
 */
export class KnownNamesController extends UserLibraryHolder<ReadonlySet<string>> {
  constructor(registry: Registry) {
    super(registry, NONE);
  }

  protected read(library: Library): Promise<ReadonlySet<string>> {
    return library.knownNames();
  }

  /** A name marked while this was loading is kept. Nothing stored changes nothing on screen. */
  protected merge(stored: ReadonlySet<string>, shown: ReadonlySet<string>): ReadonlySet<string> {
    return stored.size === 0 ? shown : new Set([...stored, ...shown]);
  }

  private async _library() {
    const username = this.username;
    if (username === null) throw new Error('Nobody is signed in.');
    return this.libraryOf(username);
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
