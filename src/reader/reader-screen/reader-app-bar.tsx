import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { BackAction } from '@/core/widgets/back-action';
import { barLayouts } from '@/core/widgets/bar-layouts';

import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import { outboxEffectsAtom } from '@/reader/outbox/reader-outbox';
import { Tip } from '@/reader/widgets/tip';

export interface Reactions {
  readonly onLike: () => void;
  readonly onDislike: () => void;
  /** The card and period the buttons react to. */
  readonly name: string;
  readonly period: string;
}

/** The controls for the shown card's text: listen to it, share it. */
export interface ReadingControls {
  readonly speaking: boolean;
  readonly onReadAloud: () => void;
  readonly onShare: () => void;
}

/** Shows the card's own texts in another language, on this screen only. */
export interface LanguageSwitch {
  /** "Show in Swedish" or "Show in English". */
  readonly label: string;
  readonly onSwitch: () => void;
}

/**
 * The reader's app bar: back, and on a card the dislike and like buttons with the progress
 * through the cards under them. An archived card shows back and the language switch.
 */
export function ReaderAppBar({
  lang,
  onBack,
  reactions,
  languageSwitch,
  reading,
  progress,
  progressLabel,
}: {
  lang: string;
  onBack: () => void;
  reactions?: Reactions;
  /** None when the period has no translation to switch to. */
  languageSwitch?: LanguageSwitch | null;
  reading?: ReadingControls;
  /** From 0 to 1; no bar without it. */
  progress?: number;
  /** What the bar says to assistive technology: "Card 2 of 5". */
  progressLabel?: string;
}) {
  const style = useAppStyle();
  const colour = style.appBar.foreground;
  // The reaction given last for the card period in this run, sent or waiting to be. Observed
  // here, not by the reader: a redraw of the reader would pick its period anew. Only this
  // period's reaction is read, so the bar is not drawn again each time the service takes a read
  // mark.
  const name = reactions?.name;
  const period = reactions?.period;
  const given = useAtomValue(
    useMemo(
      () =>
        atom((get) =>
          name === undefined || period === undefined
            ? undefined
            : get(outboxEffectsAtom).reactions.get(name)?.get(period),
        ),
      [name, period],
    ),
  );
  // Six buttons with the toolkit's spacing need 312 px: on a narrower window they close up,
  // keeping their size.
  const tight = useWindowDimensions().width < 320 ? styles.tight : undefined;
  return (
    <View style={{ backgroundColor: style.appBar.background }}>
      <Appbar.Header style={[barLayouts.wrappingBar, styles.bar]} elevated={false}>
        <Tip title={tr('backToList', lang)}>
          <BackAction
            onPress={onBack}
            color={colour}
            accessibilityLabel={tr('backToList', lang)}
            style={tight}
          />
        </Tip>
        <View style={styles.spacer} />
        {languageSwitch && (
          <Tip title={languageSwitch.label}>
            <Appbar.Action
              icon="translate"
              onPress={languageSwitch.onSwitch}
              color={colour}
              accessibilityLabel={languageSwitch.label}
              style={tight}
            />
          </Tip>
        )}
        {reading && <ReadingActions reading={reading} lang={lang} colour={colour} tight={tight} />}
        {reactions && (
          <>
            <Tip title="Dislike">
              <Appbar.Action
                icon={given === 'dislike' ? 'thumb-down' : 'thumb-down-outline'}
                onPress={reactions.onDislike}
                color={colour}
                accessibilityLabel="Dislike"
                aria-pressed={given === 'dislike'}
                style={tight}
              />
            </Tip>
            <Tip title="Like">
              <Appbar.Action
                icon={given === 'like' ? 'thumb-up' : 'thumb-up-outline'}
                onPress={reactions.onLike}
                color={colour}
                accessibilityLabel="Like"
                aria-pressed={given === 'like'}
                style={tight}
              />
            </Tip>
          </>
        )}
      </Appbar.Header>
      {progress !== undefined && (
        <ProgressBar
          progress={progress}
          accessibilityLabel={progressLabel}
          aria-label={progressLabel}
          color={style.tones.accent}
          style={styles.progress}
          testID="reader-progress"
        />
      )}
    </View>
  );
}

function ReadingActions({
  reading,
  lang,
  colour,
  tight,
}: {
  reading: ReadingControls;
  lang: string;
  colour: string;
  tight?: ViewStyle;
}) {
  const listen = reading.speaking ? tr('stopReading', lang) : tr('readAloud', lang);
  return (
    <>
      <Tip title={listen}>
        <Appbar.Action
          icon={reading.speaking ? 'stop-circle-outline' : 'volume-high'}
          onPress={reading.onReadAloud}
          color={colour}
          accessibilityLabel={listen}
          style={tight}
        />
      </Tip>
      <Tip title={tr('share', lang)}>
        <Appbar.Action
          icon="share-variant-outline"
          onPress={reading.onShare}
          color={colour}
          accessibilityLabel={tr('share', lang)}
          style={tight}
        />
      </Tip>
    </>
  );
}

const styles = StyleSheet.create({
  // Even closed-up buttons may not fit on one line in a zoomed window: the bar wraps them.
  bar: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  spacer: { flex: 1 },
  progress: { height: 3, backgroundColor: 'transparent' },
  tight: { marginHorizontal: 2 },
});
