import { authControllerProvider } from '@/core/auth-controller';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';
import type { ReaderCard } from '@/reader/reader-models';

import { highlightTexts, readKey } from './library';
import { libraryProvider } from './library-access';

type LastReads = ReadonlyMap<string, ReadonlySet<string>>;
const NONE: LastReads = new Map();

/**
 * What the signed-in user last read of each card period (its highlights, by `readKey`), to tell
 * which highlights are new. Read from the user's library whenever the user changes.
 */
export class LastReadsController extends StateHolder<LastReads> {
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
      const reads = await library.lastReads();
      // A read recorded while this was loading is newer than what was stored.
      if (this._username === username) this.setValue(new Map([...reads, ...this.value]));
    } catch {
      // Without the library nothing is labelled new.
    }
  }

  /** The user has just read `period` of `card`: this version is the one to compare with next. */
  async record(card: ReaderCard, period: string): Promise<void> {
    const username = this._username;
    const content = card.periods.get(period);
    if (username === null || !content) return;
    const next = new Map(this.value);
    next.set(readKey(card.name, period), new Set(highlightTexts(content)));
    this.setValue(next);
    await (await this.registry.get(libraryProvider).forUser(username)).recordRead(card, period);
  }
}

export const lastReadsProvider = provider((registry) => {
  const controller = new LastReadsController(registry);
  controller.start();
  return controller;
}, 'lastReadsProvider');

export const lastReadsStateAtom = holderState(lastReadsProvider);
