/*
 * Runs the reader route in the router's test harness against a test service that answers over real
 * sockets, and checks both what is on screen and which marks the service took. A test signs a new
 * user in with signedIn, lets the cards load, and only then draws the route, since drawing
 * switches Jest to fake timers. From there it steps frames by hand, taps or swipes, and polls the
 * service until a given mark has arrived. The service is shared by the whole run, while the
 * registry belongs to one test and is cleaned up after it. To show that something was not sent, a
 * test sends a later mark and compares the full list up to it.
 */
import { router, Stack } from 'expo-router';
import { setTimeout as realDelay } from 'node:timers/promises';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Provider as JotaiProvider } from 'jotai';
import { AppState, ScrollView, Text, type AppStateStatus } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import type { TargetRef } from '../../service/test-support/service-control';
import { startTestService, type TestService } from '../../service/test-support/test-service';

import * as readerLayout from '@/app/reader/_layout';
import RouteRead from '@/app/reader/read';
import { authControllerProvider } from '@/core/auth-controller';
import { AuthStatus } from '@/core/auth-models';
import { analyticsProvider } from '@/core/analytics';
import type { AsyncValue } from '@/core/async-value';
import type { Override, Registry } from '@/registry/registry';
import { type ShareOutcome } from '@/platform/share';
import { textSharerProvider } from '@/platform/share-impl';
import { speechProvider } from '@/platform/speech-impl';
import { AppTheme } from '@/core/theme';
import { showSourcesProvider, textSizeProvider } from '@/core/display-settings';
import { SnackbarHost } from '@/core/snackbar';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';
import * as readerAppBar from '@/reader/reader-screen/reader-app-bar';
import { readerCardsProvider } from '@/reader/reader-controller';
import type { ReaderData } from '@/reader/reader-models';
import { callsEnded } from '@/test-support/calls-ended';
import { createTestRegistry } from '@/test-support/test-registry';
import { recordingSharer, recordingSpeech } from '@/test-support/platform-fakes';

const PASSWORD = 'correct horse';
/**
 * Faults and canned answers are matched by path, so this has to equal the repository's CARDS_PATH.
 * With another value the cards a test hands to signedIn would never reach the reader.
 */
const CARDS = '/api/v1/reader/cards';
/**
 * These ids belong to the test service's own data. The tests expect them on screen as Climate &
 * Energy, Urban Transit, Open Source and Space, in the order they are passed to signedIn, which is
 * what the index in the reader's address counts on.
 */
const CLIMATE: TargetRef = { target_type: 'vertical', target_id: 1 };
const TRANSIT: TargetRef = { target_type: 'vertical', target_id: 2 };
const OPEN_SOURCE: TargetRef = { target_type: 'vertical', target_id: 3 };
const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };

/**
 * Started once for the whole run. Tests stay apart because each signedIn call creates its own user
 * and marks() filters by that user's email.
 */
let service: TestService;
/**
 * Set by signedIn and kept out here so that afterEach can dispose of its analytics and marksUpTo
 * can reach its outbox. It is null between tests.
 */
let registry: Registry | null = null;

beforeAll(async () => {
  service = await startTestService();
});
// The mocked scrollTo sits on the prototype and so keeps its calls from one test to the next.
// Cleared here, a call seen in a test was made in that test.
beforeEach(() => {
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
});
// The optional call covers a test that failed before signedIn had made a registry. Faults live in
// the shared service, so one that a test queued and did not use up would otherwise hit a request
// of the next test.
afterEach(async () => {
  registry?.get(analyticsProvider).dispose();
  registry = null;
  jest.useRealTimers();
  await service.control.clearFaults();
});
afterAll(() => service.close());

/** A fresh user of the service, signed in through the real session controller. */
async function signedIn(
  subscriptions: TargetRef[],
  cards?: unknown,
  overrides: readonly Override[] = [],
  preferredLang?: 'en' | 'sv',
) {
  // A new user has no marks yet, so a test can compare its whole list of marks exactly.
  const user = await service.control.createUser({
    password: PASSWORD,
    subscriptions,
    preferredLang,
  });
  // Overrides have to be given here, when the registry is built: this is how the speech and share
  // fakes take the place of the real platform code.
  registry = createTestRegistry({ apiBase: service.url, overrides });
  const session = registry.get(authControllerProvider);
  await session.login(user.email, PASSWORD, false);
  // Fails the test at the sign-in itself, instead of later with cards that do not turn up.
  expect(session.value.status).toBe(AuthStatus.authenticated);
  // failNext with status 200 is a way to serve a body of the test's own. It answers just the next
  // request for the cards, so a later reload gets the service's own list unless another answer is
  // queued first.
  if (cards !== undefined) await service.control.failNext(CARDS, 200, { body: cards });
  return { registry, email: user.email };
}

/** Waits until the cards are loaded, so they are there at the reader's first frame. */
function loaded(registry: Registry): Promise<AsyncValue<ReaderData>> {
  // A failed load counts as done too, so this resolves with an error value and does not hang. The
  // current value is looked at first, because one that is already final may be followed by no
  // further change to listen for.
  const controller = registry.get(readerCardsProvider);
  const done = (v: AsyncValue<ReaderData>) => v.status !== 'loading' && !v.reloading;
  if (done(controller.value)) return Promise.resolve(controller.value);
  return new Promise((resolve) => {
    // stop gets its value only when listen returns, so the listener must not use it before then;
    // it is called for later changes and takes itself off at the first final one.
    const stop = controller.listen((v) => {
      if (done(v)) {
        stop();
        resolve(v);
      }
    });
  });
}

/**
 * A layout module with nothing but a default export. The real one is passed as a whole module
 * instead, so the router also sees its other exports.
 */
const plainReaderLayout = { default: () => <Stack screenOptions={{ headerShown: false }} /> };

/**
 * The registry doubles as the Jotai store, so the screen and the test read and change the same
 * state. Use this directly for a reader that starts without cards or shows no list; openLoaded is
 * for the usual case.
 */
function open(registry: Registry, initialUrl: string, { hubBelow = true } = {}) {
  // The router's harness fakes every timer from here on, frames included (they are timeouts
  // here). The service still answers over real sockets, so waits for it use Node's own timers.
  const app = renderRouter(
    {
      // The snackbar host wraps the stack, so a message raised by the reader is drawn outside the
      // route. The share tests look for it there.
      _layout: () => (
        <JotaiProvider store={registry}>
          <PaperProvider theme={AppTheme.light}>
            <SnackbarHost>
              <Stack screenOptions={{ headerShown: false }} />
            </SnackbarHost>
          </PaperProvider>
        </JotaiProvider>
      ),
      // Without the hub as its first route, the reader opened by address has nothing below it.
      'reader/_layout': hubBelow ? readerLayout : plainReaderLayout,
      'reader/index': () => <Text>Hub</Text>,
      'reader/read': RouteRead,
    },
    { initialUrl },
  );
  return app;
}

/** Draws one frame: what waits for the next frame runs now. */
function frame() {
  // The read mark goes out on a frame, so a test calls this after a move whose mark it expects.
  // Without it there is none: in the like and dislike test, 30D followed at once by Dislike gives
  // "dislike Space 30d" but no "read Space 30d".
  act(() => {
    jest.advanceTimersByTime(16);
  });
}

/**
 * The order counts: the cards load while timers are still real, and open replaces the timers.
 * getByTestId throws when the list is not there, so a reader that began with a loading view fails
 * here.
 */
async function openLoaded(registry: Registry, url = '/reader/read?index=0') {
  await loaded(registry);
  const app = open(registry, url);
  // Drawn at once: the cards were there before the first frame.
  screen.getByTestId('reading-list');
  return app;
}

/** Lets the about panel's fade run its course. */
function fade() {
  // 400 ms has to cover the whole animation. If the fade were made longer than that, a closed
  // panel could still be in the tree when a test looks for its text.
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

/**
 * Action, name and period with spaces between, such as "read Space 24h". The period is in lower
 * case, unlike the chip's label "24H".
 */
type Mark = string;

/**
 * The service lists the marks of all its users, hence the filter. The order it gives is kept, and
 * the tests compare that order too.
 */
async function marks(email: string): Promise<Mark[]> {
  return (await service.control.summaryMarks())
    .filter((m) => m.user === email)
    .map((m) => `${m.action} ${m.name} ${m.period}`);
}

/**
 * The marks once `last` has arrived; anything sent before it has arrived by then as well. The
 * wait, and the app's handling of the answers after it, run inside act: what the service took
 * shows on screen (a like as given) when its answer lands, not after the test's last look.
 */
async function marksUpTo(email: string, last: Mark): Promise<Mark[]> {
  // The polling sleeps on Node's own timer, because a faked one would not fire until a test
  // advanced it. It gives up after 151 waits of 20 ms, about three seconds plus the time of the
  // requests, and the error lists the marks that did arrive.
  return act(async () => {
    for (let tries = 0; ; tries++) {
      const now = await marks(email);
      // The first match ends the wait. For a mark sent twice, such as two likes in a row, wait for
      // a different one sent after both, or the second may not be in the list yet. The list
      // returned is the one read here, before the outbox settles.
      if (now.includes(last)) {
        await registry?.get(readerOutboxProvider).queue?.settled();
        return now;
      }
      if (tries > 150) throw new Error(`"${last}" never arrived; marks: ${JSON.stringify(now)}`);
      await realDelay(20);
    }
  });
}

/**
 * Reads the events in the order they were logged. Periods come in their lower-case form, so a tap
 * on 7D shows up as "7d".
 */
function periodChanges(registry: Registry) {
  return registry
    .get(analyticsProvider)
    .queue.filter((e) => e.event === 'period_change')
    .map((e) => e.props?.period);
}

/** The chip drawn as selected, or null when none is. */
function shownChip(): string | null {
  // Two selected chips also give null, so a test that expects one particular chip fails on that as
  // well.
  const on = screen.queryAllByRole('button', { name: /^(30D|7D|24H)$/, selected: true });
  return on.length === 1 ? on[0].props.accessibilityLabel : null;
}

/**
 * getByRole throws unless exactly one button fits, so a press also checks that the button is
 * there. A string has to be the whole name, which keeps Like apart from Dislike; a pattern such as
 * /^Next/ fits a name that goes on after the word.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The test renderer does no layout, so the reader learns its heights only from these two events.
 * With the default viewport of 600, a content height of 1000 leaves 400 to scroll, and one of 300
 * fits and stands at its bottom from the start.
 */
function sized(contentHeight: number, viewportHeight = 600) {
  const list = screen.getByTestId('reading-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { height: viewportHeight } } });
  fireEvent(list, 'contentSizeChange', 360, contentHeight);
}

/**
 * The event carries only the offset. Whether that is the bottom depends on the heights given
 * earlier through sized: 400 is the bottom for 1000 in 600.
 */
function scrollTo(offset: number) {
  fireEvent.scroll(screen.getByTestId('reading-list'), {
    nativeEvent: { contentOffset: { x: 0, y: offset } },
  });
}

/**
 * The gestures of a redraw take over from the previous ones in a microtask, as they do long
 * before a finger can move again; a test lets that happen before the next gesture.
 */
async function redrawn() {
  await act(async () => {});
}

/** One finger gesture on the reading list, through the finger's vertical positions. */
async function pull(...translations: number[]) {
  // Each number is the distance from where the finger went down, not a step from the number
  // before: pull(-60, -111) ends 111 up, not 171. Negative is upwards.
  await redrawn();
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('reader-pull'), [
      { state: State.BEGAN, translationY: 0 },
      ...translations.map((translationY) => ({ state: State.ACTIVE, translationY })),
      { state: State.END },
    ]),
  );
}

/**
 * The distance only follows the sign of the velocity: -900 gives 80 to the left, 300 gives 80 to
 * the right, and 0 gives no movement at all.
 */
async function swipe(velocityX: number) {
  await redrawn();
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('reader-swipe'), [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: Math.sign(velocityX) * 80 },
      { state: State.END, velocityX },
    ]),
  );
}

/**
 * A rounded percentage of the cards up to and including the shown one: the first of three is 33,
 * the second 67, the first of two 50. It is undefined when the bar reports no value.
 */
function progress(): number | undefined {
  return screen.getByTestId('reader-progress').props.accessibilityValue?.now;
}

describe('ReaderScreen views', () => {
  test.each([
    { name: 'an empty card list', fail: false, text: 'Nothing to read.' },
    { name: 'a card list that could not load', fail: true, text: 'The cards are resting.' },
  ])('$name shows the back arrow and its text', async ({ fail, text }) => {
    const { registry } = await signedIn([]);
    if (fail)
      await service.control.failNext(CARDS, 403, { body: { error: 'The cards are resting.' } });
    // Drawn with open, since openLoaded would throw when there is no reading list. With no hub
    // below, the back arrow has nothing to pop and has to go to the hub by itself.
    open(registry, '/reader/read', { hubBelow: false });
    expect(await screen.findByText(text)).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Back to list' }));
    expect(await screen.findByText('Hub')).toBeVisible();
  });

  test('the text of the period, its highlights and the meta line as composed', async () => {
    // The card names 7d as its period, so the reader opens there and not on 24h. The empty 24h
    // entry is there for the last step, where the chip can be chosen but has no text to show.
    const { registry } = await signedIn([], {
      cards: [
        {
          name: 'Ports',
          period: '7d',
          about: { en: '  Harbours and their ships.  ' },
          periods: {
            '7d': {
              summary: '  Port of Gdansk expanded.  ',
              highlights: [{ text: 'A new quay opened.', sources: ['Dock Daily'] }],
              email_count: 4,
              generated_at: '2024-05-01T12:00:00+02:00',
              novel: { entities: ['Gdansk'] },
            },
            '24h': { summary: '' },
          },
        },
      ],
    });
    await openLoaded(registry);
    expect(screen.getByText('Ports')).toBeVisible();
    expect(screen.getByText('Port of Gdansk expanded.')).toBeVisible();
    expect(screen.getByRole('link', { name: 'Gdansk' })).toBeVisible();
    expect(screen.getByText('Highlights')).toBeVisible();
    expect(screen.getByText('\u2022  A new quay opened.')).toBeVisible();
    // A week old or more: the date; the exact local time is what a screen reader hears.
    const at = new Date('2024-05-01T10:00:00Z');
    // The time sent, 12:00 at +02:00, is 10:00 in UTC. The expected clock is worked out in the
    // machine's own time zone, because the label is in local time: "10:00" on a machine set to
    // UTC, "12:00" on one two hours ahead.
    const clock = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0'));
    expect(screen.getByText('4 emails \u00b7 updated 1 May 2024')).toBeVisible();
    expect(screen.getByTestId('reader-meta')).toHaveProp(
      'accessibilityLabel',
      `4 emails, updated 1 May 2024, ${clock.join(':')}`,
    );
    // Sources are off unless the setting is turned on, so the one sent with the highlight must not
    // show.
    expect(screen.queryByText('Dock Daily')).toBeNull();
    expect(screen.queryByTestId('about-panel')).toBeNull();

    press('About this topic');
    fade();
    expect(screen.getByText('Harbours and their ships.')).toBeVisible();
    press('About this topic');
    fade();
    expect(screen.queryByText('Harbours and their ships.')).toBeNull();

    press('24H');
    expect(screen.getByText('Nothing for this period yet.')).toBeVisible();
    expect(screen.queryByText(/emails/)).toBeNull();
  });
});

describe('ReaderScreen reading comfort', () => {
  // One highlight has two sources and the other none, so the sources test can see both the joining
  // and the line left out. Gdansk has a definition, so a tap on its link has something to open.
  const ports = {
    cards: [
      {
        name: 'Ports',
        periods: {
          '24h': {
            summary: 'Gdansk grew.',
            highlights: [
              { text: 'A quay opened.', sources: ['Dock Daily', 'Harbour Notes'] },
              { text: 'No sources here.', sources: [] },
            ],
            novel: { entities: ['Gdansk'], definitions: { Gdansk: 'A port city.' } },
          },
        },
      },
    ],
  };

  test.each([
    ['small', 16, 14],
    ['default', 18, 16],
    ['largest', 24, 22],
  ] as const)(
    'text size %s: summary %d, highlights and the definition %d',
    async (size, summary, detail) => {
      const { registry } = await signedIn([], ports);
      // Set before the reader is drawn, so the first frame already has the size. The promise is
      // not awaited; the test counts on the new value being in place by the time the screen opens.
      void registry.get(textSizeProvider).set(size);
      await openLoaded(registry);
      expect(screen.getByTestId('reader-summary')).toHaveStyle({ fontSize: summary });
      expect(screen.getByText('\u2022  A quay opened.')).toHaveStyle({ fontSize: detail });
      fireEvent.press(screen.getByRole('link', { name: 'Gdansk' }));
      expect(screen.getByTestId('definition-text')).toHaveStyle({ fontSize: detail });
    },
  );

  test('"Show sources" puts each highlight\'s sources under it, joined by a middle dot', async () => {
    const { registry } = await signedIn([], ports);
    await openLoaded(registry);
    expect(screen.queryByText(/Dock Daily/)).toBeNull();
    // The void keeps the callback from returning a promise. Returned to act, a promise would make
    // it asynchronous, and the lookup right below would run without waiting for it.
    act(() => void registry.get(showSourcesProvider).set(true));
    const sources = screen.getAllByTestId('reader-sources');
    // Only the highlight that has sources gets a line.
    expect(sources).toHaveLength(1);
    expect(sources[0]).toHaveTextContent('Dock Daily \u00b7 Harbour Notes', { exact: true });
    expect(sources[0]).toHaveStyle({ fontSize: 12 });
  });
});

describe('ReaderScreen read aloud, language and share', () => {
  // Builds a card with text in 24h and 7d, of which only 24h can have a Swedish version. The
  // second period gives the tests one to switch to. A null sv leaves the translations empty, so
  // the card offers no language switch.
  const translated = (name: string, en: string, sv: string | null) => ({
    name,
    periods: {
      '24h': {
        summary: en,
        highlights: [{ text: `${en} line`, sources: [] }],
        translations: sv === null ? {} : { sv: { summary: sv, highlights: [`${sv} rad`] } },
      },
      '7d': { summary: `${en}, weekly` },
    },
  });
  const cards = {
    cards: [
      translated('Ports', 'Ships came in.', 'Fartyg kom in.'),
      translated('Rail', 'Trains ran.', null),
    ],
  };

  async function openWithSpeech() {
    const speech = recordingSpeech();
    const { registry } = await signedIn([], cards, [[speechProvider, speech]]);
    const app = await openLoaded(registry);
    return { speech, app };
  }

  test('reads the name, the summary and the highlights, and stops at a second tap', async () => {
    const { speech } = await openWithSpeech();
    press('Read aloud');
    // Each text is an entry of its own with its own language. That is what lets the voice change
    // in the middle of a card that is only partly translated.
    expect(speech.spoken).toEqual([
      { text: 'Ports', language: 'en-US' },
      { text: 'Ships came in.', language: 'en-US' },
      { text: 'Ships came in. line', language: 'en-US' },
    ]);
    press('Stop reading');
    expect([speech.speaking, speech.stops]).toEqual([false, 1]);
    screen.getByRole('button', { name: 'Read aloud' });
  });

  test('the button comes back when the engine reaches the end', async () => {
    const { speech } = await openWithSpeech();
    press('Read aloud');
    act(() => speech.finish());
    screen.getByRole('button', { name: 'Read aloud' });
    // The engine ended by itself, so the screen only resets its button and must not call stop as
    // well.
    expect(speech.stops).toBe(0);
  });

  let lifecycle: ((state: AppStateStatus) => void) | null = null;
  beforeEach(() => {
    lifecycle = null;
    // Keeps the listener the app registered last, so that a test can play the system and send it a
    // state. remove clears it again, as a real subscription would stop the calls. A beforeEach
    // holds for the whole describe block, the tests above it included.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      lifecycle = listener as (state: AppStateStatus) => void;
      return { remove: () => (lifecycle = null) } as never;
    });
  });

  // Each case is a function because it can only run once the reader is on screen. If the app had
  // registered no lifecycle listener, the background case would do nothing and fail on the speech
  // still running.
  test.each([
    ['moving to the next card', () => press(/^Next/)],
    ['choosing another period', () => press('7D')],
    ['the app going to the background', () => act(() => lifecycle?.('background'))],
    ['leaving the reader', () => act(() => router.back())],
  ])('%s stops the reading', async (_case, move) => {
    const { speech } = await openWithSpeech();
    press('Read aloud');
    expect(speech.speaking).toBe(true);
    move();
    // Checked with no frame in between: the speech has to stop with the move itself. A count of
    // one also rules out a second stop, for example from both the move and the redraw.
    expect([speech.speaking, speech.stops]).toEqual([false, 1]);
  });

  test('"Show in Swedish" switches this card\'s texts for this visit, and reading follows', async () => {
    const { speech, app } = await openWithSpeech();
    press('Show in Swedish');
    expect(screen.getByTestId('reader-summary')).toHaveTextContent('Fartyg kom in.');
    expect(screen.getByText('\u2022  Fartyg kom in. rad')).toBeVisible();
    // The screen itself still speaks the user's language.
    expect(screen.getByText('Highlights')).toBeVisible();
    press('Read aloud');
    expect(speech.spoken.map((s) => s.language)).toEqual(['sv-SE', 'sv-SE', 'sv-SE']);
    press('Show in English');
    // Switching the language ends a reading under way, since the voice was speaking texts that are
    // no longer on screen.
    expect(speech.speaking).toBe(false);
    expect(screen.getByTestId('reader-summary')).toHaveTextContent('Ships came in.');
    press('Show in Swedish');
    // The next card, without a translation, offers no switch and is in English.
    press(/^Next/);
    expect(screen.getByTestId('reader-summary')).toHaveTextContent('Trains ran.');
    expect(screen.queryByRole('button', { name: /^Show in / })).toBeNull();
    // The switch is a choice for the card, not for the account: the user's own language must not
    // have been changed by it. The registry is the shared variable here, because openWithSpeech
    // does not return it.
    expect(registry!.get(authControllerProvider).value.user?.preferredLang).not.toBe('sv');
    app.unmount();
  });

  // What the reader shows where a text is not translated is the base (English) text, and it is
  // read in an English voice whatever the reader's language.
  const partly = {
    cards: [
      {
        name: 'Ports',
        periods: {
          '24h': {
            summary: 'Ships came in.',
            highlights: ['A tanker docked.'],
            translations: { sv: { summary: 'Fartyg kom in.' } },
          },
        },
      },
      { name: 'Rail', periods: { '24h': { summary: 'Trains ran.' } } },
      {
        name: 'Mines',
        periods: {
          '24h': {
            highlights: ['Ore rose.'],
            translations: { sv: { highlights: ['Malm steg.'] } },
          },
        },
      },
      {
        name: 'Fjord',
        periods: { '24h': { translations: { sv: { summary: 'Bara på svenska.' } } } },
      },
    ],
  };
  // The columns are the case, the user's language, the buttons tapped before reading, the card's
  // index and the texts expected with their voices. The name has no translation and takes the
  // voice of the text that follows it: "Rail" is en-US before "Trains ran.", "Ports" is sv-SE
  // before "Fartyg kom in.".
  test.each<[string, 'en' | 'sv', string[], number, [string, string][]]>([
    [
      'Swedish, a card not translated',
      'sv',
      [],
      1,
      [
        ['Rail', 'en-US'],
        ['Trains ran.', 'en-US'],
      ],
    ],
    [
      'Swedish, only the summary translated',
      'sv',
      [],
      0,
      [
        ['Ports', 'sv-SE'],
        ['Fartyg kom in.', 'sv-SE'],
        ['A tanker docked.', 'en-US'],
      ],
    ],
    [
      'Swedish, only highlights, translated',
      'sv',
      [],
      2,
      [
        ['Mines', 'sv-SE'],
        ['Malm steg.', 'sv-SE'],
      ],
    ],
    [
      'English, switched to Swedish where only the summary is translated',
      'en',
      ['Show in Swedish'],
      0,
      [
        ['Ports', 'sv-SE'],
        ['Fartyg kom in.', 'sv-SE'],
        ['A tanker docked.', 'en-US'],
      ],
    ],
    [
      // Nothing to read in English: the card opens on its own period, which it lacks.
      'English, switched to Swedish where the text is only in Swedish',
      'en',
      ['24H', 'Show in Swedish'],
      3,
      [
        ['Fjord', 'sv-SE'],
        ['Bara på svenska.', 'sv-SE'],
      ],
    ],
    [
      'Swedish, switched to English',
      'sv',
      ['Visa på engelska'],
      0,
      [
        ['Ports', 'en-US'],
        ['Ships came in.', 'en-US'],
        ['A tanker docked.', 'en-US'],
      ],
    ],
  ])('reads each text in the voice of its own language: %s', async (_c, lang, taps, at, said) => {
    const speech = recordingSpeech();
    const { registry } = await signedIn([], partly, [[speechProvider, speech]], lang);
    await openLoaded(registry, `/reader/read?index=${at}`);
    for (const tap of taps) press(tap);
    // The button is labelled in the app's language, which a switch on the card leaves alone. A
    // Swedish user who chose English for the card still presses "Läs upp".
    press(lang === 'sv' ? 'Läs upp' : 'Read aloud');
    expect(speech.spoken.map((s) => [s.text, s.language])).toEqual(said);
  });

  // What a browser's screen reader is told each text's language is (`lang`), where it is not the
  // app's: the base text stands in, in English, where there is no translation.
  const bilingual = {
    cards: [
      {
        name: 'Ports',
        about: { en: 'Harbours and shipping.', sv: 'Hamnar och sjöfart.' },
        periods: {
          '24h': {
            summary: 'Ships came in.',
            highlights: ['A tanker docked.'],
            translations: { sv: { summary: 'Fartyg kom in.' } },
          },
        },
      },
      {
        name: 'Rail',
        about: { en: 'Trains and trams.' },
        periods: { '24h': { summary: 'Trains ran.', highlights: ['A line reopened.'] } },
      },
    ],
  };
  // A key left out means the text carries no lang, because toEqual treats undefined and absent
  // alike. For the Ports card in Swedish, summary and about are translated and unmarked, while the
  // highlight falls back to English, giving { highlight: 'en' }.
  type Marks = { summary?: string; highlight?: string; about?: string };
  test.each<[string, 'en' | 'sv', string[], number, Marks]>([
    ['English, as sent', 'en', [], 0, {}],
    [
      'Swedish, a card not translated',
      'sv',
      [],
      1,
      { summary: 'en', highlight: 'en', about: 'en' },
    ],
    ['Swedish, only the summary translated', 'sv', [], 0, { highlight: 'en' }],
    ['English, switched to Swedish', 'en', ['Show in Swedish'], 0, { summary: 'sv', about: 'sv' }],
    [
      'Swedish, switched to English',
      'sv',
      ['Visa på engelska'],
      0,
      { summary: 'en', highlight: 'en', about: 'en' },
    ],
  ])('marks each text written in another language: %s', async (_c, lang, taps, at, marks) => {
    const { registry } = await signedIn([], bilingual, [], lang);
    await openLoaded(registry, `/reader/read?index=${at}`);
    for (const tap of taps) press(tap);
    // The about text is in the tree only while its panel is open, so it has to be opened before
    // its language can be read.
    press('About this topic');
    fade();
    // The pattern fits the highlight of either card, and neither has a translation. It is tied to
    // the end only, because a bullet stands before the text on screen.
    expect({
      summary: screen.getByTestId('reader-summary').props.lang,
      highlight: screen.getByText(/A (tanker docked|line reopened)\.$/).props.lang,
      about: screen.getByTestId('about-text').props.lang,
    }).toEqual(marks);
  });

  // An Error as outcome makes the fake sharer fail. A null message means that no snackbar may
  // appear: the user has already seen the share sheet, or closed it.
  test.each<[string, ShareOutcome | Error, string | null]>([
    ['handed to the share sheet', 'shared', null],
    ['copied for lack of one', 'copied', 'Copied'],
    ['closed by the user', 'dismissed', null],
    ['failed', new Error('no clipboard'), 'Could not share'],
  ])('share %s', async (_case, outcome, message) => {
    const { sharer, shared } = recordingSharer(outcome);
    const { registry } = await signedIn([], cards, [[textSharerProvider, sharer]]);
    await openLoaded(registry);
    press('Share');
    await waitFor(() => expect(shared).toHaveLength(1));
    // The shared text holds the name and chip label, the summary and the highlights, with an empty
    // line between the parts. A highlight has one space after its bullet here but two on screen.
    expect(shared[0]).toEqual({
      title: 'Ports',
      text: 'Ports \u00b7 24H\n\nShips came in.\n\n\u2022 Ships came in. line',
    });
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    else expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('ReaderScreen read marks', () => {
  test('opening sends exactly one read mark, after the first frame', async () => {
    const { registry, email } = await signedIn([SPACE]);
    // The spy calls through, so marks are still sent. It is set before the reader opens in order
    // to catch a call made during the first draw.
    const sends = jest.spyOn(registry.get(readerOutboxProvider), 'markRead');
    await openLoaded(registry);
    await callsEnded(sends);
    expect(await marks(email)).toEqual([]);

    // Two frames, so that a second mark sent by a later frame would show up in the lists below.
    frame();
    frame();
    expect(await marksUpTo(email, 'read Space 24h')).toEqual(['read Space 24h']);
    // The like is there to close the list. It is sent after any read mark, so once it has arrived,
    // a list with a single read proves that no second one was sent.
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    expect(await marksUpTo(email, 'like Space 24h')).toEqual(['read Space 24h', 'like Space 24h']);
  });

  test('a chip sends one mark for its period; chosen again it logs and jumps up but sends nothing', async () => {
    const { registry, email } = await signedIn([SPACE]);
    await openLoaded(registry);
    frame();
    // Within this test the name means the list's mocked method, not the helper that fires a scroll
    // event.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

    press('7D');
    expect(shownChip()).toBe('7D');
    frame();
    expect(await marksUpTo(email, 'read Space 7d')).toEqual(['read Space 24h', 'read Space 7d']);

    // Cleared so that the jump found below comes from the second tap on 7D and not from opening
    // the card or from the first tap.
    scrollTo.mockClear();
    press('7D');
    frame();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
    await waitFor(() => expect(periodChanges(registry)).toEqual(['7d', '7d']));

    // Closes the list again: with one "read Space 7d" before it, the second tap on the chip sent
    // nothing.
    press('Dislike');
    expect(await marksUpTo(email, 'dislike Space 7d')).toEqual([
      'read Space 24h',
      'read Space 7d',
      'dislike Space 7d',
    ]);
  });

  test('with no cards at the first frame nothing is marked until a move', async () => {
    const { registry, email } = await signedIn([SPACE, TRANSIT]);
    // Holds the cards back so that the first frame is drawn without them. The reader is then
    // opened without waiting for the load.
    await service.control.delay(CARDS, 300, 1);
    open(registry, '/reader/read?index=0');
    frame();
    expect(await screen.findByTestId('reading-list', {}, { timeout: 3000 })).toBeVisible();
    frame();

    // Space has been on screen and a frame has passed, yet the list below starts with Urban
    // Transit. Only the first frame and moves send a mark; cards that turn up late do not.
    press(/^Next/);
    frame();
    expect(await marksUpTo(email, 'read Urban Transit 24h')).toEqual(['read Urban Transit 24h']);
  });

  test.each([
    {
      name: 'moves to another unread period at the next redraw, without marking it',
      follow: [SPACE],
      cards: undefined,
      card: 'Space',
      after: '7D',
      upToDate: false,
    },
    {
      name: 'stays on its only period and says it is up to date',
      follow: [],
      cards: {
        cards: [
          {
            name: 'Space',
            period: '24h',
            about: { en: 'Launches.' },
            periods: { '24h': { summary: 'High at six.' }, '7d': { summary: '' } },
          },
        ],
      },
      card: 'Space',
      after: '24H',
      upToDate: true,
    },
  ])(
    'a card read on its default period $name',
    async ({ follow, cards, card, after, upToDate }) => {
      const { registry, email } = await signedIn(follow, cards);
      await openLoaded(registry);
      frame();
      await marksUpTo(email, `read ${card} 24h`);
      // Recording the mark draws nothing: the period stays until something redraws.
      expect(shownChip()).toBe('24H');
      expect(screen.queryByText(/up to date/)).toBeNull();

      // Opening the panel has nothing to do with periods; it merely makes the screen draw again.
      // With 24h now read, that redraw picks 7D in the first case and finds nothing else to read
      // in the second, where 7d is empty.
      press('About this topic');
      frame();
      expect(shownChip()).toBe(after);
      expect(screen.queryByText(/up to date/) !== null).toBe(upToDate);
      press('Like');
      // The like goes to the period now shown. In the first case that is "like Space 7d" with no
      // "read Space 7d" before it: a period the reader moved to by itself is not marked.
      expect(await marksUpTo(email, `like ${card} ${after.toLowerCase()}`)).toEqual([
        `read ${card} 24h`,
        `like ${card} ${after.toLowerCase()}`,
      ]);
    },
  );
});

describe('ReaderScreen after an earlier visit', () => {
  test.each([
    ['taken by the service', false, ['24h'], '7D', false],
    ['waiting to be sent', true, ['24h'], '7D', false],
    ['every period, taken', false, ['24h', '7d', '30d'], '24H', true],
  ])(
    'a card whose periods were read before (%s) opens on what is left to read',
    async (_case, offline, read, opens, upToDate) => {
      const { registry, email } = await signedIn([SPACE]);
      await loaded(registry);
      // The mark requests are dropped, so the marks stay in the outbox. The reader has to count
      // those as read, just like the ones the service has taken.
      if (offline) await service.control.queueFault({ kind: 'drop', path: '/api/summary-reads' });
      // Marks through the controller while no reader is open, which stands for the earlier visit.
      // One at a time, so they are recorded in the order of the table.
      for (const period of read) await registry.get(readerCardsProvider).markRead('Space', period);
      await service.control.clearFaults();

      await openLoaded(registry);
      expect(shownChip()).toBe(opens);
      expect(screen.queryByText(/up to date/) !== null).toBe(upToDate);
      frame();
      // The period shown is marked for this visit all the same.
      expect(await marksUpTo(email, `read Space ${opens.toLowerCase()}`)).toContain(
        `read Space ${opens.toLowerCase()}`,
      );
    },
  );
});

describe('ReaderScreen moving on', () => {
  test('an index past the end shows the last card as done; a pull there sends nothing', async () => {
    const { registry, email } = await signedIn([SPACE, TRANSIT]);
    // Index 7 with two cards is brought back to the last one, index 1.
    await openLoaded(registry, '/reader/read?index=7');
    frame();
    expect(screen.getByText('Urban Transit')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    expect(progress()).toBe(100);

    // The text fits its view, so the pull counts from the start, and 200 is well past the distance
    // needed. Only the lack of a next card keeps it from moving.
    sized(300);
    await pull(-60, -200);
    frame();
    expect(screen.getByText('Urban Transit')).toBeVisible();
    press('Like');
    expect(await marksUpTo(email, 'like Urban Transit 24h')).toEqual([
      'read Urban Transit 24h',
      'like Urban Transit 24h',
    ]);
  });

  test('one card fills the bar and its done button does nothing', async () => {
    const { registry, email } = await signedIn([SPACE]);
    await openLoaded(registry);
    frame();
    expect(progress()).toBe(100);
    press('Done');
    frame();
    expect(screen.getByText('Space')).toBeVisible();
    press('Like');
    expect(await marksUpTo(email, 'like Space 24h')).toEqual(['read Space 24h', 'like Space 24h']);
  });

  test('next walks the cards in order, marking each after its frame', async () => {
    const { registry, email } = await signedIn([SPACE, TRANSIT, CLIMATE]);
    await openLoaded(registry);
    frame();
    expect(progress()).toBe(33);
    press('About this topic');
    press(/^Next/);
    expect(screen.getByText('Urban Transit')).toBeVisible();
    expect(screen.queryByTestId('about-panel')).toBeNull();
    expect(progress()).toBe(67);
    // Gives the second card its frame before it is left, so that its read mark is part of the
    // walk.
    frame();
    press(/^Next/);
    frame();
    expect(screen.getByText('Climate & Energy')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Done' })).toBeVisible();
    expect(await marksUpTo(email, 'read Climate & Energy 24h')).toEqual([
      'read Space 24h',
      'read Urban Transit 24h',
      'read Climate & Energy 24h',
    ]);
  });

  test('new data with a card fewer before the shown one keeps that card on screen', async () => {
    const { registry, email } = await signedIn([SPACE, TRANSIT, CLIMATE]);
    await openLoaded(registry, '/reader/read?index=1');
    const data = registry.get(readerCardsProvider).value;
    frame();
    expect(screen.getByText('Urban Transit')).toBeVisible();
    // The hub's reload after Space was left lands while the reader is open.
    const json = data.status === 'data' ? data.value.toJson() : null;
    // The same data without its first card, served for the next load only. Space goes from index
    // 0, so Urban Transit moves from index 1 to index 0.
    await service.control.failNext(CARDS, 200, { body: { ...json, cards: json!.cards.slice(1) } });
    await act(() => registry.get(readerCardsProvider).invalidate());
    expect(screen.getByText('Urban Transit')).toBeVisible();
    // First of two cards now, hence 50. Had the reader held on to index 1, it would show Climate &
    // Energy at 100. The list at the end also has just one read for Urban Transit, so the reload
    // did not mark it again.
    expect(progress()).toBe(50);
    press(/^Next/);
    frame();
    expect(screen.getByText('Climate & Energy')).toBeVisible();
    expect(await marksUpTo(email, 'read Climate & Energy 24h')).toEqual([
      'read Urban Transit 24h',
      'read Climate & Energy 24h',
    ]);
  });

  test('each move puts the card and period shown in a polite live region', async () => {
    const { registry } = await signedIn([SPACE, TRANSIT]);
    await openLoaded(registry);
    frame();
    // Looked up anew on each call, since the text changes with each move. The children are one
    // string, so name and period are heard together.
    const announced = () => {
      const region = screen.getByTestId('reader-announced');
      expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite' });
      return region.props.children;
    };
    expect(announced()).toBe('Space, 24H');
    press('7D');
    expect(announced()).toBe('Space, 7D');
    frame();
    await swipe(-900);
    expect(announced()).toBe('Space, 30D');
    frame();
    press(/^Next/);
    expect(announced()).toBe('Urban Transit, 24H');
  });

  test('a pull of 110 past the bottom does nothing; more advances one card per gesture', async () => {
    const { registry, email } = await signedIn([SPACE, TRANSIT, CLIMATE, OPEN_SOURCE]);
    await openLoaded(registry);
    frame();

    // A long text: pulling counts only once it stands at its bottom.
    sized(1000);
    // Still at offset 0, so even 300 does nothing. At the bottom, offset 400, a pull of 110 is not
    // yet enough and 111 is: the distance has to be more than 110.
    await pull(-50, -300);
    scrollTo(400);
    await pull(-40, -110);
    expect(screen.getByText('Space')).toBeVisible();

    await pull(-60, -111);
    expect(screen.getByText('Urban Transit')).toBeVisible();
    frame();

    // A short text stands at its bottom from the start: one gesture goes on past the threshold
    // twice over and still moves only once; a new gesture moves again.
    sized(300);
    // -250 is the first position past the distance and moves one card. -400 and -600 belong to the
    // same gesture and must not move again, or Open Source would be on screen.
    await pull(-100, -250, -400, -600);
    expect(screen.getByText('Climate & Energy')).toBeVisible();
    frame();
    await pull(-120);
    expect(screen.getByText('Open Source')).toBeVisible();
    frame();
    // Open Source opens on 7d where the other three open on 24h, since each card starts on a
    // period of its own.
    expect(await marksUpTo(email, 'read Open Source 7d')).toEqual([
      'read Space 24h',
      'read Urban Transit 24h',
      'read Climate & Energy 24h',
      'read Open Source 7d',
    ]);
  });

  // The chips run 30D, 7D, 24H from left to right. A null chip leaves the card as it opened: on
  // 24H, or with no chip selected for the odd card, whose period 90d has none.
  test.each([
    { name: 'at the first chip, to the left', chip: '30D', velocity: -900, shown: '30D' },
    { name: 'at the last chip, to the right', chip: null, velocity: 900, shown: '24H' },
    { name: 'with no chip selected', chip: null, velocity: -900, shown: null, odd: true },
    {
      name: 'with no chip selected, to the right',
      chip: null,
      velocity: 900,
      shown: null,
      odd: true,
    },
    { name: 'without velocity', chip: null, velocity: 0, shown: '24H' },
  ])('a swipe $name changes and logs nothing', async ({ chip, velocity, shown, odd }) => {
    // The odd card still has a 7d entry, though without text, because the check at the end taps
    // 7D.
    const cards = odd
      ? {
          cards: [
            {
              name: 'Space',
              period: '90d',
              periods: { '90d': { summary: 'A quarter in orbit.' }, '7d': { summary: '' } },
            },
          ],
        }
      : undefined;
    const { registry } = await signedIn(odd ? [] : [SPACE], cards);
    await openLoaded(registry);
    frame();
    if (chip) press(chip);
    expect(shownChip()).toBe(shown);

    await swipe(velocity);
    frame();
    expect(shownChip()).toBe(shown);
    // Something that does log, to be sure the swipe's event would have been there by now.
    press('7D');
    // Events are logged in order, so once the tap's 7d is last, an event from the swipe would
    // stand before it. After the 30D chip the whole list is therefore 30d, 7d, and otherwise just
    // 7d.
    await waitFor(() => expect(periodChanges(registry).at(-1)).toBe('7d'));
    expect(periodChanges(registry)).toEqual(chip ? [chip.toLowerCase(), '7d'] : ['7d']);
  });

  test('swipes step through the chips: left to the longer period, right to the shorter', async () => {
    const { registry, email } = await signedIn([SPACE]);
    await openLoaded(registry);
    frame();
    await swipe(-900);
    expect(shownChip()).toBe('7D');
    frame();
    // Less than half the speed of the swipe before and still one step. The direction picks the
    // way, and one swipe moves one chip.
    await swipe(-400);
    expect(shownChip()).toBe('30D');
    frame();
    await swipe(300);
    expect(shownChip()).toBe('7D');
    frame();
    await waitFor(() => expect(periodChanges(registry)).toEqual(['7d', '30d', '7d']));
    press('Like');
    // The return to 7D is logged as a change but sends no second read mark: a period is marked
    // once per visit.
    expect(await marksUpTo(email, 'like Space 7d')).toEqual([
      'read Space 24h',
      'read Space 7d',
      'read Space 30d',
      'like Space 7d',
    ]);
  });

  test('like and dislike send the card and the period drawn last, one request per tap', async () => {
    const { registry, email } = await signedIn([SPACE]);
    await openLoaded(registry);
    frame();
    await marksUpTo(email, 'read Space 24h');
    // The read mark alone redraws nothing: the period drawn is still "24h".
    press('Like');
    press('Like');
    // No frame follows, so 30D sends no read mark, yet the dislike already goes to 30d: reactions
    // follow the period just drawn. The two likes above both arrive, so repeated taps are not
    // merged.
    press('30D');
    press('Dislike');
    expect(await marksUpTo(email, 'dislike Space 30d')).toEqual([
      'read Space 24h',
      'like Space 24h',
      'like Space 24h',
      'dislike Space 30d',
    ]);
  });
});

describe('ReaderScreen reactions', () => {
  // Takes the spy off the app bar's module again, so the tests after it draw the plain component.
  afterEach(() => jest.restoreAllMocks());

  test('a read mark the service takes does not draw the app bar again', async () => {
    // The spy calls through, so the bar is drawn as usual and each draw counts as a call.
    const bar = jest.spyOn(readerAppBar, 'ReaderAppBar');
    const { registry } = await signedIn([SPACE]);
    // Held before the reader opens, because the first frame sends the mark. The draws caused by
    // opening are then cleared away before the answer is let through, and what is counted
    // afterwards can only come from the answer.
    await service.control.holdNext('/api/summary-reads');
    await openLoaded(registry);
    frame();
    await service.control.waitForHeld('/api/summary-reads');
    expect(bar).toHaveBeenCalled();
    bar.mockClear();

    await service.control.release('/api/summary-reads');
    // Waits until the app has handled the answer, inside act so that a redraw it caused would have
    // happened before the count is checked.
    await act(() => registry.get(readerOutboxProvider).queue!.settled());
    expect(bar).not.toHaveBeenCalled();
  });

  test('a reaction the service took shows as given, the last one for the period; a refused one changes nothing', async () => {
    const { registry, email } = await signedIn([SPACE]);
    await openLoaded(registry);
    frame();
    // Lists the reactions shown as given. Returning both names would reveal a like left on after a
    // dislike, which checking one button would not.
    const pressed = () =>
      ['Like', 'Dislike'].filter(
        (name) => screen.getByRole('button', { name }).props['aria-pressed'] === true,
      );
    expect(pressed()).toEqual([]);
    press('Like');
    await waitFor(() => expect(pressed()).toEqual(['Like']));
    press('Dislike');
    await waitFor(() => expect(pressed()).toEqual(['Dislike']));

    // An answer of 400 completes the repository's call with that status instead of failing it, so
    // the mark is refused for good and does not wait for another try.
    await service.control.failNext('/api/summary-reads', 400);
    press('Like');
    // The refused like leaves no mark to wait for, and the dislike is in the list already. It is
    // the outbox settling that tells the like has been dealt with.
    await marksUpTo(email, 'dislike Space 24h');
    await act(() => registry.get(readerOutboxProvider).queue!.settled());
    expect(pressed()).toEqual(['Dislike']);
    // Another period has none given yet.
    press('7D');
    expect(pressed()).toEqual([]);
  });
});

describe('ReaderScreen while marks cannot be sent', () => {
  test('a like that waits shows as given, and goes once the service takes marks again', async () => {
    const { registry, email } = await signedIn([SPACE]);
    // A 503 keeps marks waiting, where a 400 drops them. Set before the reader opens, so the read
    // mark of the first frame has to wait as well.
    await service.control.queueFault({ kind: 'status', path: '/api/summary-reads', status: 503 });
    await openLoaded(registry);
    frame();
    const like = () => screen.getByRole('button', { name: 'Like' });
    // A toggle button that is pressed: a button may not be "selected" on the web.
    expect(like()).toHaveProp('aria-pressed', false);
    press('Like');
    await waitFor(() => expect(like()).toHaveProp('aria-pressed', true));
    expect(screen.getByRole('button', { name: 'Dislike' })).toHaveProp('aria-pressed', false);

    await service.control.clearFaults();
    // The sent like leaves the bar's waiting marks: drawn when the replay ends.
    await act(() => registry.get(readerOutboxProvider).replay());
    // Both marks waited and arrive in the order they were made, the read before the like.
    expect(await marksUpTo(email, 'like Space 24h')).toEqual(['read Space 24h', 'like Space 24h']);
  });
});

describe('ReaderScreen back', () => {
  test.each([
    { name: 'pops to the hub it was opened from', hubBelow: true },
    { name: 'goes to the hub when opened with nothing below', hubBelow: false },
  ])('back $name', async ({ hubBelow }) => {
    const { registry } = await signedIn([SPACE]);
    await loaded(registry);
    // With the hub below, the test starts on the hub and pushes the reader, as a tap there would.
    // Otherwise the reader's own address is the first thing opened.
    const app = open(registry, hubBelow ? '/reader' : '/reader/read?index=0', { hubBelow });
    if (hubBelow) {
      expect(screen.getByText('Hub')).toBeVisible();
      act(() => router.push({ pathname: '/reader/read', params: { index: '0' } }));
    }
    expect(await screen.findByText('Space')).toBeVisible();
    expect(router.canGoBack()).toBe(hubBelow);

    press('Back to list');
    expect(await screen.findByText('Hub')).toBeVisible();
    expect(app.getPathname()).toBe('/reader');
    // Both ways end on the hub with nothing beneath it. If the second had pushed the hub on top of
    // the reader, this would be true, and going back from the hub would reopen the reader.
    expect(router.canGoBack()).toBe(false);
  });
});
