/** Days are local calendar days, written YYYY-MM-DD so that text order is time order. */

/** How long a received briefing stays in the archive, today included. */
export const ARCHIVE_DAYS = 90;

const DAY_MS = 86_400_000;

export function localDay(time: Date): string {
  const y = time.getFullYear();
  const m = String(time.getMonth() + 1).padStart(2, '0');
  const d = String(time.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The day a period was generated on; a missing or unreadable time counts as `now`'s day. */
export function generationDay(generatedAt: string, now: Date): string {
  return localDay(new Date(generationTime(generatedAt, now)));
}

/**
 * When a period was generated, in milliseconds, which orders the archive newest first; a missing
 * or unreadable time counts as `now`, as for its day. Local days follow time, so this order is
 * also the order of the days.
 */
export function generationTime(generatedAt: string, now: Date): number {
  const time = Date.parse(generatedAt);
  return Number.isNaN(time) ? now.getTime() : time;
}

/** The oldest day the archive keeps at `now`. */
export function oldestKeptDay(now: Date): string {
  // Noon keeps a daylight-saving shift from landing on the neighbouring day.
  const noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  return localDay(new Date(noon.getTime() - (ARCHIVE_DAYS - 1) * DAY_MS));
}
