import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

import { BackAction } from './back-action';

/**
 * The app bar of a page over the hub, the reader or the sign-in: a back control, the page's title
 * and the page's own actions after it.
 */
export function PageAppBar({
  title,
  onBack,
  backLabel = 'Back',
  actions,
}: {
  title?: string;
  onBack: () => void;
  /** What a screen reader says for the back control, in the reader's language where known. */
  backLabel?: string;
  /** `Appbar.Action`s at the trailing end. */
  actions?: ReactNode;
}) {
  const style = useAppStyle();
  return (
    <Appbar.Header style={{ backgroundColor: style.appBar.background }} elevated={false}>
      <BackAction onPress={onBack} color={style.appBar.foreground} accessibilityLabel={backLabel} />
      {title !== undefined && <Appbar.Content title={title} color={style.appBar.foreground} />}
      {actions}
    </Appbar.Header>
  );
}
