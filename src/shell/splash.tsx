import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** Shown while the session is being restored: only a progress indicator. */
export function Splash() {
  return (
    <View style={styles.page} testID="splash">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F8FE' },
});
