/*
 * Table-driven checks of how a generation time is read and then worded in English and Swedish.
 * Expected instants use `Date.UTC` where the input carries an offset and the local `Date`
 * constructor where it has none, so the results do not depend on the machine's time zone. The
 * wording tests also build their times locally and pass `now` in, so the real clock plays no part.
 */
import { exactTime, metaLine, parseGeneratedAt, relativeTime } from './generated-time';

describe('parseGeneratedAt', () => {
  // Offsets are subtracted to reach UTC: 03:35 at -0430 is 03:35 plus 4 h 30 min, so 08:05.
  test.each([
    ['2026-03-12T08:05:00Z', Date.UTC(2026, 2, 12, 8, 5)],
    ['2026-03-12T08:05:00.250Z', Date.UTC(2026, 2, 12, 8, 5, 0, 250)],
    ['2026-03-12T10:05:00+02:00', Date.UTC(2026, 2, 12, 8, 5)],
    ['2026-03-12T03:35-0430', Date.UTC(2026, 2, 12, 8, 5)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // No offset: the device's local time.
    ['2026-03-12T08:05:00', new Date(2026, 2, 12, 8, 5).getTime()],
  ])('%s is read', (raw, instant) => {
    expect(parseGeneratedAt(raw)).toBe(instant);
  });

  // Plain words, the slashed date and trailing text fail the pattern. The rest have the right
  // shape and fail the range checks: 31 April exceeds the month's 30 days, and an offset hour of
  // 25 exceeds 23.
  test.each([
    '',
    'yesterday',
    '12/03/2026 08:05',
    '2026-04-31T08:00:00Z',
    '2025-02-29T08:00:00Z',
    '2026-13-01T08:00:00Z',
    '2026-03-12T24:00:00Z',
    '2026-03-12T08:60:00Z',
    '2026-03-12T08:05:00+25:00',
    '2026-03-12T08:05:00Z trailing',
  ])('%p is not a time', (raw) => {
    expect(parseGeneratedAt(raw)).toBeNull();
  });
});

describe('relativeTime', () => {
  const now = new Date(2026, 11, 20, 12, 0).getTime();
  // Takes fractions and negatives: 0.5 is thirty seconds ago, -120 is two hours ahead.
  const minutes = (n: number) => now - n * 60_000;
  // Units round down: 150 minutes is 2.5 h and reads as 2. The 6-day row adds 1439 minutes, one
  // short of a seventh day.
  test.each([
    [minutes(0), 'en', 'just now'],
    [minutes(0.5), 'sv', 'nyss'],
    [minutes(1), 'en', '1 min ago'],
    [minutes(59), 'sv', 'för 59 min sedan'],
    [minutes(60), 'en', '1 h ago'],
    [minutes(150), 'sv', 'för 2 tim sedan'],
    [minutes(24 * 60), 'en', '1 day ago'],
    [minutes(24 * 60), 'sv', 'för 1 dag sedan'],
    [minutes(6 * 24 * 60 + 1439), 'en', '6 days ago'],
    // A week or more: the local date.
    [minutes(7 * 24 * 60), 'en', '13 December 2026'],
    [minutes(7 * 24 * 60), 'sv', '13 december 2026'],
    // Ahead of the clock by less than a minute is "now"; further ahead, the date.
    [minutes(-0.5), 'en', 'just now'],
    [minutes(-120), 'en', '20 December 2026'],
  ])('%d gives %s (%s)', (instant, lang, text) => {
    expect(relativeTime(instant, now, lang)).toBe(text);
  });
});

// A language other than Swedish falls back to the English form, as `de` shows.
test.each([
  ['en', '12 March 2026, 08:05'],
  ['sv', '12 mars 2026 kl. 08:05'],
  ['de', '12 March 2026, 08:05'],
])('the exact time in %s is %s', (lang, text) => {
  expect(exactTime(new Date(2026, 2, 12, 8, 5).getTime(), lang)).toBe(text);
});

describe('metaLine', () => {
  const now = new Date(2026, 2, 12, 10, 35).getTime();
  const at = new Date(2026, 2, 12, 8, 5);
  // The UTC form of a local time: parsing it returns the same instant, so the spoken text reads
  // 08:05 in any zone.
  const iso = at.toISOString();

  test.each([
    ['en', '5 emails \u00b7 updated 2 h ago', '5 emails, updated 12 March 2026, 08:05'],
    ['sv', '5 mejl \u00b7 uppdaterad för 2 tim sedan', '5 mejl, uppdaterad 12 mars 2026 kl. 08:05'],
  ])('in %s it shows a relative time and says the exact one', (lang, shown, spoken) => {
    expect(metaLine(5, iso, lang, now)).toEqual({ shown, spoken });
  });

  // With no instant to word, shown and spoken are the same; an empty time drops the "updated" part
  // altogether.
  test.each([
    ['2026-04-31T08:00:00Z', '3 emails \u00b7 updated 2026-04-31T08:00:00Z'],
    ['soon', '3 emails \u00b7 updated soon'],
    ['', '3 emails'],
  ])('a time that cannot be read, %p, is shown as received', (raw, line) => {
    expect(metaLine(3, raw, 'en', now)).toEqual({ shown: line, spoken: line });
  });
});
