import { useAtomValue, useStore } from 'jotai';
import { createRef, useEffect, useMemo, useRef, type RefObject } from 'react';
import {
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { analyticsProvider } from '@/core/analytics';
import type { ApiException } from '@/core/api-exception';
import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { tr } from '@/core/l10n';
import { useSnackbar, type ShowSnackbar } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';
import { useBackToHub } from '@/router/navigation';

import type { DiscoverItem, Subscription } from './reader-repository';
import { topicsProvider, topicsStateAtom, type TopicsState } from './topics-controller';
import {
  DiscoverTile,
  ErrorView,
  Hint,
  SectionHeader,
  SubscriptionTile,
} from './topics-screen/topic-tiles';
import { useAction } from '@/core/use-action';
import { PageAppBar } from '@/core/widgets/page-app-bar';
import { useFixedEnglish } from '@/core/widgets/fixed-english';
import { focusedElement, takeDroppedFocus } from '@/core/widgets/dropped-focus';

const noSubscriptionsHint =
  "You're not following any topics yet. Subscribe to one below to start reading.";
const nothingToDiscoverHint =
  "Nothing new to discover right now \u2014 you're following everything that's public.";

function _snack(host: ShowSnackbar, text: string, error = false) {
  host(text, { error });
}

const TRY_AGAIN = 'Try again';

/** One row of the topics list: a followed topic, one on offer, or the hint of an empty section. */
type TopicsRow =
  | { kind: 'subscription'; key: string; subscription: Subscription }
  | { kind: 'discover'; key: string; item: DiscoverItem }
  | { kind: 'hint'; key: string; text: string };

interface TopicsSection {
  readonly title: string;
  readonly count: number;
}

/** The two sections, each with its rows or, when it has none, its hint. */
function topicSections(topics: TopicsState): SectionListData<TopicsRow, TopicsSection>[] {
  const followed: TopicsRow[] = topics.subscriptions.map((subscription, i) => ({
    kind: 'subscription',
    // An id the service left out reads as 0, so the place keeps keys apart.
    key: `s-${i}-${subscription.id}`,
    subscription,
  }));
  const offered: TopicsRow[] = topics.discover.map((item, i) => ({
    kind: 'discover',
    key: `d-${i}-${item.kind}-${item.id}`,
    item,
  }));
  return [
    {
      title: 'Your topics',
      count: followed.length,
      data:
        followed.length > 0
          ? followed
          : [{ kind: 'hint', key: 's-hint', text: noSubscriptionsHint }],
    },
    {
      title: 'Discover',
      count: offered.length,
      data:
        offered.length > 0
          ? offered
          : [{ kind: 'hint', key: 'd-hint', text: nothingToDiscoverHint }],
    },
  ];
}

const rowKey = (row: TopicsRow) => row.key;

/**
 * A topic in either section: a followed one does not say which offer it came from, so a vertical
 * and a group of the same name are told apart by their kind.
 */
const topicOf = (kind: string, name: string) => `${kind}:${name}`;

/**
 * Lists the followed topics and the public ones on offer; every change goes through the
 * controller. A change's result goes to the app's snackbar host, so it shows wherever the user
 * is by the time the answer arrives.
 */
export function TopicsScreen() {
  const registry = useStore();
  const backToHub = useBackToHub();
  const style = useAppStyle();
  const state = useAtomValue(topicsStateAtom);
  const lang = userLang(useAtomValue(authStateAtom));
  const pull = useAction();
  const refreshing = pull.busy;
  const host = useSnackbar();
  // The list runs under the system's navigation bar: its last row must be able to clear it.
  const { bottom } = useSafeAreaInsets();

  const controller = () => registry.get(topicsProvider);

  const onRefresh = () => pull.run(() => controller().refresh());

  // The lists are kept between visits, a failure is not: an error left from an earlier visit
  // would tell of a service that may well be back, so opening the screen loads again.
  useEffect(() => {
    const topics = registry.get(topicsProvider);
    if (topics.value.status === 'error') void topics.refresh();
  }, [registry]);

  // A change moves its row to the other section and the pressed button goes with it: a browser
  // drops the keyboard's focus to the page, so the row's button in its new place takes it. Each
  // topic keeps one ref for its button, whichever section its row is in.
  const buttons = useRef(new Map<string, RefObject<View | null>>());
  const buttonOf = (topic: string) => {
    let button = buttons.current.get(topic);
    if (!button) buttons.current.set(topic, (button = createRef<View>()));
    return button;
  };
  const refocus = useRef<{ topic: string; from: Element } | null>(null);
  const takeFocus = () => {
    const pending = refocus.current;
    // The pressed button may still be on the screen until the lists redraw.
    if (pending === null || focusedElement() === pending.from) return;
    refocus.current = null;
    takeDroppedFocus(buttons.current.get(pending.topic)?.current);
  };
  useEffect(takeFocus, [state]);

  // Each action ends with its own snackbar, also once the screen is left; the buttons stay
  // enabled, so several may run at once.
  const action = useAction({ concurrent: true });
  // A change lost on the way (no answer, or the service failing) may be sent again from its
  // snackbar; a refusal would only be refused again.
  const failed = (again: () => void) => (error: ApiException) => {
    host(error.message, {
      error: true,
      action: error.transient ? { label: TRY_AGAIN, onPress: again } : undefined,
    });
    return null;
  };

  // Another tap on a row whose change is still on its way would only repeat it, and a repeated
  // unsubscribe fails once the first has gone through: each row's change is its own key.
  const _subscribe = (item: DiscoverItem): Promise<void> => {
    const from = focusedElement();
    return action.run(
      async () => {
        await controller().subscribe(item);
        if (from) refocus.current = { topic: topicOf(item.kind, item.name), from };
        takeFocus();
        registry.get(analyticsProvider).log('subscribe', { kind: item.kind });
        _snack(host, `Subscribed to ${item.name}`);
      },
      failed(() => void _subscribe(item)),
      `d-${item.kind}-${item.id}`,
    );
  };

  const _unsubscribe = (subscription: Subscription): Promise<void> => {
    const from = focusedElement();
    return action.run(
      async () => {
        await controller().unsubscribe(subscription);
        if (from)
          refocus.current = { topic: topicOf(subscription.targetType, subscription.name), from };
        takeFocus();
        registry.get(analyticsProvider).log('unsubscribe', { kind: subscription.targetType });
        _snack(host, `Unsubscribed from ${subscription.name}`);
      },
      failed(() => void _unsubscribe(subscription)),
      `s-${subscription.id}`,
    );
  };

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  // Built once per state, so a redraw of the screen alone does not hand the list new sections.
  const sections = useMemo(
    () => (state.status === 'data' ? topicSections(state.value) : []),
    [state],
  );

  const _list = () => (
    <SectionList<TopicsRow, TopicsSection>
      testID="topics-list"
      sections={sections}
      keyExtractor={rowKey}
      renderSectionHeader={({ section }) => (
        <SectionHeader title={section.title} count={section.count} />
      )}
      renderItem={renderRow}
      stickySectionHeadersEnabled={false}
      refreshControl={refreshControl}
      contentContainerStyle={{ paddingBottom: 24 + bottom }}
    />
  );

  const renderRow: SectionListRenderItem<TopicsRow, TopicsSection> = ({ item }) => {
    switch (item.kind) {
      case 'hint':
        return <Hint text={item.text} />;
      case 'subscription':
        return (
          <SubscriptionTile
            subscription={item.subscription}
            onUnsubscribe={() => _unsubscribe(item.subscription)}
            buttonRef={buttonOf(topicOf(item.subscription.targetType, item.subscription.name))}
          />
        );
      case 'discover':
        return (
          <DiscoverTile
            item={item.item}
            onSubscribe={() => _subscribe(item.item)}
            buttonRef={buttonOf(topicOf(item.item.kind, item.item.name))}
          />
        );
    }
  };

  let body;
  if (state.status === 'data') {
    body = _list();
  } else if (state.status === 'error') {
    body = (
      <ErrorView
        message={state.error.message}
        onRetry={() => void controller().refresh()}
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.centre}>
        <ActivityIndicator accessibilityLabel={tr('loadingTopics', lang)} />
      </ScrollView>
    );
  }

  // The screen's own texts are fixed English, its back control and progress in the app's language.
  const english = useFixedEnglish();
  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <PageAppBar
        title="Manage topics"
        onBack={backToHub}
        backLabel={tr('back', lang)}
        language={english}
      />
      <View style={styles.page} {...(state.status !== 'loading' && english)}>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
