import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The app bar's back arrow. The toolkit's own back action draws its arrow past the app's icon
 * setting, where assistive technology would read the glyph; this one goes through it.
 */
export function BackAction(props: Omit<ComponentProps<typeof Appbar.Action>, 'icon'>) {
  return <Appbar.Action icon="arrow-left" {...props} />;
}
