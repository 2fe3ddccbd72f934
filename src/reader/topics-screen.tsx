import { useAtomValue, useStore } from 'jotai';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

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

const noSubscriptionsHint =
  "You're not following any topics yet. Subscribe to one below to start reading.";
const nothingToDiscoverHint =
  "Nothing new to discover right now \u2014 you're following everything that's public.";

function _snack(host: ShowSnackbar, text: string, error = false) {
  host(text, { error });
}

const TRY_AGAIN = 'Try again';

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

  const controller = () => registry.get(topicsProvider);

  const onRefresh = () => pull.run(() => controller().refresh());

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

  const _subscribe = (item: DiscoverItem): Promise<void> =>
    action.run(
      async () => {
        await controller().subscribe(item);
        registry.get(analyticsProvider).log('subscribe', { kind: item.kind });
        _snack(host, `Subscribed to ${item.name}`);
      },
      failed(() => void _subscribe(item)),
    );

  const _unsubscribe = (subscription: Subscription): Promise<void> =>
    action.run(
      async () => {
        await controller().unsubscribe(subscription);
        registry.get(analyticsProvider).log('unsubscribe', { kind: subscription.targetType });
        _snack(host, `Unsubscribed from ${subscription.name}`);
      },
      failed(() => void _unsubscribe(subscription)),
    );

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  const _list = (topics: TopicsState) => (
    <ScrollView
      testID="topics-list"
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
    >
      <SectionHeader title="Your topics" count={topics.subscriptions.length} />
      {topics.subscriptions.length === 0 ? (
        <Hint text={noSubscriptionsHint} />
      ) : (
        topics.subscriptions.map((s, i) => (
          <SubscriptionTile
            // An id the service left out reads as 0, so the place keeps keys apart.
            key={`${i}-${s.id}`}
            subscription={s}
            onUnsubscribe={() => _unsubscribe(s)}
          />
        ))
      )}
      <SectionHeader title="Discover" count={topics.discover.length} />
      {topics.discover.length === 0 ? (
        <Hint text={nothingToDiscoverHint} />
      ) : (
        topics.discover.map((item, i) => (
          <DiscoverTile
            key={`${i}-${item.kind}-${item.id}`}
            item={item}
            onSubscribe={() => _subscribe(item)}
          />
        ))
      )}
    </ScrollView>
  );

  let body;
  if (state.status === 'data') {
    body = _list(state.value);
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

  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <PageAppBar title="Manage topics" onBack={backToHub} backLabel={tr('back', lang)} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
