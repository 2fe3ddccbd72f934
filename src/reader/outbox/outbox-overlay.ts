import { ReaderCard, ReaderData } from '../reader-models';

/** The card with `periods` read as well; the card itself when that changes nothing. */
export function withCardReads(card: ReaderCard, periods: ReadonlySet<string>): ReaderCard {
  const added = [...periods].filter((p) => !card.readPeriods.includes(p));
  if (added.length === 0 && card.readToday) return card;
  const readPeriods = [...card.readPeriods, ...added];
  // Read as the service counts it: every period with content in the base language is read.
  const allRead = card.availablePeriods.every((key) => {
    const content = card.periods.get(key)!;
    const empty = content.summary.trim() === '' && content.highlights.length === 0;
    return empty || readPeriods.includes(key);
  });
  return ReaderCard.fromJson({
    ...card.toJson(),
    read_periods: readPeriods,
    read_today: card.readToday || (allRead && card.availablePeriods.length > 0),
  });
}

/**
 * The payload as the user left it: the read marks that still wait, or went after it was asked
 * for, count as read, so a card just read shows read before the service has said so.
 */
export function withOutboxReads(
  data: ReaderData,
  reads: ReadonlyMap<string, ReadonlySet<string>>,
): ReaderData {
  if (!data.cards.some((c) => reads.has(c.name))) return data;
  return ReaderData.fromJson({
    ...data.toJson(),
    cards: data.cards.map((c) => {
      const periods = reads.get(c.name);
      return (periods ? withCardReads(c, periods) : c).toJson();
    }),
  });
}
