import { Appbar } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/** The app bar of a page over the hub or the sign-in: a back control and the page's title. */
export function PageAppBar({ title, onBack }: { title?: string; onBack: () => void }) {
  const style = useAppStyle();
  return (
    <Appbar.Header style={{ backgroundColor: style.appBar.background }} elevated={false}>
      <Appbar.BackAction
        onPress={onBack}
        color={style.appBar.foreground}
        accessibilityLabel="Back"
      />
      {title !== undefined && <Appbar.Content title={title} color={style.appBar.foreground} />}
    </Appbar.Header>
  );
}
