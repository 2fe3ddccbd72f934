import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

/** The reference page's root: Expo Router's stack inside Paper's provider, nothing else. */
export default function BlankLayout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
