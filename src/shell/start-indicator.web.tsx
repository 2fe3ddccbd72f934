import { ActivityIndicator } from 'react-native';

import { useAppStyle } from '@/core/theme';

/**
 * The splash's progress indicator on the web: the browser's own, turned by CSS. The toolkit's
 * turns in script on the web, where it has no native thread, and so takes a step on every frame
 * of the one thread the start runs on, under the splash it is shown on.
 */
export function StartIndicator({ label }: { label: string }) {
  const style = useAppStyle();
  return <ActivityIndicator accessibilityLabel={label} color={style.colors.primary} size={24} />;
}
