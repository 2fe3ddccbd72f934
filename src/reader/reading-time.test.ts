/*
 * Checks the minutes shown for a tile and for the hub total, at 200 words a minute. Cards are
 * built through `ReaderCard.fromJson`, so choosing the period and the translation is exercised
 * along with the arithmetic.
 */
import { ReaderCard } from './reader-models';
import { cardReadingMinutes, unreadMinutes } from './reading-time';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

function card(name: string, periods: Record<string, unknown>, readToday = false) {
  return ReaderCard.fromJson({ name, read_today: readToday, periods });
}

describe('reading time of a tile', () => {
  test.each([
    ['no words at all', { summary: '   ', highlights: [] }, 0],
    ['one word', { summary: 'Brief.' }, 1],
    ['200 words', { summary: words(200) }, 1],
    ['201 words', { summary: words(201) }, 2],
    ['summary and highlights together', { summary: words(150), highlights: [words(60)] }, 2],
    ['words split by any white space', { summary: `${words(200)}\n\t${words(1)}` }, 2],
  ])('%s: %d min', (_case, period, minutes) => {
    expect(cardReadingMinutes(card('A', { '24h': period }), 'en')).toBe(minutes);
  });

  test('counts the most recent period with content, in the hub language', () => {
    const c = card('A', {
      '24h': { summary: '' },
      '7d': {
        summary: words(100),
        translations: { sv: { summary: words(450), highlights: [] } },
      },
      '30d': { summary: words(1000) },
    });
    // The empty '24h' is passed over for '7d': 100 words give 1 minute, and the 450 Swedish ones
    // 2.25, rounded up to 3. Taking '30d' would give 5.
    expect(cardReadingMinutes(c, 'en')).toBe(1);
    expect(cardReadingMinutes(c, 'sv')).toBe(3);
  });
});

test('the hub total counts only the cards not read today', () => {
  const cards = [
    card('Unread', { '24h': { summary: words(300) } }),
    card('Read', { '24h': { summary: words(900) } }, true),
    card('Empty', {}),
    card('Also unread', { '7d': { summary: words(10) } }),
  ];
  // Each card is rounded up before adding: 300 words give 2 and 10 give 1. Rounding the 310
  // together would give 2.
  expect(unreadMinutes(cards, 'en')).toBe(3);
});
