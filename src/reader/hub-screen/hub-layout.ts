import type { ReaderCard } from '@/reader/reader-models';

/** A card as the grid shows it, with its index among all cards, hidden ones included. */
export interface VisibleEntry {
  readonly index: number;
  readonly card: ReaderCard;
}

/** The cards the hub shows; each keeps its place in the full list, so the reader opens the right one. */
export function _visible(cards: readonly ReaderCard[], hideRead: boolean): VisibleEntry[] {
  const entries: VisibleEntry[] = [];
  cards.forEach((card, index) => {
    if (!hideRead || !card.readToday) entries.push({ index, card });
  });
  return entries;
}

/** Columns of the grid for a window width in logical pixels. */
export function gridColumns(width: number): 1 | 2 | 3 {
  if (width > 1100) return 3;
  if (width > 720) return 2;
  return 1;
}

/** Tiles are this many times as wide as they are tall, unless their text needs more height. */
export const TILE_ASPECT = 1.6;

/** The grid's padding and each cell's, in logical pixels. */
export const GRID_PADDING = 10;
export const CELL_PADDING = 6;

/** The height of a tile at its usual shape, for a window width and column count. */
export function tileMinHeight(width: number, columns: number): number {
  const tileWidth = (width - 2 * GRID_PADDING) / columns - 2 * CELL_PADDING;
  return Math.max(0, Math.round(tileWidth / TILE_ASPECT));
}

/**
 * The entries cut into rows of `columns`. The grid lays out its own rows, keyed by row number:
 * a list's built-in columns key each row by the cards in it, so a card added to the last row
 * would rebuild the tiles already there.
 */
export function gridRows(entries: readonly VisibleEntry[], columns: number): VisibleEntry[][] {
  const rows: VisibleEntry[][] = [];
  for (let i = 0; i < entries.length; i += columns) rows.push(entries.slice(i, i + columns));
  return rows;
}
