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

/** A tile's width, border included, for a window width and column count. */
function tileWidth(width: number, columns: number): number {
  return (width - 2 * GRID_PADDING) / columns - 2 * CELL_PADDING;
}

/** The height of a tile at its usual shape, for a window width and column count. */
export function tileMinHeight(width: number, columns: number): number {
  return Math.max(0, Math.round(tileWidth(width, columns) / TILE_ASPECT));
}

/** A tile's inner padding, and the room between its header and its preview. */
export const TILE_PADDING = 14;
export const HEADER_GAP = 8;
/** The header's smallest height, which the group symbol and the unread dot need. */
export const HEADER_MIN = 24;
/** Preview lines shown at most. */
export const PREVIEW_LINES = 5;
/**
 * Below this width inside a tile, per unit of text size, the name beside the labels would keep
 * only a few letters: it gets the top line to itself and may take two, the labels go below it.
 */
export const NARROW_TILE = 240;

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
  /** Lines the name may take: two in a narrow tile, where it has its own line. */
  readonly nameLines: 1 | 2;
  /** Preview lines that fit below the header; fewer where the name takes two. */
  readonly previewLines: number;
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
 * name leaves too little room beside them. In a narrow tile the name may take a second line
 * too; that room comes from the preview, so the tile keeps its height.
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
  const previewLine = preview.lineHeight * fontScale;
  // Border, padding and the gap under the header.
  const frame = 2 * hairline + 2 * TILE_PADDING + HEADER_GAP;
  const content = frame + header + PREVIEW_LINES * previewLine;
  // Rounded up to whole pixels, past the error of adding up fractions.
  const needed = Math.ceil(Math.round(content * 100) / 100);
  const tileHeight = Math.max(tileMinHeight(width, columns), needed);
  const inner = tileWidth(width, columns) - 2 * hairline - 2 * TILE_PADDING;
  const nameLines = inner < NARROW_TILE * fontScale * textScale ? 2 : 1;
  let previewLines = PREVIEW_LINES;
  if (nameLines === 2) {
    const twoLineHeader =
      Math.max(HEADER_MIN, 2 * name.lineHeight * fontScale) + label.lineHeight * fontScale;
    const fit = (tileHeight - frame - twoLineHeader) / previewLine;
    previewLines = Math.max(1, Math.min(PREVIEW_LINES, Math.floor(Math.round(fit * 100) / 100)));
  }
  return {
    columns,
    tileHeight,
    rowHeight: tileHeight + 2 * CELL_PADDING,
    nameLines,
    previewLines,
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
