import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { useAtomValue } from 'jotai';

import { showSourcesStateAtom, useReadingSizes } from '@/core/display-settings';
import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import type { Highlight, PeriodContent } from '@/reader/reader-models';
import { EntityText } from '@/reader/widgets/entity-text';
import { hiddenGlyph } from '@/core/widgets/glyph';

import { metaLine } from './generated-time';
import { swipeDirection, type PullTracker } from './overscroll';
import { letPullThrough } from './pull-touch';

export interface ListGestures {
  /** A pull past the bottom went beyond the threshold; at most once per gesture. */
  readonly onPulledPastEnd: () => void;
  /** A horizontal swipe ended: −1 for the chip to the left, +1 for the one to the right. */
  readonly onSwipe: (direction: -1 | 1) => void;
}

/**
 * The scrolling text of one card period. A pan alongside the scroll view's own gesture measures
 * pulls past the bottom (the platform reports none); a second, horizontal one swipes between
 * periods and gives way as soon as the finger moves vertically, so it never fights the scroll.
 */
export function ReadingList({
  scrollRef,
  pull,
  gestures,
  children,
}: {
  scrollRef: RefObject<ScrollView | null>;
  pull: PullTracker;
  gestures: ListGestures;
  children: ReactNode;
}) {
  const scroll = Gesture.Native();
  const move = (translationY: number) => {
    if (pull.moved(translationY)) gestures.onPulledPastEnd();
  };
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('reader-pull')
    .simultaneousWithExternalGesture(scroll)
    .onBegin(() => pull.begin())
    .onStart((e) => move(e.translationY))
    .onUpdate((e) => move(e.translationY));
  const swipe = Gesture.Pan()
    .runOnJS(true)
    .withTestId('reader-swipe')
    .activeOffsetX([-24, 24])
    .failOffsetY([-16, 16])
    .simultaneousWithExternalGesture(scroll)
    .onEnd((e) => {
      const direction = swipeDirection(e.velocityX);
      if (direction !== null) gestures.onSwipe(direction);
    });
  const around = Gesture.Simultaneous(pan, swipe);
  const measured = () => letPullThrough(scrollRef.current, pull.atEnd);

  return (
    <GestureDetector gesture={around}>
      <View style={styles.fill}>
        <GestureDetector gesture={scroll}>
          <ScrollView
            ref={scrollRef}
            testID="reading-list"
            // Keyboard users scroll it, and it takes the focus Next leaves on the last card.
            focusable
            style={styles.fill}
            contentContainerStyle={styles.content}
            scrollEventThrottle={16}
            onScroll={(e) => {
              const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
              pull.scrolled(contentOffset.y, contentSize?.height, layoutMeasurement?.height);
              measured();
            }}
            onContentSizeChange={(_w, h) => {
              pull.contentSized(h);
              measured();
            }}
            onLayout={(e) => {
              pull.laidOut(e.nativeEvent.layout.height);
              measured();
            }}
          >
            {children}
          </ScrollView>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

/** The wall clock, moved on every minute, so "2 min ago" does not stand still while read. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/** The text of the shown period: the up-to-date row, summary, highlights and meta line. */
export function PeriodText({
  lang,
  textLang,
  upToDate,
  content,
  summary,
  highlights,
  topic,
  fresh,
}: {
  /** The app's: the screen's own labels are in it. */
  lang: string;
  /**
   * The language the summary and highlights were asked for; a text without a translation into
   * it stands in in its own.
   */
  textLang: string;
  /** The card's name, kept with a name the user says they know. */
  topic: string;
  /** The positions of highlights that were not in the version last read. */
  fresh?: ReadonlySet<number>;
  upToDate: boolean;
  /** Missing when the card has no entry for the period. */
  content: PeriodContent | undefined;
  summary: string;
  highlights: readonly Highlight[];
}) {
  const { tones } = useAppStyle();
  const sizes = useReadingSizes();
  const showSources = useAtomValue(showSourcesStateAtom);
  const muted = { color: tones.mutedText };
  const now = useMinuteClock();
  const meta = content && metaLine(content.emailCount, content.generatedAt, lang, now);
  const highlightsLang = content?.highlightsLangFor(textLang);
  return (
    <>
      {upToDate && (
        <View style={styles.upToDate}>
          <MaterialCommunityIcons
            name="check-circle-outline"
            size={18}
            color={tones.success}
            {...hiddenGlyph}
          />
          <Text style={[styles.upToDateText, muted]}>{tr('upToDate', lang)}</Text>
        </View>
      )}
      {content && meta && (summary !== '' || highlights.length > 0) ? (
        <>
          {summary !== '' && (
            <EntityText
              text={summary}
              novel={content.novel}
              size={sizes.summary}
              topic={topic}
              textLang={content.summaryLangFor(textLang)}
              testID="reader-summary"
            />
          )}
          {highlights.length > 0 && (
            <>
              <Text variant="titleMedium" style={styles.highlightsTitle}>
                {tr('highlights', lang)}
              </Text>
              {highlights.map((h, i) => (
                <View key={i} style={styles.line} testID="reader-highlight">
                  {fresh?.has(i) && (
                    <Text
                      style={[styles.fresh, { color: tones.accentText }]}
                      testID="highlight-new"
                    >
                      {tr('newHighlight', lang)}
                    </Text>
                  )}
                  <EntityText
                    text={`\u2022  ${h.text}`}
                    novel={content.novel}
                    size={sizes.detail}
                    topic={topic}
                    textLang={highlightsLang}
                  />
                  {showSources && h.sources.length > 0 && (
                    <Text
                      style={[styles.sources, muted]}
                      accessibilityLabel={`${tr('sources', lang)}: ${h.sources.join(', ')}`}
                      testID="reader-sources"
                    >
                      {h.sources.join(' \u00b7 ')}
                    </Text>
                  )}
                </View>
              ))}
            </>
          )}
          <Text style={[styles.meta, muted]} accessibilityLabel={meta.spoken} testID="reader-meta">
            {meta.shown}
          </Text>
        </>
      ) : (
        <Text style={[styles.nothing, muted]}>{tr('noSummaryPeriod', lang)}</Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // At least as tall as the list: a finger's pull is measured on the content, so a short text's
  // content must reach down to the bottom of the list, where a pull below the text starts.
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  upToDate: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  upToDateText: { flexShrink: 1, fontSize: 13 },
  highlightsTitle: { fontFamily: interFamily(700), marginTop: 24, marginBottom: 8 },
  line: { marginBottom: 8 },
  fresh: {
    alignSelf: 'flex-start',
    fontSize: 11,
    letterSpacing: 0.6,
    fontFamily: interFamily(700),
    textTransform: 'uppercase',
  },
  sources: { fontSize: 12, marginTop: 2, paddingLeft: 14 },
  meta: { fontSize: 12, marginTop: 20 },
  nothing: { fontFamily: interFamily(400, true), fontStyle: 'italic' },
});
