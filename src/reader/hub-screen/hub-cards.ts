import { atom } from 'jotai';

import { withOutboxReads } from '@/reader/outbox/outbox-overlay';
import { outboxEffectsAtom } from '@/reader/outbox/reader-outbox';
import { readerCardsStateAtom } from '@/reader/reader-controller';

/**
 * The cards as the hub shows them: read marks that wait to be sent, or went since the cards were
 * loaded, already count as read. Only the hub: the reader picks its period at every draw, and
 * must not move on under the user.
 */
export const hubCardsAtom = atom((get) => {
  const cards = get(readerCardsStateAtom);
  const { reads } = get(outboxEffectsAtom);
  if (cards.status !== 'data' || reads.size === 0) return cards;
  return { ...cards, value: withOutboxReads(cards.value, reads) };
});
