import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { authControllerProvider } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { analyticsProvider } from '@/core/analytics';
import { fill, tr } from '@/core/l10n';
import { useSnackbar, useSnackbarClearance } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { takeDroppedFocus } from '@/core/widgets/dropped-focus';
import { textSharerProvider } from '@/platform/share-impl';
import { speechProvider } from '@/platform/speech-impl';
import { useBackOr } from '@/router/navigation';
import { Routes } from '@/router/routes';

import { lastReadsProvider } from './library/last-reads';
import { cardPeriodKey } from './card-period-key';
import { newHighlights } from './library/library';
import { readerOutboxProvider } from './outbox/reader-outbox';
import { readerCardsProvider, readerCardsStateAtom } from './reader-controller';
import type { ReaderCard } from './reader-models';
import { BottomBar } from './reader-screen/bottom-bar';
import { CardHeader } from './reader-screen/card-header';
import { languageSwitch, sharedText, spokenParts, type ShownCard } from './reader-screen/card-text';
import { PullTracker } from './reader-screen/overscroll';
import { ReadAloud } from './reader-screen/read-aloud';
import { ReaderAppBar } from './reader-screen/reader-app-bar';
import { ReaderVisit } from './reader-screen/reader-visit';
import { PeriodText, ReadingList } from './reader-screen/reading-list';

/** Sent and forgotten: a failed read mark or reaction changes nothing on screen. */
function fireAndForget(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/**
 * Reads the cards one at a time, one period each, from `initialIndex` on. Every card period
 * shown for a frame is marked read once per visit; the visit walks forward only.
 */
export function ReaderScreen({ initialIndex }: { initialIndex: number }) {
  // The visit is read afresh at every draw without being observed: a read mark is recorded
  // without drawing anything, and the next draw, whatever causes it, picks the period anew.
  // Memoising this component would hide that, so it stays out of any compiler memoisation.
  'use no memo';
  const registry = useStore();
  const style = useAppStyle();
  const _back = useBackOr(Routes.reader);
  const cards = useAtomValue(readerCardsStateAtom);
  const [visit] = useState(
    () => new ReaderVisit(initialIndex, registry.get(readerOutboxProvider).value.reads),
  );
  const [pull] = useState(() => new PullTracker());
  // What was read before this visit: the labels stay while the user reads, and go next time.
  const [readBefore] = useState(() => registry.get(lastReadsProvider).value);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useRef<ScrollView>(null);
  const frames = useRef(new Set<number>());
  const mounted = useMounted();
  const showSnackbar = useSnackbar();
  const [speaking, setSpeaking] = useState(false);
  // A change reported after the reader has gone is dropped by React itself.
  const [readAloud] = useState(() => new ReadAloud(registry.get(speechProvider), setSpeaking));
  // The app's snackbars (tracking an entity, a topic change made earlier) keep clear of the bar.
  const keepSnackbarsAbove = useSnackbarClearance();

  const _lang = () => userLang(registry.get(authControllerProvider).value);
  const controller = () => registry.get(readerCardsProvider);

  const _currentCard = (): ReaderCard | null => {
    const value = controller().value;
    return value.status === 'data' ? visit.cardOf(value.value.cards) : null;
  };

  const afterNextFrame = (task: () => void) => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      if (mounted.current) task();
    });
    frames.current.add(id);
  };

  const _markCurrentRead = () => {
    const card = _currentCard();
    if (!card) return;
    const period = visit.recordRead(card, _lang());
    if (period === null) return;
    fireAndForget(controller().markRead(card.name, period));
    fireAndForget(registry.get(lastReadsProvider).record(card, period));
  };

  const _resetScroll = () => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
    pull.jumpedToTop();
  };

  const _go = (count: number) => {
    if (!visit.go(count)) return;
    readAloud.stop();
    redraw();
    _resetScroll();
    afterNextFrame(_markCurrentRead);
  };

  // On the last card Next turns into Done, which takes no focus: a browser drops the keyboard's
  // focus to the top of the page, so the card's text takes it instead.
  const _next = (count: number) => {
    _go(count);
    afterNextFrame(() => takeDroppedFocus(scrollRef.current));
  };

  const _setPeriod = (card: ReaderCard, period: string) => {
    readAloud.stop();
    visit.choosePeriod(card, period);
    redraw();
    registry.get(analyticsProvider).log('period_change', { period });
    _resetScroll();
    afterNextFrame(_markCurrentRead);
  };

  // From the chip the user sees selected: a read mark since the last redraw may already have
  // moved the card's default period on.
  const _cyclePeriod = (card: ReaderCard, drawn: string, direction: -1 | 1) => {
    const target = visit.cycleTarget(card, drawn, direction);
    if (target !== null) _setPeriod(card, target);
  };

  // The reading controls redraw the screen, and a redraw would move a card shown on its default
  // period to the next unread one: the period being read or switched stays put instead.
  const _keepPeriod = (card: ReaderCard, drawn: string) => visit.choosePeriod(card, drawn);

  const _switchLanguage = (card: ReaderCard, drawn: string, to: string) => {
    readAloud.stop();
    _keepPeriod(card, drawn);
    visit.showIn(card, to);
    redraw();
  };

  const _readAloud = (card: ReaderCard, shown: ShownCard) => {
    if (readAloud.speaking) return readAloud.stop();
    _keepPeriod(card, shown.period);
    readAloud.start(spokenParts(shown));
  };

  const _share = async (shown: ShownCard) => {
    try {
      const outcome = await registry.get(textSharerProvider).share(sharedText(shown), shown.name);
      if (outcome === 'copied') showSnackbar(tr('copied', _lang()));
    } catch {
      showSnackbar(tr('couldNotShare', _lang()), { error: true });
    }
  };

  // The first frame only: later frames mark through the moves that asked for them.
  useEffect(() => {
    const pending = frames.current;
    afterNextFrame(_markCurrentRead);
    // Speech stops when the app leaves the foreground, and with the reader itself.
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next !== 'active') readAloud.stop();
    });
    return () => {
      lifecycle.remove();
      readAloud.stop();
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lang = _lang();

  if (cards.status === 'loading') {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: style.page }]}>
        <ActivityIndicator accessibilityLabel={tr('loading', lang)} />
      </View>
    );
  }

  if (cards.status === 'error' || cards.value.cards.length === 0) {
    const message = cards.status === 'error' ? cards.error.message : tr('nothingToRead', lang);
    return (
      <View style={[styles.page, { backgroundColor: style.page }]}>
        <ReaderAppBar lang={lang} onBack={_back} />
        <View style={[styles.fill, styles.centre]}>
          <Text style={[styles.message, { color: style.tones.mutedText }]}>{message}</Text>
        </View>
      </View>
    );
  }

  const list = cards.value.cards;
  const n = list.length;
  const i = visit.follow(list);
  const card = list[i];
  const p = visit.periodFor(card, lang);
  const content = card.periods.get(p);
  // The card's own texts may be switched to the other language for this visit; the screen's
  // labels and the period rules stay in the user's language.
  const shownLang = visit.shownLang(card, lang);
  const summary = content ? content.summaryFor(shownLang).trim() : '';
  const highlights = content ? content.highlightsFor(shownLang) : [];
  const shown: ShownCard = {
    name: card.name,
    period: p,
    summary,
    highlights,
    summaryLang: content ? content.summaryLangFor(shownLang) : shownLang,
    highlightsLang: content ? content.highlightsLangFor(shownLang) : shownLang,
  };
  const switchTo = languageSwitch(content, shownLang, lang);

  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <ReaderAppBar
        lang={lang}
        onBack={_back}
        reactions={{
          onLike: () => fireAndForget(controller().like(card.name, p)),
          onDislike: () => fireAndForget(controller().dislike(card.name, p)),
          name: card.name,
          period: p,
        }}
        languageSwitch={
          switchTo && {
            label: tr(switchTo.label, lang),
            onSwitch: () => _switchLanguage(card, p, switchTo.to),
          }
        }
        reading={{
          speaking,
          onReadAloud: () => _readAloud(card, shown),
          onShare: () => void _share(shown),
        }}
        progress={(i + 1) / n}
        progressLabel={fill(tr('cardProgress', lang), String(i + 1), String(n))}
      />
      <CardHeader
        // A new card starts with its about panel closed, without fading the old one out.
        key={i}
        name={card.name}
        about={card.aboutFor(shownLang).trim()}
        aboutLang={card.aboutLangFor(shownLang)}
        lang={lang}
        aboutOpen={visit.aboutOpen}
        onToggleAbout={() => {
          visit.toggleAbout();
          redraw();
        }}
      />
      <ReadingList
        scrollRef={scrollRef}
        pull={pull}
        gestures={{
          onPulledPastEnd: () => _go(n),
          onSwipe: (direction) => _cyclePeriod(card, p, direction),
        }}
      >
        <PeriodText
          lang={lang}
          textLang={shownLang}
          upToDate={card.allRead(lang, visit.sessionReadFor(card))}
          content={content}
          summary={summary}
          highlights={highlights}
          topic={card.name}
          fresh={newHighlights(card, p, lang, readBefore.get(cardPeriodKey(card.name, p)))}
        />
      </ReadingList>
      {/* Tells a screen reader which card and period a move shows. A polite live region speaks on
          TalkBack and in browsers alike (the web draws it as aria-live), and only when its text
          changes, so opening the reader says nothing twice. It sits apart from the header, which
          is drawn anew for each card: a region put in place with its text already there is not
          read out. Kept out of sight; the header and the chips show the same. */}
      <Text style={styles.announced} accessibilityLiveRegion="polite" testID="reader-announced">
        {`${card.name}, ${p.toUpperCase()}`}
      </Text>
      <View onLayout={(e) => keepSnackbarsAbove(e.nativeEvent.layout.height)}>
        <BottomBar
          lang={lang}
          chips={card.availablePeriods}
          selected={p}
          onChip={(period) => _setPeriod(card, period)}
          last={i >= n - 1}
          onNext={() => _next(n)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  announced: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
