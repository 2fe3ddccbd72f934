import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

import type { TextLanguage } from './text-language';

/** Room for a few words of the row's text, at a font scale of 1. */
const TEXT_ROOM = 160;

/**
 * A row that is not itself pressable but holds its own control. A list item without an action
 * is drawn as a disabled button, and on the web that disables the controls inside it as well.
 * The text keeps room for a few words at its size; where the control would leave it less (a
 * narrow or zoomed window, large text), the control goes below the text instead.
 */
export function SettingsRow({
  leading,
  title,
  description,
  trailing,
  language,
  testID,
}: {
  leading: ReactNode;
  title: string;
  description?: string;
  trailing?: ReactNode;
  /** The language of the row's texts (see `textLanguage`). */
  language?: TextLanguage;
  testID?: string;
}) {
  const style = useAppStyle();
  const room = TEXT_ROOM * useWindowDimensions().fontScale;
  return (
    <View style={styles.row} testID={testID} {...language}>
      {leading}
      <View style={styles.body}>
        <View style={[styles.texts, { flexBasis: room }]} testID={testID && `${testID}-content`}>
          <Text variant="bodyLarge" style={{ color: style.colors.onSurface }}>
            {title}
          </Text>
          {description !== undefined && (
            <Text variant="bodyMedium" style={{ color: style.colors.onSurfaceVariant }}>
              {description}
            </Text>
          )}
        </View>
        {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingRight: 24,
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingLeft: 16,
  },
  texts: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  trailing: { justifyContent: 'center', minHeight: 48 },
});
