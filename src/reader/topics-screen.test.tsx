import { router } from 'expo-router';
import { Text } from 'react-native';
import { Provider as JotaiProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import * as readerLayout from '@/app/reader/_layout';
import RouteTopics from '@/app/reader/topics';
import { AuthController, authControllerProvider } from '@/auth/auth-controller';
import { AppUser, AuthState } from '@/auth/auth-models';
import { analyticsProvider } from '@/core/analytics';
import { ApiException } from '@/core/api-exception';
import { SnackbarHost } from '@/core/snackbar';
import type { Registry } from '@/core/registry';
import { Colors } from '@/core/theme';
import { readerCardsProvider } from '@/reader/reader-controller';
import {
  DiscoverItem,
  readerRepositoryProvider,
  Subscription,
  type ReaderRepository,
} from '@/reader/reader-repository';
import { createTestRegistry } from '@/test-support/test-registry';

class SignedInSession extends AuthController {
  constructor(registry: Registry) {
    super(registry);
    this.setValue(AuthState.signedIn(AppUser.fromJson({ username: 'ada' })));
  }
}

/** The reader calls the topics screen makes, over in-memory lists shaped like the wire records. */
class TopicsFake {
  subscriptions: Subscription[] = [];
  discover: DiscoverItem[] = [];
  failChange: Error | null = null;
  loadFailure: Error | null = null;

  async fetchSubscriptions() {
    if (this.loadFailure) throw this.loadFailure;
    return this.subscriptions;
  }
  async fetchPublicVerticals() {
    return this.discover;
  }
  async subscribe(kind: string, id: number) {
    if (this.failChange) throw this.failChange;
    const item = this.discover.find((d) => d.kind === kind && d.id === id)!;
    this.discover = this.discover.filter((d) => d !== item);
    this.subscriptions = [
      ...this.subscriptions,
      Subscription.fromJson({ id: 900 + id, target_type: kind, name: item.name }),
    ];
  }
  async unsubscribe(id: number) {
    if (this.failChange) throw this.failChange;
    this.subscriptions = this.subscriptions.filter((s) => s.id !== id);
  }
}

const vertical = (json: object) =>
  DiscoverItem.fromJson({ id: 1, name: 'Climate', ...json }, 'vertical');
const group = (json: object) => DiscoverItem.fromJson({ id: 2, name: 'Markets', ...json }, 'group');

let fake: TopicsFake;
let registry: Registry;
let invalidations: number;

function open(initialUrl = '/reader/topics') {
  registry = createTestRegistry({
    overrides: [
      [readerRepositoryProvider, fake as unknown as ReaderRepository],
      [authControllerProvider, new SignedInSession(createTestRegistry())],
      [readerCardsProvider, { invalidate: () => invalidations++ }],
    ],
  });
  return renderRouter(
    {
      _layout: () => (
        <JotaiProvider store={registry}>
          <PaperProvider>
            <SnackbarHost>
              <readerLayout.default />
            </SnackbarHost>
          </PaperProvider>
        </JotaiProvider>
      ),
      'reader/_layout': readerLayout,
      'reader/index': () => <Text>Hub</Text>,
      'reader/settings': () => <Text>Settings</Text>,
      'reader/topics': RouteTopics,
    },
    { initialUrl },
  );
}

beforeEach(() => {
  fake = new TopicsFake();
  invalidations = 0;
});

afterEach(() => {
  registry.get(analyticsProvider).dispose();
});

describe('TopicsScreen lists', () => {
  test('empty lists show both headers without counts and both hints', async () => {
    open();
    expect(await screen.findByText('YOUR TOPICS')).toBeVisible();
    expect(screen.getByText('DISCOVER')).toBeVisible();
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

  test('headers count their lists and subscriptions show their kind', async () => {
    fake.subscriptions = [
      Subscription.fromJson({ id: 5, target_type: 'group', name: 'Tech' }),
      Subscription.fromJson({ id: 6, name: 'Space' }),
    ];
    fake.discover = [vertical({})];
    open();
    const yours = await screen.findByTestId('header-YOUR TOPICS');
    expect(within(yours).getByText('2')).toBeVisible();
    expect(within(screen.getByTestId('header-DISCOVER')).getByText('1')).toBeVisible();
    expect(within(screen.getByTestId('subscription-5')).getByText('Group')).toBeVisible();
    expect(within(screen.getByTestId('subscription-6')).queryByText('Group')).toBeNull();
  });

  test.each([
    ['a plain vertical', vertical({}), [], 56],
    ['one subscriber', vertical({ subscribers: 1 }), ['1 subscriber'], 72],
    ['two subscribers', vertical({ subscribers: 2 }), ['2 subscribers'], 72],
    ['no subscribers', vertical({ subscribers: 0, description: 'Heat' }), ['Heat'], 72],
    ['a negative count', vertical({ subscribers: -3 }), [], 56],
    ['a blank description', vertical({ description: '   ' }), [], 56],
    [
      'a trimmed description',
      vertical({ description: '  Heat  ', subscribers: 4 }),
      ['Heat', '4 subscribers'],
      88,
    ],
    ['members of a vertical', vertical({ member_names: 'A, B' }), [], 56],
    [
      'members of a group',
      group({ member_names: 'A, B', subscribers: 3 }),
      ['A, B', 'Group \u00b7 3 subscribers'],
      88,
    ],
    [
      'a group with a description',
      group({ description: 'Money', member_names: 'A, B' }),
      ['Money', 'Group'],
      88,
    ],
    ['a group with empty members', group({ member_names: '' }), ['Group'], 72],
  ])('discover row with %s', async (_, item, lines, height) => {
    fake.discover = [item];
    open();
    const row = await screen.findByTestId(`discover-${item.kind}-${item.id}`);
    const content = within(screen.getByTestId(`discover-${item.kind}-${item.id}-content`));
    const texts = content.queryAllByText(/.*/).map((t) => t.props.children);
    expect(texts).toEqual([item.name, ...lines]);
    expect(row).toHaveStyle({ minHeight: height });
  });
});

describe('TopicsScreen actions', () => {
  test.each([
    [
      'subscribe',
      () => (fake.discover = [group({ subscribers: 3 })]),
      'Subscribe to Markets',
      'Subscribed to Markets',
      { event: 'subscribe', props: { kind: 'group' } },
    ],
    [
      'unsubscribe',
      () => (fake.subscriptions = [Subscription.fromJson({ id: 5, name: 'Space' })]),
      'Unsubscribe from Space',
      'Unsubscribed from Space',
      { event: 'unsubscribe', props: { kind: 'vertical' } },
    ],
  ])(
    '%s shows its snackbar, logs its event and redraws the lists',
    async (_, seed, label, text, logged) => {
      seed();
      open();
      fireEvent.press(await screen.findByLabelText(label));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(invalidations).toBe(1);
      expect(screen.queryByLabelText(label)).toBeNull();
      await waitFor(() =>
        expect(
          registry.get(analyticsProvider).queue.map((e) => ({ event: e.event, props: e.props })),
        ).toEqual([logged]),
      );
    },
  );

  test.each([
    [
      'subscribe',
      'Subscribe to Climate',
      new ApiException('That topic does not exist.'),
      'That topic does not exist.',
    ],
    [
      'unsubscribe',
      'Unsubscribe from Space',
      new ApiException('You are not following that topic.'),
      'You are not following that topic.',
    ],
    ['subscribe', 'Subscribe to Climate', new Error('socket hang up'), 'socket hang up'],
  ])('a failed %s shows the red snackbar and logs nothing', async (_, label, failure, message) => {
    fake.discover = [vertical({})];
    fake.subscriptions = [Subscription.fromJson({ id: 5, name: 'Space' })];
    fake.failChange = failure;
    open();
    fireEvent.press(await screen.findByLabelText(label));
    const snack = await screen.findByText(message);
    expect(snack).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: Colors.error });
    expect(invalidations).toBe(0);
    expect(screen.getByLabelText(label)).toBeVisible();
    // Events keep their order, so one logged by the failed action would come before this one.
    const analytics = registry.get(analyticsProvider);
    analytics.log('marker');
    await waitFor(() => expect(analytics.queue.map((e) => e.event)).toEqual(['marker']));
  });
});

describe('TopicsScreen states', () => {
  test('a load failure shows the message and Retry loads again', async () => {
    fake.loadFailure = new ApiException('Please sign in to continue.');
    open();
    expect(await screen.findByText('Please sign in to continue.')).toBeVisible();
    fake.loadFailure = null;
    fake.discover = [vertical({})];
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('Climate')).toBeVisible();
  });

  test('pulling the list down loads it again', async () => {
    open();
    await screen.findByText('YOUR TOPICS');
    fake.subscriptions = [Subscription.fromJson({ id: 5, name: 'Space' })];
    const { refreshControl } = screen.getByTestId('topics-list').props;
    await act(() => refreshControl.props.onRefresh());
    expect(await screen.findByText('Space')).toBeVisible();
  });

  test.each([['/reader/topics'], ['/reader/settings']])(
    'back leads to "/reader" alone when the screen was reached from %s',
    async (from) => {
      const app = open(from);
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
