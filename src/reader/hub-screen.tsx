import { router, useFocusEffect } from 'expo-router';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { useAboutDialog } from '@/core/about';
import { useFocusBackAfterWork } from '@/core/widgets/dropped-focus';
import { useDialogOpener } from '@/core/widgets/modal-dialog';
import { analyticsProvider } from '@/core/analytics';
import { useReadingSizes } from '@/core/display-settings';
import { useAppStyle } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { Routes } from '@/router/routes';

import { HubAppBar } from './hub-screen/hub-app-bar';
import { HubCard } from './hub-screen/hub-card';
import {
  _visible,
  CELL_PADDING,
  GRID_PADDING,
  gridRows,
  hubMetrics,
  rowLayout,
  type VisibleEntry,
} from './hub-screen/hub-layout';
import { UnreadTotal } from './hub-screen/unread-total';
import { AllReadView, EmptyView, ErrorView, LoadingView } from './hub-screen/hub-views';
import { hubCardsAtom } from './hub-screen/hub-cards';
import {
  hideReadProvider,
  hideReadStateAtom,
  readerCardsProvider,
  readerCardsStateAtom,
} from './reader-controller';
import { newHighlights } from './library/library';
import { cardPeriodKey } from './card-period-key';
import { lastReadsStateAtom } from './library/last-reads';
import { unreadMinutes } from './reading-time';
import { useFocusReturn } from './widgets/focus-return';

/**
 * What was last read, once there are cards to compare it with: the library is not opened while
 * the hub is still waiting for its first payload.
 */
const NO_READS: ReadonlyMap<string, ReadonlySet<string>> = new Map();
const hubLastReadsAtom = atom((get) =>
  get(readerCardsStateAtom).status === 'data' ? get(lastReadsStateAtom) : NO_READS,
);
const noReadsAtom = atom(NO_READS);

/**
 * False until the screen has painted once since `ready`. Opening the library (on the web:
 * starting its database's worker) waits for the first tiles to be on screen instead of
 * competing with them; what is new is labelled a moment later.
 */
function usePaintedSince(ready: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready || painted) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs just before that frame paints; a task it queues runs after.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [ready, painted]);
  return painted;
}

/** Only the language: other changes of the session leave the hub as it is. */
const hubLangAtom = atom((get) => userLang(get(authStateAtom)));

/** The signed-in user's topic cards as a grid, with the filter, topics and settings above them. */
export function HubScreen() {
  const registry = useStore();
  const style = useAppStyle();
  const cards = useAtomValue(hubCardsAtom);
  const hideRead = useAtomValue(hideReadStateAtom);
  const painted = usePaintedSince(cards.status === 'data');
  const lastReads = useAtomValue(painted ? hubLastReadsAtom : noReadsAtom);
  const lang = useAtomValue(hubLangAtom);
  const { width, height, fontScale } = useWindowDimensions();
  // The grid runs under the system's navigation bar: its last row must be able to clear it.
  const { bottom } = useSafeAreaInsets();
  const textScale = useReadingSizes().scale;
  const pull = useAction();
  const refreshing = pull.busy;
  const aboutButton = useDialogOpener();
  const { showAboutQuillmere, aboutDialog } = useAboutDialog(aboutButton);

  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    const analytics = registry.get(analyticsProvider);
    analytics.sessionStart();
    analytics.screenView('hub');
  }, [registry]);

  const refresh = useCallback(() => registry.get(readerCardsProvider).refresh(), [registry]);

  // "Try again" makes way for the loading view, and a browser drops the keyboard's focus to the
  // top of the page: the first control of the view that follows (the first tile, "Try again"
  // again, "Manage topics") takes it instead.
  const firstControl = useRef<View | null>(null);
  const noteRetryFocus = useFocusBackAfterWork(cards.status === 'loading', firstControl);
  const retry = () => {
    noteRetryFocus();
    void refresh();
  };

  // One tap opens one page. A second tap that lands while the first page is still on its way
  // in would open it again, and back would then lead to the copy instead of the hub.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );
  const leave = useCallback((go: () => void) => {
    if (leaving.current) return;
    leaving.current = true;
    go();
  }, []);

  // The indicator stays until the refresh has completed.
  const onPull = () => pull.run(() => refresh());

  const rememberOpener = useFocusReturn(firstControl);
  const _openReader = useCallback(
    (index: number) =>
      leave(() => {
        rememberOpener();
        const analytics = registry.get(analyticsProvider);
        analytics.log('read_open');
        analytics.screenView('reader');
        router.push({ pathname: Routes.read, params: { index: String(index) } });
      }),
    [registry, leave, rememberOpener],
  );

  const onFilter = () => {
    // The flag holds for this run even when it cannot be stored.
    registry
      .get(hideReadProvider)
      .toggle()
      .catch(() => undefined);
    void refresh();
    registry.get(analyticsProvider).log('hide_read_toggle');
  };

  const onTopics = () =>
    leave(() => {
      registry.get(analyticsProvider).screenView('topics');
      router.push(Routes.topics);
    });

  const onSettings = () =>
    leave(() => {
      registry.get(analyticsProvider).screenView('settings');
      router.navigate(Routes.settings);
    });

  const onAbout = () => void showAboutQuillmere(lang);

  const payload = cards.status === 'data' ? cards.value : null;
  const counted = useMemo(() => {
    const counts = new Map<string, number>();
    if (!payload || lastReads.size === 0) return counts;
    for (const card of payload.cards) {
      const recent = card.recentPeriod();
      const seen = lastReads.get(cardPeriodKey(card.name, recent));
      const found = newHighlights(card, recent, lang, seen).size;
      if (found > 0) counts.set(card.name, found);
    }
    return counts;
  }, [payload, lastReads, lang]);
  // Worked out afresh on every answer of the library, which mostly brings nothing new: the counts
  // drawn last stay while they say the same, or every row of the grid would be drawn again.
  const [fresh, setFresh] = useState<NewCounts>(counted);
  if (counted !== fresh && !sameCounts(counted, fresh)) setFresh(counted);
  const entries = useMemo(
    () => (payload ? _visible(payload.cards, hideRead) : []),
    [payload, hideRead],
  );
  const firstIndex = entries.length > 0 ? entries[0].index : -1;
  const metrics = useMemo(
    () => hubMetrics(width, fontScale, textScale, StyleSheet.hairlineWidth),
    [width, fontScale, textScale],
  );
  const { columns } = metrics;
  const minutes = useMemo(
    () => (payload ? unreadMinutes(payload.cards, lang) : 0),
    [payload, lang],
  );
  const rows = useMemo(() => gridRows(entries, columns), [entries, columns]);
  const cellStyle = useMemo(
    () => [styles.cell, { width: `${100 / columns}%` as const }],
    [columns],
  );
  const renderRow = useCallback<ListRenderItem<VisibleEntry[]>>(
    ({ item }) => (
      <View style={styles.row} testID="hub-row">
        {item.map((entry) => (
          <View key={entry.index} style={cellStyle}>
            <HubCard
              card={entry.card}
              index={entry.index}
              lang={lang}
              fresh={fresh.get(entry.card.name) ?? 0}
              onOpen={_openReader}
              metrics={metrics}
              tileRef={entry.index === firstIndex ? firstControl : undefined}
            />
          </View>
        ))}
      </View>
    ),
    [cellStyle, lang, fresh, _openReader, metrics, firstIndex],
  );
  // Every row has the same height, so the list places any of them without drawing the ones before.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<VisibleEntry[]> | null | undefined, index: number) =>
      rowLayout(metrics, minutes > 0, index),
    [metrics, minutes],
  );

  // The first drawing holds only the rows that can show in the window, and one more so the list
  // sees its end below the fold; the rest follow once it has painted. A whole list's default
  // of ten rows would hold the first tile back.
  const firstRows = Math.ceil(height / metrics.rowHeight) + 1;

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onPull} />;

  let body;
  if (cards.status === 'loading') {
    body = <LoadingView lang={lang} />;
  } else if (cards.status === 'error') {
    body = (
      <ErrorView
        message={cards.error.message}
        lang={lang}
        onRetry={retry}
        refreshControl={refreshControl}
        controlRef={firstControl}
      />
    );
  } else if (cards.value.cards.length === 0) {
    body = (
      <EmptyView
        lang={lang}
        onTopics={() => leave(() => router.push(Routes.topics))}
        refreshControl={refreshControl}
        controlRef={firstControl}
      />
    );
  } else if (entries.length === 0) {
    body = <AllReadView lang={lang} refreshControl={refreshControl} />;
  } else {
    body = (
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        // Rows are drawn again only when what `renderRow` draws them from changes, not whenever
        // the hub is (the list's own option, missing from its types).
        {...({ strictMode: true } as object)}
        getItemLayout={getItemLayout}
        initialNumToRender={firstRows}
        refreshControl={refreshControl}
        contentContainerStyle={[styles.grid, { paddingBottom: 24 + bottom }]}
        ListHeaderComponent={<UnreadTotal minutes={minutes} lang={lang} metrics={metrics} />}
        testID="hub-grid"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <HubAppBar
        lang={lang}
        hideRead={hideRead}
        onAbout={onAbout}
        aboutRef={aboutButton}
        onFilter={onFilter}
        onTopics={onTopics}
        onSettings={onSettings}
        onSearch={() => leave(() => router.push(Routes.search))}
      />
      {body}
      {aboutDialog}
    </View>
  );
}

/** New highlights by card name; a card with none has no entry. */
type NewCounts = ReadonlyMap<string, number>;

function sameCounts(a: NewCounts, b: NewCounts): boolean {
  if (a.size !== b.size) return false;
  for (const [name, count] of a) if (b.get(name) !== count) return false;
  return true;
}

function rowKey(_row: VisibleEntry[], index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: GRID_PADDING },
  row: { flexDirection: 'row' },
  cell: { padding: CELL_PADDING },
});
