import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/**
 * A row that is not itself pressable but holds its own control. A list item without an action
 * is drawn as a disabled button, and on the web that disables the controls inside it as well.
 */
export function SettingsRow({
  leading,
  title,
  description,
  trailing,
  testID,
}: {
  leading: ReactNode;
  title: string;
  description?: string;
  trailing?: ReactNode;
  testID?: string;
}) {
  const style = useAppStyle();
  return (
    <View style={styles.row} testID={testID}>
      {leading}
      <View style={styles.texts} testID={testID && `${testID}-content`}>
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
  texts: { flex: 1, paddingLeft: 16, justifyContent: 'center' },
  trailing: { justifyContent: 'center', minHeight: 48, paddingLeft: 8 },
});
