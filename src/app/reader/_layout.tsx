import { Stack } from 'expo-router';

import { SignedInOnly } from '@/shell/signed-in-only';

// The hub is always under its children, also when a child is opened directly.
export const unstable_settings = { initialRouteName: 'index' };

export default function ReaderLayout() {
  return (
    <SignedInOnly>
      <Stack screenOptions={{ headerShown: false, title: 'Quillmere' }} />
    </SignedInOnly>
  );
}
