import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';

import { StartIndicator } from './start-indicator';

/** Shown while the session is being restored: only a progress indicator. */
export function Splash() {
  const style = useAppStyle();
  // Once a session is known (the moment before a redirect), its reader's language.
  const lang = userLang(useAtomValue(authStateAtom));
  return (
    <View style={[styles.page, { backgroundColor: style.page }]} testID="splash">
      <StartIndicator label={tr('loading', lang)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
