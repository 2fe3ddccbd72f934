import { ActivityIndicator } from '@/core/paper-start';

/** The splash's progress indicator: the toolkit's, which turns on the native thread here. */
export function StartIndicator({ label }: { label: string }) {
  return <ActivityIndicator accessibilityLabel={label} />;
}
