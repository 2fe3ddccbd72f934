/*
 * Fills the screen with one centred Paper text, which takes its theme from the layout's
 * PaperProvider.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function BlankPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="titleLarge" testID="blank-page">
        Blank page
      </Text>
    </View>
  );
}
