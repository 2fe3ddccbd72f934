import { Stack } from 'expo-router';

// The hub is always under its children, also when a child is opened directly.
export const unstable_settings = { initialRouteName: 'index' };

export default function ReaderLayout() {
  return <Stack screenOptions={{ headerShown: false, title: 'Quillmere' }} />;
}
