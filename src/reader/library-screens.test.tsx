/*
 * Runs the search, glossary, archived card and hub routes in a test router against a test service,
 * and checks what a reader sees, what a screen reader is told and where the buttons lead. A test
 * first signs in a new user, which sets the shared `registry`; most then store payloads in that
 * user's library under chosen days. `open` comes after the sign-in, as it draws the routes from
 * that registry. A spy that has to meet a screen's first read is set before `open`, one for a
 * later read after it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, StyleSheet, Text } from 'react-native';

import { startTestService, type TestService } from '../../service/test-support/test-service';

import RouteArchived from '@/app/reader/archived';
import RouteGlossary from '@/app/reader/glossary';
import * as readerLayout from '@/app/reader/_layout';
import RouteHub from '@/app/reader/index';
import RouteRead from '@/app/reader/read';
import RouteSearch from '@/app/reader/search';
import { authControllerProvider } from '@/core/auth-controller';
import { analyticsProvider } from '@/core/analytics';
import type { Registry } from '@/registry/registry';
import type { SearchResult } from '@/reader/library/library';
import { libraryProvider } from '@/reader/library/library-access';
import {
  OLDER_DAY,
  OLDER_PAYLOAD,
  period,
  TODAY,
  TODAY_PAYLOAD,
} from '@/reader/library/search-cases';
import { LastReadsController, lastReadsProvider } from '@/reader/library/last-reads';
import { readerCardsProvider } from '@/reader/reader-controller';
import { ReaderCard, ReaderData } from '@/reader/reader-models';
import { namedByWhatItShows } from '@/test-support/drawn-text';
import { readerRoot } from '@/test-support/reader-root';
import { createTestRegistry } from '@/test-support/test-registry';

const PASSWORD = 'long enough pw';

/**
 * Shared by all the tests, so a test that counts requests takes a count first and compares with
 * that, not with zero.
 */
let service: TestService;
/**
 * Replaced at each sign-in. Both `open` and `afterEach` use it, so a test has to sign in before it
 * draws anything.
 */
let registry: Registry;

beforeAll(async () => {
  service = await startTestService();
});
// Restoring the mocks matters most for the spy on `LastReadsController.prototype`: the class is
// shared by the whole file, so a spy left behind by a failed test would reach the tests after it.
afterEach(() => {
  registry.get(analyticsProvider).dispose();
  jest.restoreAllMocks();
});
afterAll(() => service.close());

/** A newly signed-in reader who follows nothing, and their library, still empty. */
async function signedInLibrary(preferredLang: 'en' | 'sv' = 'en') {
  // Without subscriptions the library holds just what a test stores, which is what lets the tests
  // expect exact numbers of results.
  const user = await service.control.createUser({
    password: PASSWORD,
    subscriptions: [],
    preferredLang,
  });
  // The registry comes first, as the login goes through it, and the screens later find the
  // signed-in user in the same one.
  registry = createTestRegistry({ apiBase: service.url });
  await registry.get(authControllerProvider).login(user.email, PASSWORD, false);
  // The user is there only once the login has resolved, hence the `!` after the `await`. The name
  // the service gave the user picks the library, so what a test stores is what that user's screens
  // read.
  const username = registry.get(authControllerProvider).value.user!.username;
  return registry.get(libraryProvider).forUser(username);
}

/** A signed-in reader whose library holds the two days of the shared search table. */
async function readerWithArchive(preferredLang: 'en' | 'sv' = 'en') {
  const library = await signedInLibrary(preferredLang);
  // A date and time without an offset is read as local time, so noon falls on the given day in
  // whatever time zone the tests run.
  await library.storePayload(ReaderData.fromJson(OLDER_PAYLOAD), new Date(`${OLDER_DAY}T12:00`));
  await library.storePayload(ReaderData.fromJson(TODAY_PAYLOAD), new Date(`${TODAY}T12:00`));
  return library;
}

/** A phone's system navigation bar over the bottom of the app, in dp. */
const NAVIGATION_BAR = 48;

/**
 * The real hub is drawn only when a test starts at exactly `/reader`; otherwise a plain text takes
 * its place, so the hub's own loading cannot run behind the screen under test. Routes are listed
 * by hand, so a screen that a test moves on to has to be in this table too.
 */
function open(initialUrl: string) {
  const app = renderRouter(
    {
      _layout: readerRoot(registry, { top: 24, bottom: NAVIGATION_BAR, left: 0, right: 0 }),
      'reader/_layout': readerLayout,
      'reader/index': initialUrl === '/reader' ? RouteHub : () => <Text>Hub</Text>,
      'reader/read': RouteRead,
      'reader/search': RouteSearch,
      'reader/archived': RouteArchived,
      'reader/glossary': RouteGlossary,
    },
    { initialUrl },
  );
  // renderRouter turns on fake timers: what the first drawing queued on them (the hub waits for
  // its first paint before it reads what was last read) runs once, then the real clock takes over.
  act(() => jest.runOnlyPendingTimers());
  // Has to come after the pending timers have run, as those queued on the fake clock would never
  // fire once the real one is back. From here on `waitFor` and the `findBy` queries wait in real
  // time.
  jest.useRealTimers();
  return app;
}

test('results come as typed, newest first, with the match in bold; no match says so', async () => {
  await readerWithArchive();
  open('/reader/search');
  fireEvent.changeText(screen.getByLabelText('Search briefings'), 'halv');
  // Each of the two stored days gives one result. The labels below tell them apart by period: 7D
  // is the newer day, 24H the older.
  await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(2));
  const [newest, older] = screen.getAllByTestId('search-result');
  expect(newest.props.accessibilityLabel).toMatch(/^Energy, 7D, /);
  expect(older.props.accessibilityLabel).toMatch(/^Energy, 24H, /);
  // Named by what each shows, the snippet included, so voice control finds it by its words.
  expect([newest, older].map(namedByWhatItShows)).toEqual([true, true]);
  // `getAllByText` throws when it finds nothing, so the loop cannot pass for want of a match. The
  // capital is the text's own: “halv” as typed matches whatever the case.
  for (const match of screen.getAllByText('Halv')) expect(match).toHaveStyle({ fontWeight: '700' });

  fireEvent.changeText(screen.getByLabelText('Search briefings'), 'zeppelin');
  expect(await screen.findByText('Nothing found.')).toBeTruthy();
});

test('scrolled to the end, the results go on to older days; a new query starts again', async () => {
  // The two days stored here do not mention “lindholm”, so the counts below are of the thirty days
  // alone.
  const library = await readerWithArchive();
  // A name in the news every day for a month: more days than one page of results holds.
  const days = Array.from({ length: 30 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`);
  // Runs from `2026-01-01` to `2026-01-30`, so the days are stored oldest first, the opposite of
  // the order in which the results have to come.
  for (const day of days) {
    // One card with one period, so a day gives one result and the number of results is the number
    // of days.
    const payload = {
      username: 'search-cases',
      user_lang: 'en',
      cards: [
        {
          name: 'Coast',
          period: '24h',
          periods: {
            '24h': {
              summary: `The Lindholm lighthouse log for ${day}.`,
              highlights: [],
              email_count: 1,
              generated_at: `${day}T12:00:00.000Z`,
            },
          },
        },
      ],
    };
    await library.storePayload(ReaderData.fromJson(payload), new Date(`${day}T12:00`));
  }
  open('/reader/search');
  const field = screen.getByLabelText('Search briefings');
  // The list draws only what is in view; what it holds is what can be scrolled to.
  const listed = (): string[] =>
    screen.UNSAFE_getByType(FlatList).props.data.map((r: SearchResult) => r.day);
  fireEvent.changeText(field, 'lindholm');
  await waitFor(() => expect(listed()).toHaveLength(20));
  // A page holds 20 results: `days[29]`, 30 January, down to `days[10]`, 11 January. `days[0]` is
  // therefore still to come.
  expect(listed()[0]).toBe(days[29]);
  expect(listed()).not.toContain(days[0]);

  // Nothing really scrolls in a test, so the event is fired by hand. The 10 days left join the 20
  // listed.
  fireEvent(screen.getByTestId('search-results'), 'onEndReached');
  await waitFor(() => expect(listed()).toHaveLength(30));
  // `reverse` works in place, hence the copy: `days` keeps its order for the `days[0]` check
  // further down.
  expect(listed()).toEqual([...days].reverse());
  // All of them are listed: the end of the list asks for nothing more.
  fireEvent(screen.getByTestId('search-results'), 'onEndReached');
  expect(listed()).toHaveLength(30);

  // A new query starts again from one page.
  fireEvent.changeText(field, 'lindholm lighthouse');
  // Back from 30 to 20. Every one of the thirty summaries also contains “lighthouse”, so the list
  // is shorter because the paging began anew, not because fewer days match.
  await waitFor(() => expect(listed()).toHaveLength(20));
  expect(listed()).not.toContain(days[0]);
});

test('a search typed before the briefing is kept finds it once it is', async () => {
  const library = await signedInLibrary();
  open('/reader/search');
  fireEvent.changeText(screen.getByLabelText('Search briefings'), 'halv');
  // Waiting for this shows that the query has been answered from the empty library, so the result
  // further down cannot come from a slow first read.
  expect(await screen.findByText('Nothing found.')).toBeTruthy();
  // The query is not typed again and the screen stays open: storing the briefing has to be enough
  // to make it search once more. `act` lets the updates this sets off reach the screen.
  await act(() =>
    library.storePayload(ReaderData.fromJson(TODAY_PAYLOAD), new Date(`${TODAY}T12:00`)),
  );
  await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
  expect(screen.queryByText('Nothing found.')).toBeNull();
});

test('the glossary open before the briefing is kept lists its names once it is', async () => {
  const library = await signedInLibrary();
  open('/reader/glossary');
  // The glossary has now read the library once and found nothing, so the name below can only come
  // from a second read.
  expect(await screen.findByText('No names yet: they are gathered as you read.')).toBeTruthy();
  await act(() =>
    library.storePayload(ReaderData.fromJson(TODAY_PAYLOAD), new Date(`${TODAY}T12:00`)),
  );
  expect(await screen.findByText('Nordpool')).toBeTruthy();
});

test('a result opens that day’s card read-only; “I know this” unmarks the name and lists it as known', async () => {
  await readerWithArchive();
  const reads = async () => (await service.control.requests('/api/summary-reads')).length;
  // Taken after the sign-in and before any screen opens, so a read reported by any step of this
  // test would raise the count.
  const before = await reads();
  const app = open('/reader/search');
  fireEvent.changeText(screen.getByLabelText('Search briefings'), 'nordpool');
  fireEvent.press(await screen.findByTestId('search-result'));
  await screen.findByTestId('archived-card');
  expect(app.getPathname()).toBe('/reader/archived');

  fireEvent.press(await screen.findByRole('link', { name: 'Nordpool' }));
  fireEvent.press(await screen.findByLabelText('I know this'));
  await waitFor(() => expect(screen.queryByRole('link', { name: 'Nordpool' })).toBeNull());
  // The name loses its link but not its place in the text: the sentence still has to read as
  // before.
  expect(screen.getByText(/Nordpool prices fell/)).toBeTruthy();

  // Navigation from outside a press has to be wrapped in `act`, as it redraws the app.
  act(() => router.push('/reader/glossary'));
  expect(await screen.findByText('Known')).toBeTruthy();
  fireEvent.press(await screen.findByLabelText('Mark again: Nordpool'));
  await waitFor(() => expect(screen.queryByText('Known')).toBeNull());
  expect(screen.getByText('Nordpool')).toBeTruthy();
  // Reading the archive never reported a read.
  expect(await reads()).toBe(before);
});

// `read` is the library method that fails, and it also tells whether a query has to be typed
// first: the glossary reads when it opens, the search when it has something to look for. `empty`
// is what the screen says when a read succeeds and finds nothing.
test.each([
  ['the search', '/reader/search', 'search', 'Nothing found.'],
  ['the glossary', '/reader/glossary', 'glossary', 'No names yet: they are gathered as you read.'],
] as const)(
  '%s says when the library cannot be read, and “Try again” reads it',
  async (_, url, read, empty) => {
    const library = await readerWithArchive();
    // Fails a single time. After that the spy passes calls on to the real method, so “Try again”
    // gets a real answer. It is set before `open`, as the glossary reads at once.
    jest.spyOn(library, read).mockRejectedValueOnce(new Error('I/O'));
    open(url);
    if (read === 'search')
      fireEvent.changeText(screen.getByLabelText('Search briefings'), 'nordpool');
    expect(
      await screen.findByText('Could not read the briefings kept on this device.'),
    ).toBeTruthy();
    // A failed read is no answer: it must not pass for an empty library.
    expect(screen.queryByText(empty)).toBeNull();
    fireEvent.press(screen.getByLabelText('Try again'));
    if (read === 'search')
      await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
    else expect(await screen.findByText('Nordpool')).toBeTruthy();
    expect(screen.queryByText('Could not read the briefings kept on this device.')).toBeNull();
  },
);

test.each([
  ['the search', '/reader/search', 'search'],
  ['the glossary', '/reader/glossary', 'glossary'],
] as const)('%s shows that it is reading while the library answers', async (_, url, read) => {
  const library = await readerWithArchive();
  // The library answers only once released: a slow device, or a large archive.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before the next line; the `!` on its
  // declaration tells TypeScript so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy replaces the method. Looked up afterwards it would be the spy, which
  // would then go on calling itself.
  const answer = library[read].bind(library) as (...args: unknown[]) => Promise<never>;
  jest.spyOn(library, read).mockImplementation(async (...args: unknown[]) => {
    await held;
    return answer(...args);
  });
  open(url);
  if (read === 'search')
    fireEvent.changeText(screen.getByLabelText('Search briefings'), 'nordpool');
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  // The async form of `act` also waits for promise callbacks, so the answer that follows the
  // release can reach the screen inside it.
  await act(async () => release());
  if (read === 'search')
    await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
  else expect(await screen.findByText('Nordpool')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

// The last column tells when the held read has been dealt with. “nordpool” gives one result and
// “halv” two, so a count of two can only be the new answer; for a failure it is the error text
// that tells.
test.each([
  ['its answer comes', 'answer', () => screen.getAllByTestId('search-result').length === 2],
  ['its read fails', 'fail', () => screen.queryByText(/^Could not read the briefings/) !== null],
] as const)(
  'while a later query is read the earlier results stay, marked as being read, until %s',
  async (_, outcome, settled) => {
    const library = await readerWithArchive();
    open('/reader/search');
    const field = screen.getByLabelText('Search briefings');
    fireEvent.changeText(field, 'nordpool');
    await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // The next query's answer is held: a slow device, or a large archive.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = library.search.bind(library);
    // Set only once “nordpool” has been answered, and for one call, so the read it holds is the
    // one for “halv”. The outcome is decided after the release, which gives both rows the same
    // wait.
    jest.spyOn(library, 'search').mockImplementationOnce(async (...args) => {
      await held;
      if (outcome === 'fail') throw new Error('I/O');
      return answer(...args);
    });
    fireEvent.changeText(field, 'halv');
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByTestId('search-results')).toHaveProp('aria-busy', true);
    // `getByTestId` throws when there are several, so this also checks that the one earlier result
    // is all that is listed.
    expect(screen.getByTestId('search-result')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/Nordpool prices fell/),
    );

    await act(async () => release());
    await waitFor(() => expect(settled()).toBe(true));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  },
);

/**
 * The same summary in two languages. “värmepump” occurs only in the Swedish one, within
 * “värmepumparna”, and “heat pump” only in the English, so the query alone decides which language
 * is matched.
 */
const SWEDISH = 'Priserna på Nordpool föll när värmepumparna fortsatte sälja.';
const ENGLISH = 'Nordpool prices fell as heat pump sales kept rising.';

// `marked`: the language a browser's screen reader is told the card's text is in, where that is
// not the app's.
test.each([
  ['an English reader', 'en', 'värmepump', SWEDISH, 'Highlights', 'sv'],
  ['an English reader', 'en', 'heat pump', ENGLISH, 'Highlights', undefined],
  ['a Swedish reader', 'sv', 'heat pump', ENGLISH, 'Höjdpunkter', 'en'],
  ['a Swedish reader', 'sv', 'värmepump', SWEDISH, 'Höjdpunkter', undefined],
] as const)(
  'for %s (%s), “%s” opens the card in the language of its match',
  async (_, lang, query, shown, label, marked) => {
    await readerWithArchive(lang);
    open('/reader/search');
    // The field is found by its label, which follows the reader's setting and not the language of
    // the query.
    fireEvent.changeText(
      screen.getByLabelText(lang === 'sv' ? 'Sök i briefingar' : 'Search briefings'),
      query,
    );
    await waitFor(() => expect(screen.getAllByTestId('search-result')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('search-result'));
    await screen.findByTestId('archived-card');
    // The text tells which language was drawn, and the `lang` checked next tells whether it was
    // marked: a Swedish text for an English reader has to carry `sv`, an English one nothing.
    expect(screen.getByTestId('reader-summary')).toHaveTextContent(shown);
    expect(screen.getByTestId('reader-summary').props.lang).toBe(marked);
    // Only the card's own texts follow the match; the screen and the setting stay the reader's.
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(label).props.lang).toBeUndefined();
    expect(registry.get(authControllerProvider).value.user?.preferredLang).toBe(lang);
  },
);

// Both rows search in the language that is not the reader's, so the first switch leads to the
// reader's own. The button names stay in the reader's language throughout: a Swedish reader gets
// “Visa på engelska”, not “Show in English”.
test.each([
  ['an English reader', 'en', 'värmepump', SWEDISH, 'Show in English', ENGLISH, 'Show in Swedish'],
  ['a Swedish reader', 'sv', 'heat pump', ENGLISH, 'Visa på svenska', SWEDISH, 'Visa på engelska'],
] as const)(
  'for %s, a card opened in its match’s language switches to the reader’s own and back, on that screen only',
  async (_, lang, query, found, toOwn, own, toFound) => {
    await readerWithArchive(lang);
    open('/reader/search');
    fireEvent.changeText(
      screen.getByLabelText(lang === 'sv' ? 'Sök i briefingar' : 'Search briefings'),
      query,
    );
    fireEvent.press(await screen.findByTestId('search-result'));
    await screen.findByTestId('archived-card');
    expect(screen.getByTestId('reader-summary')).toHaveTextContent(found);

    // The button is named after the language it leads to, so after a press the way back has to be
    // looked up by the other name.
    fireEvent.press(screen.getByRole('button', { name: toOwn }));
    expect(screen.getByTestId('reader-summary')).toHaveTextContent(own);
    fireEvent.press(screen.getByRole('button', { name: toFound }));
    expect(screen.getByTestId('reader-summary')).toHaveTextContent(found);
    // The reader's language setting is not what was switched.
    expect(registry.get(authControllerProvider).value.user?.preferredLang).toBe(lang);
  },
);

test('an archived card with nothing but its base text offers no language switch', async () => {
  const library = await readerWithArchive();
  // The card has a single text and no translation, so there is nothing a switch could lead to.
  const payload = {
    username: 'search-cases',
    user_lang: 'en',
    cards: [{ name: 'Wind', period: '24h', periods: { '24h': period(TODAY, 'Calm seas.', []) } }],
  };
  await library.storePayload(ReaderData.fromJson(payload), new Date(`${TODAY}T12:00`));
  // Opened straight by its URL: name, day and period together have to match what was just stored.
  open(`/reader/archived?name=Wind&day=${TODAY}&period=24h`);
  // Waited for first, as the check for a missing button would pass on a screen that is still
  // loading.
  await screen.findByTestId('archived-card');
  expect(screen.queryByRole('button', { name: /^Show in / })).toBeNull();
});

/** An archived card's screen: its way back and the card's name, whatever its text is doing. */
const archivedUrl = (name: string) => `/reader/archived?name=${name}&day=${TODAY}&period=24h`;

// `read` says how the library behaves: `hold` never answers, `fail` rejects each time, and `none`
// leaves the real read in place, which finds nothing because no “Wind” card is stored for that
// day.
test.each([
  ['while its read runs', 'Energy', 'hold', 'Loading'],
  ['when the read fails', 'Energy', 'fail', 'Could not open this briefing.'],
  ['when that day holds no such card', 'Wind', 'none', 'Nothing to read.'],
])('an archived card shows its way back and its name %s', async (_, name, read, shown) => {
  const library = await readerWithArchive();
  // A promise that never settles, so the screen stays in its loading state for the whole test and
  // nothing lands after it.
  if (read === 'hold') jest.spyOn(library, 'archivedCard').mockReturnValue(new Promise(() => {}));
  if (read === 'fail') jest.spyOn(library, 'archivedCard').mockRejectedValue(new Error('I/O'));
  open(archivedUrl(name));
  // From the first frame on.
  expect(screen.getByLabelText('Back to list')).toBeOnTheScreen();
  // Checked without waiting, before a read can have answered, so the name has to come from the URL
  // rather than from the card.
  expect(screen.getByRole('header', { name })).toBeOnTheScreen();
  // The spinner is named for screen readers; the messages are text.
  await waitFor(() =>
    expect(screen.queryByLabelText(shown) ?? screen.queryByText(shown)).toBeOnTheScreen(),
  );
  expect(screen.queryByTestId('archived-card')).toBeNull();
});

test('“Try again” after a failed read opens the card', async () => {
  const library = await readerWithArchive();
  // Only the first read fails, so the press below reaches the real library and finds the stored
  // card.
  jest.spyOn(library, 'archivedCard').mockRejectedValueOnce(new Error('I/O'));
  open(archivedUrl('Energy'));
  fireEvent.press(await screen.findByLabelText('Try again'));
  expect(await screen.findByTestId('archived-card')).toBeOnTheScreen();
  expect(screen.queryByText('Could not open this briefing.')).toBeNull();
});

test('highlights not in the version last read are labelled new, on the tile and in the reader', async () => {
  // This reader follows something, unlike those of the other tests, so the hub's cards come from
  // the service and not from a stored payload.
  const user = await service.control.createUser({
    password: PASSWORD,
    subscriptions: [{ target_type: 'vertical', target_id: 1 }],
  });
  registry = createTestRegistry({ apiBase: service.url });
  await registry.get(authControllerProvider).login(user.email, PASSWORD, false);
  const cards = registry.get(readerCardsProvider);
  await waitFor(() => expect(cards.value.status).toBe('data'));
  // The wait above has already settled the status. The check is repeated so that TypeScript allows
  // the access to `cards`.
  const card = cards.value.status === 'data' ? cards.value.value.cards[0] : null;
  // The user last read this card's periods when they had no highlights at all.
  const before = JSON.parse(JSON.stringify(card!.toJson()));
  // Only the copy made through JSON text is emptied; the card itself keeps its highlights, which
  // are counted below.
  for (const p of Object.values<{ highlights: unknown[] }>(before.periods)) p.highlights = [];
  // Each period is recorded, and before the hub opens, so whichever period the tile or the reader
  // picks has an earlier version without highlights to compare with.
  for (const period of card!.periods.keys())
    await registry.get(lastReadsProvider).record(ReaderCard.fromJson(before), period);
  // As the recorded version had no highlights, every one in the most recent period is new, and
  // their number is what the tile has to show.
  const recent = card!.periods.get(card!.recentPeriod())!.highlightsFor('en').length;

  open('/reader');
  expect(await screen.findByText(`${recent} new`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('hub-tile-0'));
  await waitFor(() => expect(screen.getAllByTestId('highlight-new').length).toBeGreaterThan(0));
  // Read now: back on the hub, that period has nothing new any more.
  act(() => router.back());
  // Matches any text that ends in “ new”, whatever its number, so a tile showing a lower count
  // would fail as well.
  await waitFor(() => expect(screen.queryByText(/ new$/)).toBeNull());
});

test.each([
  ['the search results', '/reader/search', 'search-results'],
  ['the glossary', '/reader/glossary', 'glossary-list'],
  ['an archived card', `/reader/archived?name=Energy&day=${TODAY}&period=24h`, 'archived-card'],
])('the end of %s scrolls clear of the navigation bar', async (_, url, list) => {
  await readerWithArchive();
  open(url);
  // The search lists nothing until it has a query; the other two screens fill themselves when they
  // open.
  if (url === '/reader/search')
    fireEvent.changeText(screen.getByLabelText('Search briefings'), 'halv');
  // The style may be an array or nested, so it is flattened before one value is read from it.
  const content = StyleSheet.flatten((await screen.findByTestId(list)).props.contentContainerStyle);
  // The bar covers the bottom 48 of the app. With less padding than that, the last line would stay
  // beneath it even when scrolled to the end.
  expect(content.paddingBottom).toBeGreaterThanOrEqual(NAVIGATION_BAR);
});

test('a long name and definition are shown in full in the glossary', async () => {
  const library = await readerWithArchive();
  const name = 'Nordic Interconnector Capacity Allocation Working Group';
  // Six times 69 characters and the last word make 424, far more than one line of a phone holds.
  const definition = `${'A body of grid operators that agrees how much power may flow between '.repeat(6)}countries.`;
  const payload = {
    username: 'search-cases',
    user_lang: 'en',
    cards: [
      {
        name: 'Energy',
        period: '24h',
        periods: {
          '24h': period(TODAY, `The ${name} met.`, [], {
            novel: { entities: [name], definitions: { [name]: definition } },
          }),
        },
      },
    ],
  };
  await library.storePayload(ReaderData.fromJson(payload), new Date(`${TODAY}T12:00`));
  open('/reader/glossary');
  // Drawn without a line limit, so nothing of either is cut off behind an ellipsis.
  const shownTitle = await screen.findByText(name);
  // Found as part of a longer text, so the line may hold more than the definition.
  const shownDefinition = screen.getByText(definition, { exact: false });
  // No limit can be written as a missing value or as 0, and React Native treats both alike, so `||
  // 0` brings them to one value.
  expect([shownTitle, shownDefinition].map((t) => t.props.numberOfLines || 0)).toEqual([0, 0]);
});

test.each([
  ['an English', 'en', undefined],
  ['a Swedish', 'sv', 'en'],
] as const)(
  'in %s reader’s glossary a definition, which comes untranslated, is marked English unless the app is',
  async (_, lang, mark) => {
    await readerWithArchive(lang);
    open('/reader/glossary');
    const definition = await screen.findByText(
      'The Nordic power exchange, where electricity is traded.',
    );
    expect(definition.props.lang).toBe(mark);
    // What the screen says of it is in the app's language.
    const seen = screen.getAllByText(lang === 'sv' ? /först sedd/ : /first seen/);
    // The length counts too: exactly two such lines have to be drawn, and neither may carry a
    // mark.
    expect(seen.map((line) => line.props.lang)).toEqual([undefined, undefined]);
  },
);

test('the hub’s Search button opens the search', async () => {
  await readerWithArchive();
  // Called once the hub has painted and read the library for what is new.
  const hubRead = jest.spyOn(LastReadsController.prototype as never, 'merge');
  // The spy has to be in place before the hub opens, or it could miss the call. It has no
  // behaviour of its own and passes the call on to the real `merge`, so the hub loads as usual.
  const app = open('/reader');
  fireEvent.press(await screen.findByLabelText('Search'));
  await screen.findByLabelText('Search briefings');
  expect(app.getPathname()).toBe('/reader/search');
  // The hub under the search goes on loading; none of it may land after the test.
  await waitFor(() => expect(hubRead).toHaveBeenCalled());
  hubRead.mockRestore();
});

test('the search and the glossary speak the reader’s language in their app bar, and back goes back', async () => {
  await readerWithArchive('sv');
  const app = open('/reader/search');
  fireEvent.press(await screen.findByLabelText('Ordlista'));
  // The press only starts the move, so the path is waited for; looking for “Tillbaka” too early
  // could find the button of the search instead.
  await waitFor(() => expect(app.getPathname()).toBe('/reader/glossary'));
  fireEvent.press(screen.getByRole('button', { name: 'Tillbaka' }));
  // The glossary was opened on top of the search, so back has to return there and not to the hub.
  await waitFor(() => expect(app.getPathname()).toBe('/reader/search'));
  expect(screen.getByRole('button', { name: 'Tillbaka' })).toBeTruthy();
  // Finding “Tillbaka” alone would not rule out a second back button with the English name.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});
