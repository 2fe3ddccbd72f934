import type { ReactNode } from 'react';
import { Appbar, Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

import { BackAction } from './back-action';
import type { TextLanguage } from './text-language';
import { barLayouts } from './bar-layouts';

/**
 * The app bar of a page over the hub, the reader or the sign-in: a back control, the page's title
 * and the page's own actions after it. In a narrow or zoomed window the title takes a second
 * line, and the bar grows with it, rather than cutting a word short.
 */
export function PageAppBar({
  title,
  onBack,
  backLabel = 'Back',
  language,
  actions,
}: {
  title?: string;
  /** The language of the title (see `textLanguage`). */
  language?: TextLanguage;
  onBack: () => void;
  /** What a screen reader says for the back control, in the reader's language where known. */
  backLabel?: string;
  /** `Appbar.Action`s at the trailing end. */
  actions?: ReactNode;
}) {
  const style = useAppStyle();
  const foreground = style.appBar.foreground;
  return (
    <Appbar.Header
      style={[barLayouts.growingBar, { backgroundColor: style.appBar.background }]}
      elevated={false}
    >
      <BackAction onPress={onBack} color={foreground} accessibilityLabel={backLabel} />
      {title !== undefined && (
        <Appbar.Content
          title={
            <Text
              variant="titleLarge"
              numberOfLines={2}
              role="heading"
              style={{ color: foreground }}
              {...language}
            >
              {title}
            </Text>
          }
        />
      )}
      {actions}
    </Appbar.Header>
  );
}
