import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

export type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'> & {
  /** Takes the full width of its column, as the main action of a page or a view does. */
  fullWidth?: boolean;
};

/**
 * The toolkit's filled button in the app's shape: 50 high with a corner radius of 10, and full
 * width where it is a column's main action. The toolkit's own default is a rounder pill.
 */
export function FilledButton({
  fullWidth = false,
  style,
  contentStyle,
  ...props
}: FilledButtonProps) {
  const { filledButton } = useAppStyle();
  return (
    <Button
      mode="contained"
      style={[
        { borderRadius: filledButton.borderRadius },
        fullWidth && { width: filledButton.width },
        style,
      ]}
      contentStyle={[{ minHeight: filledButton.minHeight }, contentStyle]}
      {...props}
    />
  );
}
