import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Tooltip } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { Colors, useAppStyle } from '@/core/theme';

export interface Reactions {
  readonly onLike: () => void;
  readonly onDislike: () => void;
}

/**
 * The reader's app bar: back, and on a card the dislike and like buttons with the progress
 * through the cards under them.
 */
export function ReaderAppBar({
  lang,
  onBack,
  reactions,
  progress,
}: {
  lang: string;
  onBack: () => void;
  reactions?: Reactions;
  /** From 0 to 1; no bar without it. */
  progress?: number;
}) {
  const style = useAppStyle();
  const colour = style.appBar.foreground;
  return (
    <View style={{ backgroundColor: style.appBar.background }}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Tooltip title={tr('backToList', lang)}>
          <Appbar.BackAction
            onPress={onBack}
            color={colour}
            accessibilityLabel={tr('backToList', lang)}
          />
        </Tooltip>
        <View style={styles.spacer} />
        {reactions && (
          <>
            <Tooltip title="Dislike">
              <Appbar.Action
                icon="thumb-down-outline"
                onPress={reactions.onDislike}
                color={colour}
                accessibilityLabel="Dislike"
              />
            </Tooltip>
            <Tooltip title="Like">
              <Appbar.Action
                icon="thumb-up-outline"
                onPress={reactions.onLike}
                color={colour}
                accessibilityLabel="Like"
              />
            </Tooltip>
          </>
        )}
      </Appbar.Header>
      {progress !== undefined && (
        <ProgressBar
          progress={progress}
          color={Colors.accent}
          style={styles.progress}
          testID="reader-progress"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  spacer: { flex: 1 },
  progress: { height: 3, backgroundColor: 'transparent' },
});
