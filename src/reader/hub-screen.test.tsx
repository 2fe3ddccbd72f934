/*
 * Draws the hub through its routes, with the real session, registry and controllers, against a
 * running test service. A test signs in a fresh user, which fills the shared registry, and then
 * opens the hub over that registry, so signIn has to come before openHub. Faults set on the
 * service's control replace, drop or hold single answers to bring out the error and loading views.
 * The hub goes on working after its first tiles show, so tests wait for it to settle before they
 * end; the wait rests on a spy that is renewed for each test.
 */
import { HUB_FILTER_KEY } from '@/core/account-removal';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Provider as JotaiProvider } from 'jotai';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { type TargetRef } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import * as readerLayout from '@/app/reader/_layout';
import RouteHub from '@/app/reader/index';
import { authControllerProvider } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { analyticsProvider } from '@/core/analytics';
import type { AsyncValue } from '@/core/async-value';
import { NETWORK_ERROR_TEXT } from '@/core/api-exception';
import type { Registry } from '@/registry/registry';
import { AppTheme } from '@/core/theme';
import { controlInAct } from '@/test-support/control-in-act';
import { listsSettled } from '@/test-support/lists-settled';
import { watchScreenReaderFocus } from '@/test-support/screen-reader';
import { createTestRegistry } from '@/test-support/test-registry';
import { testPreferences } from '@/test-support/test-preferences';

import { textSizeProvider, type TextSize } from '@/core/display-settings';

import * as hubCard from './hub-screen/hub-card';
import type { HubCardProps } from './hub-screen/hub-card';
import { LastReadsController, lastReadsProvider } from './library/last-reads';
import { hideReadProvider, readerCardsProvider } from './reader-controller';
import { ReaderCard } from './reader-models';
import { readerRepositoryProvider } from './reader-repository';
import { topicsProvider } from './topics-controller';

const PASSWORD = 'correct horse';
const CARDS = '/api/v1/reader/cards';
const v = (id: number): TargetRef => ({ target_type: 'vertical', target_id: id });
// Demo topics: 1 Climate & Energy, 2 Urban Transit, 3 Open Source, 5 Space.
const CLIMATE = v(1);
const TRANSIT = v(2);
const OPEN_SOURCE = v(3);
const SPACE = v(5);

/**
 * One service serves all the tests. They stay apart because signIn creates a new user each time,
 * and a fault that a test left unused is cleared after it.
 */
let service: TestService;
let control: TestService['control'];
beforeAll(async () => {
  service = await startTestService();
  control = controlInAct(service.control);
});
afterEach(() => service.control.clearFaults());
afterAll(() => service.close());

let registry: Registry;
afterEach(() => {
  // The optional call covers a failure before the first sign-in, when there is no registry yet.
  registry?.get(analyticsProvider).dispose();
});

/** A run signed in through the real session controller, as a fresh user of the service. */
async function signIn(
  subscriptions: TargetRef[],
  options: { hideRead?: boolean; preferredLang?: 'en' | 'sv' } = {},
) {
  // Stored before the registry exists, so the filter finds the flag when it first reads the
  // preferences. Left undefined, the preference is not touched, which is different from storing
  // false.
  if (options.hideRead !== undefined)
    await testPreferences.setString(HUB_FILTER_KEY, JSON.stringify(options.hideRead));
  const user = await control.createUser({
    password: PASSWORD,
    subscriptions,
    preferredLang: options.preferredLang,
  });
  // A new registry for each sign-in, so no cards, topics or logged events carry over from the test
  // before.
  registry = createTestRegistry({ apiBase: service.url });
  const session = registry.get(authControllerProvider);
  await session.login(user.email, PASSWORD, false);
  // Checked here so that a refused login fails at its cause and not later as a hub without cards.
  expect(session.value.status).toBe(AuthStatus.authenticated);
  return registry;
}

/** Marks every period of the card read, so the service reports it read today. */
async function readAll(name: string) {
  // Goes straight to the repository, past the cards controller, so the hub learns of these reads
  // only from the service's answer. The card has to be among the user's subscriptions: otherwise
  // the lookup gives undefined and the loop throws.
  const repository = registry.get(readerRepositoryProvider);
  const card = (await repository.fetchCards()).cards.find((c) => c.name === name)!;
  for (const period of card.periods.keys()) await repository.markSummary('read', name, period);
}

/**
 * Shows the index from the route, which lets a test tell which card a tile opened without drawing
 * the real reader.
 */
function ReaderStandIn() {
  const { index } = useLocalSearchParams<{ index: string }>();
  return <Text>{`Reader on card ${index}`}</Text>;
}

/** `insets`: the system bars over the app, as a phone drawing edge to edge has them. */
function openHub(insets?: EdgeInsets) {
  // Takes the registry as it is at this moment; a sign-in after this call would not reach the
  // drawn hub.
  const root = (
    <JotaiProvider store={registry}>
      <PaperProvider theme={AppTheme.light}>
        <readerLayout.default />
      </PaperProvider>
    </JotaiProvider>
  );
  const app = renderRouter(
    {
      // The provider is wrapped around the app only when insets are given; otherwise the app keeps
      // what the test environment supplies.
      _layout: () =>
        insets ? (
          <SafeAreaInsetsContext.Provider value={insets}>{root}</SafeAreaInsetsContext.Provider>
        ) : (
          root
        ),
      'reader/_layout': readerLayout,
      'reader/index': RouteHub,
      'reader/read': ReaderStandIn,
      'reader/topics': () => <Text>Topics</Text>,
      'reader/settings': () => <Text>Settings</Text>,
    },
    { initialUrl: '/reader' },
  );
  // renderRouter turns on fake timers; the sockets and the service's delays need the real clock.
  jest.useRealTimers();
  return app;
}

// Called when what was last read has come from the library and is about to be shown.
let libraryRead: jest.SpiedFunction<() => unknown> | undefined;
// The spy still runs the real method and only records its calls. Set anew for each test, it cannot
// be satisfied by a merge that happened in an earlier one.
beforeEach(() => {
  libraryRead = jest.spyOn(LastReadsController.prototype as never, 'merge');
});
afterEach(() => libraryRead?.mockRestore());

/**
 * Waits until the hub has settled: it has painted, read the library for what is new, and drawn
 * its grid's last batch of rows, so none of that lands after the test has ended.
 */
async function hubSettled() {
  // The merge comes first because its result may change the rows. Once it has been called this
  // holds for the rest of the test, so a second wait in the same test is in effect a wait for the
  // lists alone.
  await waitFor(() => expect(libraryRead).toHaveBeenCalled());
  await listsSettled();
}

/** The hub's view of this test id, once the hub has settled. */
async function shown(testID: string) {
  // Looked up before the hub has settled, so a missing view fails under its own test id rather
  // than as a library that was not read.
  const view = await screen.findByTestId(testID);
  await hubSettled();
  return view;
}

/**
 * The digits and the end anchor keep out the parts inside a tile, such as hub-tile-time and
 * hub-tile-unread.
 */
const tiles = () => screen.queryAllByTestId(/^hub-tile-\d+$/);
/**
 * The label begins with the card's name and a comma, so "Long, 24H, 2 min: ..." gives "Long". A
 * name that itself held a comma would be cut short.
 */
const tileNames = () =>
  tiles().map((t) => t.props.accessibilityLabel.slice(0, t.props.accessibilityLabel.indexOf(',')));

/** Events logged since the last call, as [name] or [name, props]. */
function eventLog() {
  // Starts at zero, so the first call also returns what was logged before the reader was made. A
  // call uses up what it returns: after two events it gives both, and the next call gives an empty
  // list. This relies on the queue only growing during a test.
  let seen = 0;
  return () => {
    const all = registry.get(analyticsProvider).queue;
    const fresh = all.slice(seen).map((e) => (e.props ? [e.event, e.props] : [e.event]));
    seen = all.length;
    return fresh;
  };
}

/**
 * One number for each drawn row, from the top: three cards in two columns give [2, 1].
 */
const rowSizes = () =>
  screen
    .getAllByTestId('hub-row')
    .map((row) => within(row).getAllByTestId(/^hub-tile-\d+$/).length);

/**
 * Captured before a test changes anything, as the state to return to.
 */
const initialWindow = Dimensions.get('window');
const resize = (width: number, fontScale = initialWindow.fontScale) =>
  act(() =>
    Dimensions.set({
      window: { ...initialWindow, width, fontScale },
      screen: { ...initialWindow, width, fontScale },
    }),
  );
// The width alone is enough: the font scale falls back to the initial one, and the height comes
// from the initial window, so a test that changed those is undone as well.
afterEach(() => resize(initialWindow.width));

/** The pull-to-refresh gesture on a scrolling view; settles when the refresh has. */
const pull = (view: ReturnType<typeof screen.getByTestId>): Promise<void> =>
  view.props.refreshControl.props.onRefresh();

/**
 * A holder that reloads may keep its old data, so the status alone would accept the cards from
 * before the change.
 */
const settled = (value: AsyncValue<unknown>) => value.status === 'data' && !value.reloading;

/**
 * Merges nested style lists into one object, later entries winning, so a test compares the value
 * that takes effect.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('HubScreen views', () => {
  // The filter makes a difference only when there are cards: an empty list is 'empty' either way,
  // while cards that are all read give 'all read' with the filter on and the usual grid with it
  // off.
  test.each([
    ['no cards, filter off', [], false, [], 'hub-empty'],
    ['no cards, filter on', [], true, [], 'hub-empty'],
    [
      'every card read, filter on',
      [CLIMATE, TRANSIT],
      true,
      ['Climate & Energy', 'Urban Transit'],
      'hub-all-read',
    ],
    ['every card read, filter off', [CLIMATE], false, ['Climate & Energy'], 'hub-grid'],
  ])('%s', async (_case, subscriptions, hideRead, read, view) => {
    await signIn(subscriptions, { hideRead });
    // Marked before the hub opens, so its first load already reports these cards as read.
    for (const name of read) await readAll(name);
    openHub();
    expect(await shown(view)).toBeVisible();
  });

  test('hidden cards keep their indices: the first visible tile of A read, B, C opens card 1', async () => {
    await signIn([CLIMATE, TRANSIT, OPEN_SOURCE], { hideRead: true });
    await readAll('Climate & Energy');
    openHub();
    await shown('hub-grid');
    expect(tileNames()).toEqual(['Urban Transit', 'Open Source']);
    // The first tile drawn belongs to the second card. Numbering the visible tiles instead would
    // open card 0, the hidden one.
    fireEvent.press(tiles()[0]);
    expect(await screen.findByText('Reader on card 1')).toBeVisible();
    await hubSettled();
  });

  test('a card read while its marks could not be sent shows read, and hides with the filter on', async () => {
    await signIn([CLIMATE, TRANSIT], { hideRead: true });
    // The marks cannot reach the service, so they wait on the device.
    await control.queueFault({ kind: 'drop', path: '/api/summary-reads' });
    const cards = registry.get(readerCardsProvider);
    // Two of the card's three periods. With 30d still unread the card counts as unread, which is
    // why its tile is there at first.
    for (const period of ['24h', '7d']) await cards.markRead('Climate & Energy', period);
    openHub();
    // Loaded before the hub is drawn: its first frame and the grid's batch are asked for on the
    // router's fake clock and never come, so there is nothing to wait for at the end.
    await screen.findByTestId('hub-grid');
    expect(tileNames()).toEqual(['Climate & Energy', 'Urban Transit']);
    // The last period of the card waits as well: now every period with content counts as read.
    await act(() => cards.markRead('Climate & Energy', '30d'));
    await waitFor(() => expect(tileNames()).toEqual(['Urban Transit']));
    const email = registry.get(authControllerProvider).value.user!.email;
    // The service holds no mark of this user, so the tile went away on the strength of the waiting
    // marks alone.
    expect((await control.summaryMarks()).filter((m) => m.user === email)).toEqual([]);
  });

  test.each([
    ['filter on: the card goes', true, ['Urban Transit']],
    [
      'filter off: the card stays, without its unread mark',
      false,
      ['Climate & Energy', 'Urban Transit'],
    ],
  ])(
    'a card read in the reader shows read on return, before any reload (%s)',
    async (_case, hideRead, names) => {
      await signIn([CLIMATE, TRANSIT], { hideRead });
      openHub();
      await shown('hub-grid');
      // One minute for each of the two cards; once the first is read, one minute is left.
      expect(screen.getByTestId('hub-unread-total')).toHaveTextContent('Unread: 2 min');
      const cards = registry.get(readerCardsProvider);
      // Taken by the service at once, as the reader sends them.
      await act(async () => {
        for (const period of ['24h', '7d', '30d']) await cards.markRead('Climate & Energy', period);
      });
      await waitFor(() => expect(tileNames()).toEqual(names));
      // Whatever the filter, only the other card is still marked unread.
      const unread = tiles().filter((t) => /Unread\.$/.test(t.props.accessibilityLabel));
      // The label ends in the unread mark, so this checks what a screen reader is told and not
      // only what is drawn.
      expect(unread.map((t) => t.props.accessibilityLabel)).toEqual([
        expect.stringMatching(/^Urban Transit, /),
      ]);
      expect(screen.getByTestId('hub-unread-total')).toHaveTextContent('Unread: 1 min', {
        exact: true,
      });
    },
  );

  test('a card without content says so in italic under its own period; only a group has the symbol', async () => {
    await signIn([CLIMATE]);
    // A prepared answer for one request, in place of the user's own cards. The first card's
    // summary is a single blank, which counts as no content. The second lists 30d before 24h, so
    // showing 24h proves that the order of the answer does not decide.
    await control.queueFault({
      kind: 'status',
      path: CARDS,
      status: 200,
      count: 1,
      body: {
        username: 'x',
        cards: [
          { name: 'Quiet', level: 'group', period: '7d', periods: { '24h': { summary: ' ' } } },
          {
            name: 'Busy',
            level: 'focus',
            read_today: true,
            periods: {
              '30d': { summary: 'Old news.' },
              '24h': { summary: 'Fresh news.', highlights: [{ text: 'Top line', sources: [] }] },
            },
          },
        ],
      },
    });
    openHub();
    await shown('hub-grid');
    const [quiet, busy] = tiles();
    const empty = within(quiet).getByText('No briefing yet.');
    expect(flat(empty).fontStyle).toBe('italic');
    // The card names 7d as its own period, and that label is kept although the only entry it has
    // is under 24h.
    expect(within(quiet).getByText('7D')).toBeVisible();
    // The symbol may be hidden from screen readers, and a plain query skips hidden elements.
    // Without the option the null check on the other card would prove nothing.
    expect(
      within(quiet).queryByTestId('hub-tile-group', { includeHiddenElements: true }),
    ).not.toBeNull();
    expect(within(quiet).queryByTestId('hub-tile-unread')).not.toBeNull();

    expect(within(busy).getByText('24H')).toBeVisible();
    expect(within(busy).getByText('Top line')).toBeVisible();
    expect(
      within(busy).queryByTestId('hub-tile-group', { includeHiddenElements: true }),
    ).toBeNull();
    // The answer says this card was read today; the quiet one carries no such flag and keeps its
    // mark.
    expect(within(busy).queryByTestId('hub-tile-unread')).toBeNull();
  });

  // The widths sit on both sides of each limit: 720 is the last with one column, 721 the first
  // with two, 1100 the last with two and 1101 the first with three.
  test.each([
    [720, [1, 1, 1]],
    [721, [2, 1]],
    [1100, [2, 1]],
    [1101, [3]],
  ])('a window %d wide lays three cards out in rows of %j', async (width, rows) => {
    resize(width);
    await signIn([CLIMATE, TRANSIT, OPEN_SOURCE]);
    openHub();
    await shown('hub-grid');
    expect(rowSizes()).toEqual(rows);
  });

  test('the grid follows a change of the window width', async () => {
    resize(412);
    await signIn([CLIMATE, TRANSIT, OPEN_SOURCE]);
    openHub();
    await shown('hub-grid');
    resize(1101);
    // Checked without waiting: the columns must follow from the new width itself, not from a new
    // load.
    expect(rowSizes()).toEqual([3]);
    await hubSettled();
  });

  test('the filter shows the stored flag once it has been read at start', async () => {
    await signIn([CLIMATE], { hideRead: true });
    openHub();
    // Waits for the label, because the stored flag is read asynchronously.
    expect(await screen.findByRole('button', { name: 'Showing unread only' })).toBeVisible();
    expect(screen.getByTestId('hub-filter-on')).toBeVisible();
    await hubSettled();
  });

  test('toggling offline flips the filter and shows the error; pulling brings the cards back', async () => {
    await signIn([CLIMATE, TRANSIT]);
    openHub();
    await shown('hub-grid');
    // Set after the first load has finished, so it is the reload caused by the filter that gets
    // dropped.
    await control.dropNext(CARDS);
    fireEvent.press(screen.getByRole('button', { name: 'Hide read' }));
    // Read right after the press: the filter flips without waiting for the service.
    expect(screen.getByRole('button', { name: 'Showing unread only' })).toBeVisible();
    const error = await screen.findByTestId('hub-error');
    expect(within(error).getByText(NETWORK_ERROR_TEXT)).toBeVisible();
    // The choice is stored although the reload failed.
    await waitFor(async () => expect(await testPreferences.getString(HUB_FILTER_KEY)).toBe('true'));

    // With the answer held back the loading view stays up long enough to be seen.
    await control.holdNext(CARDS);
    let pulled!: Promise<void>;
    // The promise is kept and not awaited here. It settles only after the answer is released
    // further down, so awaiting it now would hang.
    act(() => {
      pulled = pull(error);
    });
    expect(await screen.findByTestId('hub-loading')).toBeVisible();
    expect(screen.queryByTestId('hub-error')).toBeNull();
    await control.waitForHeld(CARDS);
    await control.release(CARDS);
    await act(() => pulled);
    // Both cards are unread, so both show although the filter is still on, as the next line
    // confirms.
    expect(tileNames()).toEqual(['Climate & Energy', 'Urban Transit']);
    expect(registry.get(hideReadProvider).value).toBe(true);
    await hubSettled();
  });

  test('the app icon opens the about dialog in the hub language', async () => {
    await signIn([CLIMATE], { preferredLang: 'sv' });
    openHub();
    await shown('hub-grid');
    // The watch has to start before the press. The icon's identity is noted now and compared with
    // where the focus rests once the dialog has gone.
    const focus = watchScreenReaderFocus();
    const icon = screen.getByRole('button', { name: 'Om Quillmere' });
    const opener = focus.of(icon);
    fireEvent.press(icon);
    const dialog = await screen.findByTestId('about-dialog');
    expect(within(dialog).getByText(/^Quillmere läser din post/)).toBeVisible();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Stäng' }));
    await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
    // A device screen reader is given back to the icon.
    await waitFor(() => expect(focus.last()).toBe(opener));
    await hubSettled();
  });

  test('retry on the error view reloads through the loading view', async () => {
    await signIn([CLIMATE]);
    // Set before the hub opens, so the first load is the one that fails.
    await control.failNext(CARDS, 503);
    openHub();
    const error = await screen.findByTestId('hub-error');
    // Placed after the failure, so it catches the request made by the retry.
    await control.holdNext(CARDS);
    fireEvent.press(within(error).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('hub-loading')).toBeVisible();
    await control.waitForHeld(CARDS);
    await control.release(CARDS);
    await shown('hub-grid');
    expect(tileNames()).toEqual(['Climate & Energy']);
  });
});

describe('HubScreen reading time', () => {
  // A text of exactly n words, which makes the reading times below predictable.
  const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');
  const cards = {
    cards: [
      { name: 'Long', periods: { '24h': { summary: words(350) } } },
      { name: 'Read', read_today: true, periods: { '24h': { summary: words(500) } } },
      { name: 'Short', periods: { '7d': { summary: words(20) } } },
      { name: 'Empty', periods: {} },
    ],
  };

  test('each tile shows its minutes and the hub the total of the unread ones', async () => {
    await signIn([]);
    // A status of 200 makes this a prepared answer and no failure. The user has no topics, so the
    // four cards come from this body alone.
    await control.failNext(CARDS, 200, { body: cards });
    openHub();
    await waitFor(() => expect(tiles()).toHaveLength(4));
    const minutesOf = (i: number) =>
      within(screen.getByTestId(`hub-tile-${i}`)).queryByTestId('hub-tile-time');
    // 350 words show as 2 minutes, 500 as 3, and 20 still as 1. A card with no periods shows no
    // time at all.
    expect(minutesOf(0)).toHaveTextContent('2 min', { exact: true });
    expect(minutesOf(1)).toHaveTextContent('3 min', { exact: true });
    expect(minutesOf(2)).toHaveTextContent('1 min', { exact: true });
    expect(minutesOf(3)).toBeNull();
    // The label's order is name, period, minutes, preview and unread mark; tileNames relies on the
    // name coming first.
    expect(screen.getByTestId('hub-tile-0').props.accessibilityLabel).toMatch(
      /^Long, 24H, 2 min: .+ Unread\.$/,
    );
    // The total agrees with the unread tiles, 2 + 1 = 3. The read card's 3 minutes are left out.
    expect(screen.getByTestId('hub-unread-total')).toHaveTextContent('Unread: 3 min', {
      exact: true,
    });
    await hubSettled();
  });
});

describe('HubScreen layout', () => {
  // A tile keeps its 1.6 shape until its text at these sizes needs more: the border, the
  // padding, a header of two lines, the gap and five preview lines. Where the name beside the
  // labels would keep only a few letters it may take two lines, taken from the preview's.
  test.each<[string, number, number, TextSize, number, number, number, number, number]>([
    ['the usual shape', 412, 1, 'default', 238, 14, 22, 1, 5],
    ['a zoomed phone', 206, 1, 'default', 177, 14, 22, 2, 4],
    ['a large device font', 412, 2, 'default', 313, 14, 40, 2, 3],
    ['the largest text size on a small phone', 360, 1, 'largest', 221, (14 * 24) / 18, 28, 2, 3],
    ['the default text size on a small phone', 360, 1, 'default', 205, 14, 22, 1, 5],
    ['both, three columns', 1101, 1.5, 'large', 279, (14 * 21) / 18, 36, 2, 3],
  ])(
    '%s (width %d, font scale %d, text %s): tiles %d high, rows placed without measuring',
    async (
      _,
      width,
      fontScale,
      size,
      height,
      previewSize,
      totalHeight,
      nameLines,
      previewLines,
    ) => {
      // Window and text size are both set before the hub opens, so the first drawing already has
      // to use them. The text size is held in the registry and therefore has to wait for the
      // sign-in.
      resize(width, fontScale);
      await signIn([CLIMATE, TRANSIT, OPEN_SOURCE, SPACE]);
      await registry.get(textSizeProvider).set(size);
      openHub();
      const grid = await shown('hub-grid');
      for (const tile of tiles()) expect(flat(tile).height).toBe(height);
      // The texts come in drawing order: the name, then its labels, and the preview last.
      const texts = within(tiles()[0]).getAllByText(/./);
      const [name, preview] = [texts[0], texts[texts.length - 1]];
      expect([name.props.numberOfLines, preview.props.numberOfLines]).toEqual([
        nameLines,
        previewLines,
      ]);
      // Compared loosely because the scaled sizes are fractions: 14 * 24 / 18 is about 18.67.
      expect(flat(preview).fontSize).toBeCloseTo(previewSize);
      // The name, its labels below it where it may wrap, and the preview's lines fit the tile.
      const line = (text: (typeof texts)[number]) => (flat(text).lineHeight as number) * fontScale;
      // The name's row is at least 24 high even where its text needs less; the labels add one line
      // of their own.
      const header = Math.max(24, nameLines * line(name)) + line(texts[1]);
      // The sum follows the tile from top to bottom: 28 for border and padding, the header, 8 for
      // the gap, then the preview's lines. A larger sum would mean that text is cut off.
      expect(28 + header + 8 + previewLines * line(preview)).toBeLessThanOrEqual(height);
      expect(flat(screen.getByTestId('hub-unread-total')).height).toBe(totalHeight);
      // Below the grid's padding and the unread total, every row one tile and its cell's padding.
      expect(grid.props.getItemLayout(null, 2)).toEqual({
        index: 2,
        length: height + 12,
        offset: 10 + totalHeight + 2 * (height + 12),
      });
    },
  );

  test('a change of the text size resizes the tiles at once', async () => {
    resize(360, 1);
    await signIn([CLIMATE, TRANSIT]);
    openHub();
    await shown('hub-grid');
    expect(tiles().map((t) => flat(t).height)).toEqual([205, 205]);
    // The same 360 wide window as in the table above: 205 at the default size, 221 at the largest,
    // with no new load in between.
    await act(() => registry.get(textSizeProvider).set('largest'));
    expect(tiles().map((t) => flat(t).height)).toEqual([221, 221]);
    await hubSettled();
  });

  test('the first drawing holds the rows that fit the window and one more, the rest come after', async () => {
    // Rows of 250 in a window of 300: one fits whole, a second shows in part, a third is kept
    // ready below the fold; the fourth waits until the list has been laid out.
    act(() =>
      Dimensions.set({
        window: { ...initialWindow, width: 412, height: 300, fontScale: 1 },
        screen: { ...initialWindow, width: 412, height: 300, fontScale: 1 },
      }),
    );
    await signIn([CLIMATE, TRANSIT, OPEN_SOURCE, SPACE]);
    openHub();
    const grid = await shown('hub-grid');
    // The tile's 238 and 12 of padding, the row height that the count of first rows rests on.
    expect(grid.props.getItemLayout(null, 0).length).toBe(250);
    expect(rowSizes()).toEqual([1, 1, 1]);
    // Until a layout is reported the list keeps to its first batch. Now it learns its real size
    // and draws the fourth row.
    layOut(grid);
    await waitFor(() => expect(rowSizes()).toEqual([1, 1, 1, 1]));
    await hubSettled();
  });

  test('without an unread total the rows start right below the padding', async () => {
    resize(412, 1);
    await signIn([CLIMATE]);
    await readAll('Climate & Energy');
    openHub();
    const grid = await shown('hub-grid');
    expect(screen.queryByTestId('hub-unread-total')).toBeNull();
    // Only the padding of 10 is left. With a total shown, its 22 would be added and the first row
    // would start at 32.
    expect(grid.props.getItemLayout(null, 0)).toEqual({ index: 0, length: 250, offset: 10 });
  });

  test('the last row scrolls clear of the navigation bar', async () => {
    await signIn([CLIMATE]);
    // A navigation bar of 48 lies over the bottom of the list, so the padding has to be at least
    // that much.
    openHub({ top: 24, bottom: 48, left: 0, right: 0 });
    const grid = await shown('hub-grid');
    const content = StyleSheet.flatten(grid.props.contentContainerStyle);
    expect(content.paddingBottom).toBeGreaterThanOrEqual(48);
  });
});

describe('HubScreen start', () => {
  // Gives the real animation frames back; a later test would otherwise wait for frames that are
  // merely collected.
  afterEach(() => jest.restoreAllMocks());

  test('the library is read for what is new only once the first tiles have painted', async () => {
    // Frames are collected instead of run, so the test decides when the first paint happens.
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    const reads = jest.spyOn(LastReadsController.prototype as never, 'read');
    await signIn([CLIMATE, TRANSIT]);
    openHub();
    await screen.findByTestId('hub-tile-1');
    // The tiles are in the tree, but no frame has run: a read started by mounting alone would be
    // caught here.
    expect(reads).not.toHaveBeenCalled();
    // The frame that paints the tiles; the library is read in the task after it.
    act(() => frames.splice(0).forEach((frame) => frame(0)));
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    await hubSettled();
  });
});

describe('HubScreen analytics', () => {
  test('creation and every action log their events in order', async () => {
    await signIn([CLIMATE, TRANSIT]);
    const app = openHub();
    // Made after the hub has opened, yet it still returns the start of the session, because it
    // reads the queue from the beginning.
    const fresh = eventLog();
    await shown('hub-grid');
    await waitFor(() =>
      expect(fresh()).toEqual([['session_start'], ['screen_view', { screen: 'hub' }]]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Hide read' }));
    // The event is there directly after the press, before the cards have been loaded again.
    expect(fresh()).toEqual([['hide_read_toggle']]);
    // The toggle reloads the cards, so the grid is awaited again before the next press.
    await shown('hub-grid');

    fireEvent.press(screen.getByRole('button', { name: 'Manage topics' }));
    expect(fresh()).toEqual([['screen_view', { screen: 'topics' }]]);
    await waitFor(() => expect(app.getPathname()).toBe('/reader/topics'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/reader'));

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // Nothing but the new screen: coming back from the topics has logged no second view of the
    // hub.
    expect(fresh()).toEqual([['screen_view', { screen: 'settings' }]]);
    await waitFor(() => expect(app.getPathname()).toBe('/reader/settings'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/reader'));

    fireEvent.press(tiles()[1]);
    // Opening a card logs the action first and then the screen, in one press.
    expect(fresh()).toEqual([['read_open'], ['screen_view', { screen: 'reader' }]]);
    expect(await screen.findByText('Reader on card 1')).toBeVisible();
    await hubSettled();
  });

  test('the empty view opens the topics screen without an event', async () => {
    await signIn([]);
    const app = openHub();
    const fresh = eventLog();
    const empty = await shown('hub-empty');
    // Uses up the two events of the start, so that the empty list below speaks for the press
    // alone.
    await waitFor(() => expect(fresh()).toHaveLength(2));
    fireEvent.press(within(empty).getByRole('button', { name: 'Manage topics' }));
    await waitFor(() => expect(app.getPathname()).toBe('/reader/topics'));
    // The path has already changed, so an event belonging to this press would be in the queue by
    // now.
    expect(fresh()).toEqual([]);
    await hubSettled();
  });
});

describe('HubScreen double taps', () => {
  test.each([
    [
      'a tile',
      () => tiles()[0],
      'Reader on card 0',
      [['read_open'], ['screen_view', { screen: 'reader' }]],
    ],
    [
      'Manage topics',
      () => screen.getByRole('button', { name: 'Manage topics' }),
      'Topics',
      [['screen_view', { screen: 'topics' }]],
    ],
  ])('a double tap on %s opens its page once: one back leads to the hub', async (...args) => {
    const [, target, page, logged] = args;
    await signIn([CLIMATE]);
    const app = openHub();
    const fresh = eventLog();
    await shown('hub-grid');
    await waitFor(() => expect(fresh()).toHaveLength(2));
    // The element to press, not the service's control, which this name hides within the test. It
    // is looked up once, so both presses land on the same element.
    const control = target();
    // One act around both presses keeps React from redrawing between them, as with two taps faster
    // than the screen can change.
    act(() => {
      fireEvent.press(control);
      fireEvent.press(control);
    });
    expect(await screen.findByText(page)).toBeVisible();
    // The second press adds no events either: the list is that of a single opening.
    expect(fresh()).toEqual(logged);
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/reader'));
    // Opened twice, the page would still be there after one step back. An empty history shows that
    // it was pushed once.
    expect(router.canGoBack()).toBe(false);
    await hubSettled();
  });
});

/** What the device's layout pass reports, without which a list in a test never grows its window. */
function layOut(list: ReturnType<typeof screen.getByTestId>) {
  // The list needs both reports, a height of its own and a content length above zero, before it
  // works out further rows.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 900 } } });
  fireEvent(list, 'contentSizeChange', 412, 600);
}

describe('HubScreen redraws', () => {
  // At 900 the new card joins a row that already holds a tile.
  test.each([412, 900])(
    'at width %d an invalidation redraws only the new tile, unrelated holders none, a language change all',
    async (width) => {
      resize(width);
      await signIn([CLIMATE, TRANSIT, OPEN_SOURCE]);
      openHub();
      layOut(await shown('hub-grid'));

      // A tile asks its card for the preview when it draws, so calls of this method stand for
      // drawn tiles. The real method still runs.
      const drawn = jest.spyOn(ReaderCard.prototype, 'recentPreview');
      const drawnSince = () => {
        // The contexts are the cards the method was called on, which gives the names of the tiles
        // drawn. Clearing afterwards resets the record but leaves the spy in place.
        const names = drawn.mock.contexts.map((card) => (card as ReaderCard).name);
        drawn.mockClear();
        return names;
      };
      const topics = registry.get(topicsProvider);
      // The topic to subscribe to is taken from the loaded list, so the list has to be there
      // first.
      await waitFor(() => expect(topics.value.status).toBe('data'));
      const space =
        topics.value.status === 'data'
          ? topics.value.value.discover.find((d) => d.id === SPACE.target_id)!
          : null!;
      // Throws away the draws of the first loading, so that counting starts from a hub at rest.
      drawnSince();

      // A topics change: the cards are rebuilt with the old ones on screen.
      await act(() => topics.subscribe(space));
      // Waits until the reload is over; the old cards stay on screen meanwhile and would pass a
      // check of the status alone.
      await waitFor(() => expect(settled(registry.get(readerCardsProvider).value)).toBe(true));
      await waitFor(() => expect(tiles()).toHaveLength(4));
      // Three of the four cards came back with the same content, and their tiles were left alone.
      expect(drawnSince()).toEqual(['Space']);

      // Three changes that leave the cards as they are: a logged event, topics read again, and the
      // language set to the one already shown. None of them may reach a tile.
      await act(async () => {
        registry.get(analyticsProvider).log('unrelated');
        await topics.refresh();
        registry.get(authControllerProvider).setPreferredLang('en');
      });
      expect(drawnSince()).toEqual([]);

      act(() => registry.get(authControllerProvider).setPreferredLang('sv'));
      // Sorted, because the order in which the tiles redraw does not matter here.
      expect(drawnSince().sort()).toEqual([
        'Climate & Energy',
        'Open Source',
        'Space',
        'Urban Transit',
      ]);
      expect(screen.getByRole('button', { name: 'Dölj lästa' })).toBeVisible();
      drawn.mockRestore();
      await hubSettled();
    },
  );
});

/**
 * The tiles the grid's rows draw, by card index, since the last call. A tile redraws only for
 * its own card, so this counts the rows drawn, not the tiles.
 */
function countRowTiles() {
  const drawn: number[] = [];
  // The real tile is taken before it is replaced; looked up inside the wrapper, it would be the
  // wrapper itself and recurse without end.
  const Tile = hubCard.HubCard;
  jest.replaceProperty(hubCard, 'HubCard', ((props: HubCardProps) => {
    // The wrapper has no memo of its own, so it runs whenever its row draws, even where the real
    // tile inside skips its work.
    drawn.push(props.index);
    return <Tile {...props} />;
  }) as typeof Tile);
  // Returns the indices and empties the list for the next call. The sort compares them as text,
  // which is right for the single digits used here.
  return () => drawn.splice(0).sort();
}

describe('HubScreen rows', () => {
  // Puts the replaced tile back along with the spies.
  afterEach(() => jest.restoreAllMocks());

  test('an answer of the library with nothing new draws no row again; a language change all', async () => {
    // Has to come before the hub opens, so that the very first rows are drawn with the counting
    // tile.
    const drawnSince = countRowTiles();
    await signIn([CLIMATE, TRANSIT, OPEN_SOURCE]);
    openHub();
    layOut(await shown('hub-grid'));
    // Once each, though the library has answered since the first tiles painted.
    expect(drawnSince()).toEqual([0, 1, 2]);

    // The user's own read, recorded as it is: nothing in it is new.
    const cards = registry.get(readerCardsProvider).value;
    const card = cards.status === 'data' ? cards.value.cards[1] : null!;
    // Records the second card under the period it already shows, so the holder changes while
    // nothing on the hub becomes new.
    await act(() => registry.get(lastReadsProvider).record(card, card.recentPeriod()));
    // Shows that the record did arrive; without this the empty list below could just mean that
    // nothing had happened.
    expect(registry.get(lastReadsProvider).value.size).toBe(1);
    expect(drawnSince()).toEqual([]);

    act(() => registry.get(authControllerProvider).setPreferredLang('sv'));
    // The counter still works after the quiet step: a change that concerns all rows draws each of
    // them once.
    expect(drawnSince()).toEqual([0, 1, 2]);
    await hubSettled();
  });
});
