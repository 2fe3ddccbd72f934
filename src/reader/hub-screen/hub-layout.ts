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

/** A tile's inner padding, and the room between its header and its preview. */
export const TILE_PADDING = 14;
export const HEADER_GAP = 8;
/** The header's smallest height, which the group symbol and the unread dot need. */
export const HEADER_MIN = 24;
/** Preview lines shown at most. */
export const PREVIEW_LINES = 5;

/** A text's size and line height, at the chosen text size, before the device's font scale. */
export interface TextMetrics {
  readonly fontSize: number;
  readonly lineHeight: number;
}

/** Everything of the grid's layout that depends on the window and the text sizes. */
export interface HubMetrics {
  readonly columns: 1 | 2 | 3;
  /** A tile's fixed height, border included, in logical pixels. */
  readonly tileHeight: number;
  /** A row of tiles: the tile with its cell's padding. */
  readonly rowHeight: number;
  /** The unread total above the grid, when it is shown. */
  readonly totalHeight: number;
  readonly name: TextMetrics;
  readonly label: TextMetrics;
  readonly preview: TextMetrics;
  readonly total: TextMetrics;
}

const BASE = {
  name: { fontSize: 16, lineHeight: 22 },
  label: { fontSize: 11, lineHeight: 16 },
  preview: { fontSize: 14, lineHeight: 20 },
  total: { fontSize: 13, lineHeight: 18 },
} as const;
const TOTAL_PADDING = 4;

const scaled = (text: TextMetrics, scale: number): TextMetrics => ({
  fontSize: text.fontSize * scale,
  lineHeight: text.lineHeight * scale,
});

/**
 * The grid's layout for a window width, the device's font scale and the factor of the chosen
 * text size. Every tile has the same height, so the list can place any row without measuring
 * it: the tile's usual shape, or more when its text at these sizes needs more. The text views
 * apply the device's font scale to sizes and line heights themselves, so the heights here
 * count it once. The header is given room for a second line, where its labels go when the
 * name leaves too little room beside them.
 */
export function hubMetrics(
  width: number,
  fontScale: number,
  textScale: number,
  hairline: number,
): HubMetrics {
  const columns = gridColumns(width);
  const name = scaled(BASE.name, textScale);
  const label = scaled(BASE.label, textScale);
  const preview = scaled(BASE.preview, textScale);
  const total = scaled(BASE.total, textScale);
  const header = Math.max(HEADER_MIN, name.lineHeight * fontScale) + label.lineHeight * fontScale;
  const content =
    2 * hairline +
    2 * TILE_PADDING +
    header +
    HEADER_GAP +
    PREVIEW_LINES * preview.lineHeight * fontScale;
  // Rounded up to whole pixels, past the error of adding up fractions.
  const needed = Math.ceil(Math.round(content * 100) / 100);
  const tileHeight = Math.max(tileMinHeight(width, columns), needed);
  return {
    columns,
    tileHeight,
    rowHeight: tileHeight + 2 * CELL_PADDING,
    totalHeight: Math.ceil(total.lineHeight * fontScale) + TOTAL_PADDING,
    name,
    label,
    preview,
    total,
  };
}

/** Where row `index` of the grid lies, counted from the top of the list's content. */
export function rowLayout(metrics: HubMetrics, withTotal: boolean, index: number) {
  const top = GRID_PADDING + (withTotal ? metrics.totalHeight : 0);
  return { length: metrics.rowHeight, offset: top + index * metrics.rowHeight, index };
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
