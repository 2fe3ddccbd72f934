import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for a screen whose feature has not been built yet. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
