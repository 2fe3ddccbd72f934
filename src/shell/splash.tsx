import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/** Shown while the session is being restored: only a progress indicator. */
export function Splash() {
  const style = useAppStyle();
  return (
    <View style={[styles.page, { backgroundColor: style.page }]} testID="splash">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
