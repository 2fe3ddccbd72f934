import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme';
import { ReaderCard } from '@/reader/reader-models';
import { namedByWhatItShows } from '@/test-support/drawn-text';

import { HubCard } from './hub-card';
import { hubMetrics } from './hub-layout';

// The app has the icon font built in; here it loads on an icon's first drawing, which would
// leave the first tile without its symbol and set it later, after the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const summary = Array.from({ length: 250 }, (_, i) => `word${i}`).join(' ');

describe('a hub tile says what it shows, then its state', () => {
  test.each([
    {
      what: 'an unread group with new highlights',
      lang: 'en',
      fresh: 3,
      card: {
        name: 'Energy Markets',
        level: 'group',
        period: '24h',
        periods: { '24h': { summary } },
      },
      label: `Energy Markets, 3 new, 24H, 2 min: ${summary}. Group, unread.`,
    },
    {
      what: 'a topic read today, its preview ending a sentence',
      lang: 'en',
      fresh: 0,
      card: {
        name: 'Space',
        read_today: true,
        period: '7d',
        periods: { '7d': { summary: 'Launch moved. Why?' } },
      },
      label: 'Space, 7D, 1 min: Launch moved. Why?',
    },
    {
      what: 'an unread topic without a briefing, in Swedish',
      lang: 'sv',
      fresh: 0,
      card: { name: 'Rymden', period: '30d', periods: { '30d': { summary: ' ' } } },
      label: 'Rymden, 30D: Ingen briefing än. Oläst.',
    },
  ])('$what', ({ lang, fresh, card, label }) => {
    render(
      <PaperProvider theme={AppTheme.light}>
        <HubCard
          card={ReaderCard.fromJson(card)}
          index={0}
          lang={lang}
          fresh={fresh}
          onOpen={() => undefined}
          metrics={hubMetrics(412, 1, 1, 1)}
        />
      </PaperProvider>,
    );
    const tile = screen.getByTestId('hub-tile-0');
    expect(tile.props.accessibilityLabel).toBe(label);
    // The drawn texts open the label, in order, so a person can name the tile by what they see.
    expect(namedByWhatItShows(tile)).toBe(true);
  });
});
