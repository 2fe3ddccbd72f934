/*
 * Draws what the hub can show in place of its tiles: a spinner while cards load, an error with a
 * retry, an empty hub with a way to the topics, and a note that everything is read. The views keep
 * no state, and which one is drawn is up to the caller. All but the spinner sit in a scroll view
 * that takes the caller's refresh control, so a pull works there as well. Their words come from
 * `tr`, except the error's message, which arrives as finished text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement, RefObject } from 'react';
import { Image, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { tr } from '@/core/l10n';
import { ActivityIndicator, Button, Text } from '@/core/paper-start';
import { useAppStyle } from '@/core/theme';
import { hiddenGlyph } from '@/core/widgets/glyph';

/**
 * The bundler resolves `require` for images when it builds the app, so both paths have to stay
 * literal strings.
 */
const emptyInbox = require('../../../assets/branding/empty_inbox.png');
const allCaughtUp = require('../../../assets/branding/all_caught_up.png');

/**
 * Handed on as it is to a scroll view, so the refreshing state and what a pull does stay with the
 * caller.
 */
type Refresh = ReactElement<RefreshControlProps>;

/** Not scrollable, so there is nothing to pull while the cards load. */
export function LoadingView({ lang }: { lang: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={tr('loading', lang)} testID="hub-loading" />
    </View>
  );
}

/** The message and the retry; scrollable so that pulling also retries. */
export function ErrorView({
  controlRef,
  ...props
}: {
  /**
   * Drawn as given, so it has to be in the reader's language already; `lang` covers only the
   * button.
   */
  message: string;
  lang: string;
  onRetry: () => void;
  refreshControl: Refresh;
  /** The view's one control, "Try again". */
  controlRef?: RefObject<View | null>;
}) {
  const style = useAppStyle();
  // The cast on `controlRef` changes the type alone: the ref can still hold null while the button
  // is not mounted.
  return (
    <ScrollView
      refreshControl={props.refreshControl}
      contentContainerStyle={styles.column}
      testID="hub-error"
    >
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={56}
        color={style.tones.mutedIcon}
        {...hiddenGlyph}
      />
      <Text style={[styles.message, { color: style.colors.onSurface }]}>{props.message}</Text>
      <Button
        touchableRef={controlRef as RefObject<View>}
        mode="contained"
        onPress={props.onRetry}
        style={[styles.button, { borderRadius: style.filledButton.borderRadius }]}
        contentStyle={styles.buttonContent}
        accessibilityLabel={tr('retry', props.lang)}
      >
        {tr('retry', props.lang)}
      </Button>
    </ScrollView>
  );
}

/** No cards at all: the way to the topics screen. */
export function EmptyView({
  controlRef,
  ...props
}: {
  lang: string;
  onTopics: () => void;
  refreshControl: Refresh;
  /** The view's one control, "Manage topics". */
  controlRef?: RefObject<View | null>;
}) {
  const style = useAppStyle();
  return (
    <ScrollView
      refreshControl={props.refreshControl}
      contentContainerStyle={styles.column}
      testID="hub-empty"
    >
      <Image source={emptyInbox} style={styles.art} resizeMode="contain" />
      <Text style={[styles.message, { color: style.colors.onSurface }]}>
        {tr('noDigests', props.lang)}
      </Text>
      <Button
        touchableRef={controlRef as RefObject<View>}
        mode="contained"
        icon="tune"
        onPress={props.onTopics}
        style={[styles.button, { borderRadius: style.filledButton.borderRadius }]}
        contentStyle={styles.buttonContent}
        accessibilityLabel={tr('manageTopics', props.lang)}
      >
        {tr('manageTopics', props.lang)}
      </Button>
    </ScrollView>
  );
}

/** Every card is read today and the filter hides them. */
export function AllReadView(props: { lang: string; refreshControl: Refresh }) {
  // The one scrollable view here without a button, hence no `controlRef` to give focus to.
  const style = useAppStyle();
  return (
    <ScrollView
      refreshControl={props.refreshControl}
      contentContainerStyle={styles.column}
      testID="hub-all-read"
    >
      <Image source={allCaughtUp} style={styles.art} resizeMode="contain" />
      <Text style={[styles.message, { color: style.colors.onSurface }]}>
        {tr('allCaughtUp', props.lang)}
      </Text>
    </ScrollView>
  );
}

/**
 * With `flexGrow: 1` the column fills the screen, so short content is centred, yet it can grow
 * taller and scroll when large text needs the room; `flex: 1` would pin it to the height of the
 * scroll view.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  art: { height: 200, width: '100%', maxWidth: 320 },
  message: { textAlign: 'center', fontSize: 16, lineHeight: 23, marginTop: 20, marginBottom: 24 },
  button: { width: '100%', maxWidth: 420 },
  buttonContent: { minHeight: 50 },
});
