import { holderState, provider, type Registry } from '@/registry/registry';
import type { ReaderCard } from '@/reader/reader-models';

import { highlightTexts, type Library } from './library';
import { cardPeriodKey } from '../card-period-key';
import { UserLibraryHolder } from './user-library-holder';

type LastReads = ReadonlyMap<string, ReadonlySet<string>>;
const NONE: LastReads = new Map();

/**
 * What the signed-in user last read of each card period (its highlights, by `cardPeriodKey`), to tell
 * which highlights are new. Read from the user's library whenever the user changes; without the
 * library nothing is labelled new.
 */
export class LastReadsController extends UserLibraryHolder<LastReads> {
  constructor(registry: Registry) {
    super(registry, NONE);
  }

  protected read(library: Library): Promise<LastReads> {
    return library.lastReads();
  }

  /** A read recorded while this was loading is newer than what was stored. */
  protected merge(stored: LastReads, shown: LastReads): LastReads {
    return new Map([...stored, ...shown]);
  }

  /** The user has just read `period` of `card`: this version is the one to compare with next. */
  async record(card: ReaderCard, period: string): Promise<void> {
    const username = this.username;
    const content = card.periods.get(period);
    if (username === null || !content) return;
    const next = new Map(this.value);
    next.set(cardPeriodKey(card.name, period), new Set(highlightTexts(content)));
    this.setValue(next);
    await (await this.libraryOf(username)).recordRead(card, period);
  }
}

export const lastReadsProvider = provider((registry) => {
  const controller = new LastReadsController(registry);
  controller.start();
  return controller;
}, 'lastReadsProvider');

export const lastReadsStateAtom = holderState(lastReadsProvider);
