import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/** The last failure, under a form or in a dialog, in the theme's error colour; no room when none. */
export function ErrorLine({
  message,
  style,
  testID,
}: {
  message: string | null;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const appStyle = useAppStyle();
  if (message === null) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: appStyle.colors.error }, style]}
      testID={testID}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({ message: { marginTop: 12 } });
