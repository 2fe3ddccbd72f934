import { useRouter } from 'expo-router';
import { useCallback, useEffect, type ReactNode } from 'react';
import { BackHandler, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStyle } from '@/core/theme';
import { PageAppBar } from '@/core/widgets/page-app-bar';
import { Routes } from '@/router/routes';

/**
 * The page of an account screen: a centred column at most 420 wide that scrolls and stays above
 * the keyboard. With `back`, a title bar whose back control (and the system back) goes to sign-in.
 */
export function AccountPage({ back = false, children }: { back?: boolean; children: ReactNode }) {
  const style = useAppStyle();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: style.page }]}>
      {back ? <BackBar /> : <View style={{ height: insets.top }} />}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function BackBar() {
  const router = useRouter();
  const toLogin = useCallback(() => router.replace(Routes.login), [router]);

  useEffect(() => {
    // The account screens replace each other, so there is nothing below to go back to.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      toLogin();
      return true;
    });
    return () => subscription.remove();
  }, [toLogin]);

  return <PageAppBar onBack={toLogin} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  column: { width: '100%', maxWidth: 420 },
});
