import type { ReaderCard } from '@/reader/reader-models';

const NONE_READ: ReadonlySet<string> = new Set();

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * What one visit of the reader remembers: the card position, the periods chosen by hand and the
 * card periods already marked read. Dropped when the reader closes; the next visit starts empty.
 */
export class ReaderVisit {
  /** Kept as given, out of range too; clamped wherever it picks a card. */
  index: number;
  private _aboutOpen = false;
  private readonly _periods = new Map<string, string>();
  /** The periods marked read during the visit, by card name. */
  private readonly _sessionRead = new Map<string, Set<string>>();
  /** Cards switched to another language for this visit, by name. */
  private readonly _shownIn = new Map<string, string>();
  /** The name of the card last shown; null until one is, and after a move. */
  private _shown: string | null = null;

  constructor(
    initialIndex: number,
    /**
     * Card periods read before this visit that the card data may not show yet (the service took
     * or still waits for their marks), by card name: they count as read, so a card opened again
     * opens on what is left to read.
     */
    private readonly _readBefore: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
  ) {
    this.index = initialIndex;
  }

  get aboutOpen(): boolean {
    return this._aboutOpen;
  }

  toggleAbout(): void {
    this._aboutOpen = !this._aboutOpen;
  }

  /** The position of the shown card among `count` cards (at least one). */
  positionIn(count: number): number {
    return clamp(this.index, 0, count - 1);
  }

  cardOf(cards: readonly ReaderCard[]): ReaderCard | null {
    return cards.length === 0 ? null : cards[this.follow(cards)];
  }

  /**
   * The position of the card to show among `cards` (at least one). New data that gained or lost
   * cards before the one shown (a topic followed or left while it loaded) would put another card
   * in its place: the shown card is kept, at its new position, as long as the list holds it.
   */
  follow(cards: readonly ReaderCard[]): number {
    const shown = this._shown;
    if (shown !== null && cards[this.positionIn(cards.length)].name !== shown) {
      const at = cards.findIndex((c) => c.name === shown);
      if (at >= 0) this.index = at;
    }
    const position = this.positionIn(cards.length);
    this._shown = cards[position].name;
    return position;
  }

  /** The periods of this card marked read during the visit, or before it. */
  sessionReadFor(card: ReaderCard): ReadonlySet<string> {
    const during = this._sessionRead.get(card.name);
    const before = this._readBefore.get(card.name);
    if (!before) return during ?? NONE_READ;
    return during ? new Set([...before, ...during]) : before;
  }

  /** A period chosen by hand holds for the visit; otherwise the card's unread rule decides. */
  periodFor(card: ReaderCard, lang: string): string {
    return (
      this._periods.get(card.name) ?? card.defaultUnreadPeriod(lang, this.sessionReadFor(card))
    );
  }

  /** Records the card period as read; the period to send, or null when it was already recorded. */
  recordRead(card: ReaderCard, lang: string): string | null {
    const period = this.periodFor(card, lang);
    const read = this._sessionRead.get(card.name) ?? new Set<string>();
    if (read.has(period)) return null;
    read.add(period);
    this._sessionRead.set(card.name, read);
    return period;
  }

  /**
   * Moves to the next card; true when another card is now shown. From a stored index past the
   * end it only settles on the last card, which is already the one shown: nothing redraws and
   * nothing is marked, so later data with more cards keeps the reader where it stands.
   */
  go(count: number): boolean {
    // From the stored index, not the shown position.
    const target = clamp(this.index + 1, 0, count - 1);
    if (target === this.index) return false;
    const moved = target !== this.positionIn(count);
    this.index = target;
    if (moved) {
      this._aboutOpen = false;
      this._shown = null;
    }
    return moved;
  }

  /** The language the card's own texts are shown in: the user's, unless switched in place. */
  shownLang(card: ReaderCard, lang: string): string {
    return this._shownIn.get(card.name) ?? lang;
  }

  showIn(card: ReaderCard, lang: string): void {
    this._shownIn.set(card.name, lang);
  }

  choosePeriod(card: ReaderCard, period: string): void {
    this._periods.set(card.name, period);
  }

  /**
   * The neighbouring chip a swipe selects from the period drawn, or null when there is none to
   * move to (at either end, or when the drawn period is none of the chips).
   */
  cycleTarget(card: ReaderCard, drawn: string, direction: -1 | 1): string | null {
    const chips = card.availablePeriods;
    const k = chips.indexOf(drawn);
    if (k < 0) return null;
    const j = clamp(k + direction, 0, chips.length - 1);
    return j === k ? null : chips[j];
  }
}
