import { fill, tr } from '@/core/l10n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const months: Record<'en' | 'sv', readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  sv: [
    'januari',
    'februari',
    'mars',
    'april',
    'maj',
    'juni',
    'juli',
    'augusti',
    'september',
    'oktober',
    'november',
    'december',
  ],
};

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant of an ISO 8601 date and time, or null for anything else, an impossible date such
 * as 31 April included (the platform's own parser would roll it into May). A time without an
 * offset is local time, as ISO 8601 has it.
 */
export function parseGeneratedAt(raw: string): number | null {
  const m = ISO.exec(raw.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || 0);
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * MINUTE;
}

const two = (n: number) => String(n).padStart(2, '0');

function language(lang: string): 'en' | 'sv' {
  return lang === 'sv' ? 'sv' : 'en';
}

/** "12 March 2026", in local time. */
function date(at: Date, lang: string): string {
  return `${at.getDate()} ${months[language(lang)][at.getMonth()]} ${at.getFullYear()}`;
}

/** The exact local time, as a screen reader says it: "12 March 2026, 08:05". */
export function exactTime(instant: number, lang: string): string {
  const at = new Date(instant);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return language(lang) === 'sv' ? `${date(at, lang)} kl. ${clock}` : `${date(at, lang)}, ${clock}`;
}

/** How long ago, for recent times; the date for a week or more, and for times ahead of now. */
export function relativeTime(instant: number, now: number, lang: string): string {
  const ago = now - instant;
  if (ago < -MINUTE || ago >= 7 * DAY) return date(new Date(instant), lang);
  if (ago < MINUTE) return tr('justNow', lang);
  if (ago < HOUR) return fill(tr('minutesAgo', lang), String(Math.floor(ago / MINUTE)));
  if (ago < DAY) return fill(tr('hoursAgo', lang), String(Math.floor(ago / HOUR)));
  const days = Math.floor(ago / DAY);
  return days === 1 ? tr('dayAgo', lang) : fill(tr('daysAgo', lang), String(days));
}

export interface MetaLine {
  /** What the line shows. */
  readonly shown: string;
  /** What a screen reader says: the exact time instead of the relative one. */
  readonly spoken: string;
}

/** "5 emails · updated 2 h ago"; a time that cannot be read is shown as it came. */
export function metaLine(
  emailCount: number,
  generatedAt: string,
  lang: string,
  now: number,
): MetaLine {
  const emails = `${emailCount} ${tr('emails', lang)}`;
  if (generatedAt.trim() === '') return { shown: emails, spoken: emails };
  const updated = tr('updated', lang);
  const instant = parseGeneratedAt(generatedAt);
  if (instant === null) {
    const line = `${emails} \u00b7 ${updated} ${generatedAt}`;
    return { shown: line, spoken: line };
  }
  return {
    shown: `${emails} \u00b7 ${updated} ${relativeTime(instant, now, lang)}`,
    spoken: `${emails}, ${updated} ${exactTime(instant, lang)}`,
  };
}
