/*
 * Drives the topics screen through a routed app whose requests go over real sockets to a test
 * service, and checks what the user sees, what is logged and what was sent. The service is started
 * once for the whole run, while signIn makes a new user and a new registry, which open then hands
 * to the app, so signIn comes before open. Answers are bent through control: a fault meant for the
 * first load is queued before open, one meant for a change after the row's button has been found.
 * findControl gives the list a size first, since rows further down are not drawn without one.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { readIn } from '@/test-support/read-in';
import { startTestService, type TestService } from '../../service/test-support/test-service';
import type { TargetRef } from '../../service/test-support/service-control';

import * as readerLayout from '@/app/reader/_layout';
import RouteTopics from '@/app/reader/topics';
import { authControllerProvider } from '@/core/auth-controller';
import { analyticsProvider } from '@/core/analytics';
import type { Registry } from '@/registry/registry';
import { AppTheme } from '@/core/theme';
import { controlInAct } from '@/test-support/control-in-act';
import { listsSettled } from '@/test-support/lists-settled';
import { readerRoot } from '@/test-support/reader-root';
import { createTestRegistry } from '@/test-support/test-registry';

/**
 * Success and failure snackbars share one testID, so the tests tell them apart by comparing the
 * background with this fill.
 */
const errorFill = AppTheme.light.tones.errorSnackbar.fill;

const PASSWORD = 'long enough pw';
/**
 * Replacing the answer of this path changes the Discover section alone; the followed topics are
 * loaded from /api/subscriptions.
 */
const OFFERS = '/api/public-verticals';

let service: TestService;
let control: TestService['control'];
/**
 * Replaced by each signIn. The app, the sign-out and the analytics checks have to use the same
 * one, or they would look at another session's state.
 */
let registry: Registry;

beforeAll(async () => {
  service = await startTestService();
  control = controlInAct(service.control);
});
// Runs after a failed test as well, so a fault that was queued but not used up does not hit a
// request of the next test.
afterEach(async () => {
  registry.get(analyticsProvider).dispose();
  await control.clearFaults();
});
afterAll(() => service.close());

/** Signs a new reader in through the real session, following `follows`. */
async function signIn(follows: TargetRef[] = [], preferredLang?: 'en' | 'sv') {
  // The follows belong to the account before the login, so the first load of the screen already
  // lists them under Your topics.
  const user = await control.createUser({
    password: PASSWORD,
    subscriptions: follows,
    preferredLang,
  });
  // A new registry carries over no lists, session or events. Tests that compare the whole
  // analytics queue depend on that.
  registry = createTestRegistry({ apiBase: service.url });
  await registry.get(authControllerProvider).login(user.email, PASSWORD, false);
}

/** The next offers answer carries exactly these records. */
function offerOnce(body: { verticals?: object[]; groups?: object[] }) {
  // With status 200 the queued "failure" is just a substituted answer. It serves one request: a
  // later load gets the service's own offers again, which the pull-to-refresh test relies on.
  return control.failNext(OFFERS, 200, { body });
}

// Dialogs and snackbars appear at once, without a fade to wait for.

function open(initialUrl = '/reader/topics', insets?: EdgeInsets) {
  // The reader layout and the topics route are the app's own. The hub and settings are bare texts,
  // enough to tell which screen is showing.
  const app = renderRouter(
    {
      _layout: readerRoot(registry, insets),
      'reader/_layout': readerLayout,
      'reader/index': () => <Text>Hub</Text>,
      'reader/settings': () => <Text>Settings</Text>,
      'reader/topics': RouteTopics,
    },
    { initialUrl },
  );
  // The screen waits on real sockets, which fake timers would never let finish.
  jest.useRealTimers();
  return app;
}

/**
 * The header is drawn in capitals, and only once the state holds data, so this text marks the end
 * of loading even when both lists are empty. The spinner and the error view do not satisfy it.
 */
const loaded = () => screen.findByText('YOUR TOPICS', {}, { timeout: 3000 });

/**
 * A control of the loaded list. The list draws its first rows only until the device's layout
 * pass reports its size, so that pass is given here, as on a phone, before rows further down
 * are looked for.
 */
async function findControl(label: string) {
  const list = await screen.findByTestId('topics-list', {}, { timeout: 3000 });
  // The list needs both its own height and its content's before it draws past the first batch.
  // With 900 of window and 2000 of content it has room to go on.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 900 } } });
  // This handler takes width and height as plain arguments, unlike the layout event above, which
  // wraps them in nativeEvent.
  fireEvent(list, 'contentSizeChange', 412, 2000);
  return screen.findByLabelText(label, {}, { timeout: 3000 });
}

/** One row's change each way: what the user follows first, its method, button and snackbar. */
const ROW_CHANGES: [string, TargetRef[], string, string, string][] = [
  ['subscribe', [], 'POST', 'Subscribe to Space', 'Subscribed to Space'],
  [
    'unsubscribe',
    [{ target_type: 'vertical', target_id: 5 }],
    'DELETE',
    'Unsubscribe from Space',
    'Unsubscribed from Space',
  ],
];

// The screen's texts are fixed English: in a Swedish app they say so, its way back does not.
test.each([
  ['en', ['en', 'en', 'en']],
  ['sv', ['en', 'en', 'sv']],
] as const)(
  'in an app in %s, the screen is read in English, its way back in the app’s',
  async (lang, langs) => {
    await signIn([], lang);
    open();
    await loaded();
    // The button is found by its translated name and then checked for its language. The expected
    // languages follow the order title, section header, back button: en, en, sv in a Swedish app.
    const back = screen.getByRole('button', { name: lang === 'sv' ? 'Tillbaka' : 'Back' });
    expect(
      [screen.getByText('Manage topics'), screen.getByText('YOUR TOPICS'), back].map((e) =>
        readIn(e, lang),
      ),
    ).toEqual(langs);
  },
);

describe('TopicsScreen lists', () => {
  test('empty lists show both headers without counts and both hints', async () => {
    await signIn();
    // A new user follows nothing and this answer offers nothing, so both sections fall back to
    // their hint row.
    await offerOnce({});
    open();
    await loaded();
    expect(screen.getByText('DISCOVER')).toBeVisible();
    // An empty section leaves its count out instead of showing 0.
    expect(screen.queryByText('0')).toBeNull();
    expect(
      screen.getByText(
        "You're not following any topics yet. Subscribe to one below to start reading.",
      ),
    ).toBeVisible();
    expect(
      screen.getByText(
        "Nothing new to discover right now \u2014 you're following everything that's public.",
      ),
    ).toBeVisible();
  });

  test('headers count their lists and a followed group says so', async () => {
    await signIn([
      { target_type: 'group', target_id: 1 },
      { target_type: 'vertical', target_id: 5 },
    ]);
    // Fixes the offer at one topic, so the Discover count of 1 does not depend on what else the
    // service offers.
    await offerOnce({ verticals: [{ id: 2, name: 'Urban Transit' }] });
    open();
    await loaded();
    // Each count is looked up inside its own header, so the 2 and the 1 cannot be found in the
    // wrong section.
    expect(within(screen.getByTestId('header-YOUR TOPICS')).getByText('2')).toBeVisible();
    expect(within(screen.getByTestId('header-DISCOVER')).getByText('1')).toBeVisible();
    // The row and its text box share a stem, as in subscription-5 and subscription-5-content. The
    // ending picks the text boxes, which leaves the button's text out.
    const rows = screen.getAllByTestId(/^subscription-\d+-content$/);
    // Compares every text of every row in order, so a vertical that wrongly said Group would fail
    // as well as a group that did not.
    expect(
      rows.map((r) =>
        within(r)
          .queryAllByText(/.*/)
          .map((t) => t.props.children),
      ),
    ).toEqual([['Green Living', 'Group'], ['Space']]);
  });

  // Names just the fields the test reads back. Those that vary by case, such as subscribers, come
  // in through the loosely typed json of v and g.
  type Offers = {
    verticals?: { id: number; name: string }[];
    groups?: { id: number; name: string }[];
  };
  const v = (json: object): Offers => ({ verticals: [{ id: 1, name: 'Climate', ...json }] });
  const g = (json: object): Offers => ({ groups: [{ id: 2, name: 'Markets', ...json }] });
  // Each case gives the answer, the lines expected below the name and the row's minimum height: 56
  // for the name alone, 72 with one more line, 88 with two. A group with members and 3 subscribers
  // gets "A, B" and "Group · 3 subscribers", hence 88, while a negative count adds no line and
  // stays at 56.
  test.each([
    ['a plain vertical', v({}), [], 56],
    ['one subscriber', v({ subscribers: 1 }), ['1 subscriber'], 72],
    ['two subscribers', v({ subscribers: 2 }), ['2 subscribers'], 72],
    ['no subscribers', v({ subscribers: 0, description: 'Heat' }), ['Heat'], 72],
    ['a negative count', v({ subscribers: -3 }), [], 56],
    ['a blank description', v({ description: '   ' }), [], 56],
    [
      'a trimmed description',
      v({ description: ' Heat ', subscribers: 4 }),
      ['Heat', '4 subscribers'],
      88,
    ],
    ['members of a vertical', v({ member_names: 'A, B' }), [], 56],
    [
      'members of a group',
      g({ member_names: 'A, B', subscribers: 3 }),
      ['A, B', 'Group \u00b7 3 subscribers'],
      88,
    ],
    [
      'a group with a description',
      g({ description: 'Money', member_names: 'A, B' }),
      ['Money', 'Group'],
      88,
    ],
    ['a group with empty members', g({ member_names: '' }), ['Group'], 72],
  ])('discover row with %s', async (_, body, lines, height) => {
    await signIn();
    await offerOnce(body);
    open();
    // The pattern matches both the row and the content box inside it. The row is the parent and
    // comes first, so the first match is the one that carries the height.
    const [row] = await screen.findAllByTestId(/^discover-/, {}, { timeout: 3000 });
    const content = within(screen.getByTestId(`${row.props.testID}-content`));
    const texts = content.queryAllByText(/.*/).map((t) => t.props.children);
    // Each case fills one of the two lists, so the name is read from whichever is present.
    const name = (body.verticals ?? body.groups)![0].name;
    expect(texts).toEqual([name, ...lines]);
    expect(row).toHaveStyle({ minHeight: height });
  });

  test('a long offer is drawn a screenful at a time, and its last topic once scrolled to', async () => {
    await signIn();
    const verticals = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      name: `Offer ${i + 1}`,
    }));
    await offerOnce({ verticals });
    open();
    await findControl('Subscribe to Offer 1');
    // The pattern ends at the digits, so each row counts once and its content box is not counted
    // with it.
    const drawn = screen.queryAllByTestId(/^discover-vertical-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    // A list that drew all 400 offers at once would fail here; the exact size of the first batch
    // is left open.
    expect(drawn).toBeLessThan(100);
    const list = screen.getByTestId('topics-list');
    // A row with just a name is 56 high, so 400 of them make 22400, and scrolling that far brings
    // the last offers into range.
    const end = {
      contentOffset: { x: 0, y: 400 * 56 },
      contentSize: { width: 412, height: 400 * 56 },
    };
    // The list extends what it draws in steps, so the same scroll is sent again until the last
    // offer appears. The limit of 20 rounds ends the loop if it never does.
    for (let i = 0; i < 20 && !screen.queryByLabelText('Subscribe to Offer 400'); i++) {
      fireEvent.scroll(list, {
        nativeEvent: { ...end, layoutMeasurement: { width: 412, height: 900 } },
      });
      // Gives the list a turn of the event loop to draw its next batch. The real timers set in
      // open let it resolve.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(await screen.findByLabelText('Subscribe to Offer 400')).toBeOnTheScreen();
  });
});

describe('TopicsScreen actions', () => {
  // Both cases run on the service's own offers. The label expected after the change is the
  // opposite action on the same topic, which shows that its row has moved to the other section.
  test.each([
    [
      'subscribe',
      [] as TargetRef[],
      'Subscribe to Tech & Space',
      'Subscribed to Tech & Space',
      'Unsubscribe from Tech & Space',
      { event: 'subscribe', props: { kind: 'group' } },
    ],
    [
      'unsubscribe',
      [{ target_type: 'vertical', target_id: 2 }] as TargetRef[],
      'Unsubscribe from Urban Transit',
      'Unsubscribed from Urban Transit',
      'Subscribe to Urban Transit',
      { event: 'unsubscribe', props: { kind: 'vertical' } },
    ],
  ])('%s shows its snackbar, logs its event and redraws the lists', async (...args) => {
    const [, follows, label, text, redrawn, logged] = args;
    await signIn(follows);
    open();
    const button = await findControl(label);
    // Nothing around it may mark it disabled, or screen readers announce it so.
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar')).not.toHaveStyle({ backgroundColor: errorFill });
    expect(screen.getByLabelText(redrawn)).toBeVisible();
    expect(screen.queryByLabelText(label)).toBeNull();
    const analytics = registry.get(analyticsProvider);
    // The whole queue is compared, so an event logged twice or a stray one fails as well as a
    // missing one.
    await waitFor(() =>
      expect(analytics.queue.map((e) => ({ event: e.event, props: e.props }))).toEqual([logged]),
    );
    await listsSettled();
  });

  test.each([
    ['subscribe', 'POST', 404, 'Subscribe to Urban Transit', 'That topic does not exist.', false],
    [
      'unsubscribe',
      'DELETE',
      404,
      'Unsubscribe from Space',
      'You are not following that topic.',
      false,
    ],
    ['subscribe', 'POST', 503, 'Subscribe to Urban Transit', 'The service is unavailable.', true],
  ])(
    'a failed %s (%s answered %i) shows the red snackbar and logs nothing',
    async (_, method, status, label, message, offersRetry) => {
      // Following Space gives the unsubscribe case a row to press, while Urban Transit stays on
      // offer for the two subscribe cases.
      await signIn([{ target_type: 'vertical', target_id: 5 }]);
      open();
      const button = await findControl(label);
      // Queued after the list has loaded, and limited to the change's method, so the fault cannot
      // be spent on a request that reads the lists.
      await control.queueFault({
        kind: 'status',
        path: '/api/subscriptions*',
        method,
        status,
        body: { error: message },
        count: 1,
      });
      fireEvent.press(button);
      expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeOnTheScreen();
      expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: errorFill });
      // Only a failure on the way offers to send the change again; a refusal would recur.
      if (offersRetry) expect(screen.getByLabelText('Try again')).toBeOnTheScreen();
      else expect(screen.queryByLabelText('Try again')).toBeNull();
      // The button keeps its label because a failed change leaves the row in its section.
      expect(screen.getByLabelText(label)).toBeVisible();
      // Events keep their order, so one logged by the failed action would come before this one.
      const analytics = registry.get(analyticsProvider);
      analytics.log('marker');
      await waitFor(() => expect(analytics.queue.map((e) => e.event)).toEqual(['marker']));
    },
  );

  test.each(ROW_CHANGES)(
    'a %s whose connection drops is sent again by "Try again" on its snackbar',
    async (_, follows, method, label, done) => {
      await signIn(follows);
      open();
      const button = await findControl(label);
      // A dropped connection gives no answer at all, which counts as lost on the way and so brings
      // up "Try again". With a count of 1, the second attempt reaches the service.
      await control.queueFault({
        kind: 'drop',
        path: '/api/subscriptions*',
        method,
        count: 1,
      });
      fireEvent.press(button);
      fireEvent.press(await screen.findByLabelText('Try again', {}, { timeout: 3000 }));
      expect(await screen.findByText(done, {}, { timeout: 3000 })).toBeOnTheScreen();
      // The success message has taken the place of the failed one, so its button is gone too.
      expect(screen.queryByLabelText('Try again')).toBeNull();
      await listsSettled();
    },
  );
});

describe('TopicsScreen double taps', () => {
  test.each(ROW_CHANGES)(
    'a second %s tap while the first is on its way sends nothing more',
    async (_, follows, method, label, done) => {
      await signIn(follows);
      open();
      const button = await findControl(label);
      await control.holdNext('/api/subscriptions*', { method });
      // Taken before the first tap, so the count at the end leaves out requests recorded earlier,
      // such as those that loaded the screen.
      const since = new Date().toISOString();
      fireEvent.press(button);
      // Once the request is held, the first change is certain to be under way and unanswered when
      // the second tap comes. Without this wait the taps could follow each other before anything
      // was sent.
      const [held] = await control.waitForHeld('/api/subscriptions*');
      fireEvent.press(button);
      await control.release();
      expect(await screen.findByText(done, {}, { timeout: 3000 })).toBeOnTheScreen();
      expect(screen.getByTestId('snackbar')).not.toHaveStyle({ backgroundColor: errorFill });
      const sent = await control.requests(held.path);
      // Both taps have the same row key in the screen, so the second starts no change. Counting at
      // the service proves it, where the snackbar alone could look the same after two requests.
      expect(sent.filter((r) => r.method === method && r.at >= since)).toHaveLength(1);
    },
  );
});

describe('TopicsScreen after a sign-out', () => {
  // Each row change is tried twice, giving four cases: with the answer held back until after the
  // sign-out, and with the message already showing when the session ends.
  test.each(
    ROW_CHANGES.flatMap(([event, follows, method, label, done]) => [
      [
        event,
        'answered after the session ended never shows',
        follows,
        method,
        label,
        done,
        true,
      ] as const,
      [
        event,
        'on screen when the session ends goes with it',
        follows,
        method,
        label,
        done,
        false,
      ] as const,
    ]),
  )('%s: the result %s', async (event, _, follows, method, label, done, late) => {
    await signIn(follows);
    open();
    const button = await findControl(label);
    // Signing out redraws the app, so it runs inside act and the redraw is done before the next
    // check.
    const signOut = () => act(() => registry.get(authControllerProvider).logout());
    if (late) {
      await control.holdNext('/api/subscriptions*', { method });
      // The spy has to be in place before the tap. Its call is the sign that the late answer was
      // handled, since no message is expected to show it.
      const log = jest.spyOn(registry.get(analyticsProvider), 'log');
      fireEvent.press(button);
      await control.waitForHeld('/api/subscriptions*');
      await signOut();
      await control.release();
      // The change's event is logged in the same step that would show its message.
      await waitFor(() => expect(log).toHaveBeenCalledWith(event, expect.anything()), {
        timeout: 3000,
      });
      // Lets pending promise steps and redraws finish, so a snackbar that was about to appear
      // would be there for the check below.
      await act(async () => {});
    } else {
      fireEvent.press(button);
      // The message must be seen first, otherwise its absence after the sign-out would prove
      // nothing.
      expect(await screen.findByText(done, {}, { timeout: 3000 })).toBeOnTheScreen();
      await signOut();
    }
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('TopicsScreen states', () => {
  test('a load failure shows the message and Retry loads again', async () => {
    await signIn([{ target_type: 'vertical', target_id: 5 }]);
    // Just the next load fails, so the one started by Retry gets the service's real answer.
    await control.failNext('/api/subscriptions', 503, {
      body: { error: 'The service is unavailable.' },
    });
    open();
    expect(
      await screen.findByText('The service is unavailable.', {}, { timeout: 3000 }),
    ).toBeVisible();
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Space', {}, { timeout: 3000 })).toBeVisible();
  });

  test('a failure left from an earlier visit is not shown again: reopening loads', async () => {
    await signIn([{ target_type: 'vertical', target_id: 5 }]);
    await control.failNext('/api/subscriptions', 503, {
      body: { error: 'The service is unavailable.' },
    });
    open();
    expect(
      await screen.findByText('The service is unavailable.', {}, { timeout: 3000 }),
    ).toBeVisible();
    // Leaving does not clear the error kept in the registry, so the reopened screen starts from it
    // and has to load again by itself.
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('Hub');
    act(() => router.push('/reader/topics'));
    expect(await screen.findByText('Space', {}, { timeout: 3000 })).toBeVisible();
    expect(screen.queryByText('The service is unavailable.')).toBeNull();
  });

  test('the last row scrolls clear of the navigation bar', async () => {
    await signIn();
    // The screen adds the bottom inset to its own 24, so a bar of 48 gives a padding of 72. The
    // check asks for no more than clearing the bar.
    open('/reader/topics', { top: 24, bottom: 48, left: 0, right: 0 });
    const list = await screen.findByTestId('topics-list', {}, { timeout: 3000 });
    const content = StyleSheet.flatten(list.props.contentContainerStyle);
    expect(content.paddingBottom).toBeGreaterThanOrEqual(48);
  });

  test('pulling the list down loads it again', async () => {
    await signIn();
    // The first load offers nothing, so Space can appear later only through a second load.
    await offerOnce({});
    open();
    await loaded();
    expect(screen.queryByText('Space')).toBeNull();
    const { refreshControl } = screen.getByTestId('topics-list').props;
    // No real pull can be made here, so the handler is called directly. It returns the promise of
    // the reload, and awaiting it means the new lists are in before the next line.
    await act(() => refreshControl.props.onRefresh());
    expect(screen.getByLabelText('Subscribe to Space')).toBeVisible();
    await listsSettled();
  });

  test.each([['/reader/topics'], ['/reader/settings']])(
    'back leads to "/reader" alone when the screen was reached from %s',
    async (from) => {
      await signIn();
      const app = open(from);
      // In the second case the topics lie on top of settings, where an ordinary step back would
      // land on settings rather than the hub.
      if (from !== '/reader/topics') {
        await screen.findByText('Settings');
        act(() => router.push('/reader/topics'));
      }
      fireEvent.press(await screen.findByLabelText('Back'));
      expect(await screen.findByText('Hub')).toBeVisible();
      expect(app.getPathname()).toBe('/reader');
      // The hub is the only screen left: no second hub, no way back to the topics.
      expect(router.canGoBack()).toBe(false);
    },
  );
});
