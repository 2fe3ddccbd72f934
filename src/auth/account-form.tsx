import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFamily } from '@/core/fonts';
import { Colors, useAppStyle } from '@/core/theme';
import { Routes } from '@/router/routes';
import { useMounted } from '@/core/use-mounted';

/** The rule shared by registration and the password reset, counted in UTF-16 units as typed. */
/** A field the form gives no autofill hint: the platform's autofill stays off for it. */
export const noAutofill = {
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

/** A password: obscured and sent as typed, so the keyboard never corrects or rewrites it. */
export const secretEntry = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  smartInsertDelete: false,
} as const;

/** An e-mail address: its own keyboard, no capitals, no corrections. */
export const emailEntry = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

export const minPasswordLength = 8;
export const passwordTooShort = 'Password must be at least 8 characters.';

export interface FormAction {
  readonly busy: boolean;
  readonly error: string | null;
  /** Shows a message without starting anything (a check that failed before sending). */
  readonly fail: (message: string) => void;
  /**
   * Starts `task` unless one is running: busy is set and the error cleared in one change. The
   * task may return a step to apply on success; it runs, like the error and the end of busy,
   * only while the view is still shown. `describe` gives the message for a failure, or null to
   * show none.
   */
  readonly run: (
    task: () => Promise<(() => void) | void>,
    describe: (error: unknown) => string | null,
  ) => void;
}

/** The busy flag and error line of one form. */
export function useFormAction(): FormAction {
  const mounted = useMounted();
  // Guards against a second start before the busy state has been drawn (a double tap).
  const running = useRef(false);
  const [state, setState] = useState<{ busy: boolean; error: string | null }>({
    busy: false,
    error: null,
  });

  const fail = useCallback((message: string) => {
    setState((s) => ({ ...s, error: message }));
  }, []);

  const run = useCallback<FormAction['run']>(
    (task, describe) => {
      if (running.current) return;
      running.current = true;
      setState({ busy: true, error: null });
      void (async () => {
        let error: string | null = null;
        let onSuccess: (() => void) | void = undefined;
        try {
          onSuccess = await task();
        } catch (e) {
          error = describe(e);
        }
        running.current = false;
        if (!mounted.current) return;
        onSuccess?.();
        setState((s) => ({ busy: false, error: error ?? s.error }));
      })();
    },
    [mounted],
  );

  return { busy: state.busy, error: state.error, fail, run };
}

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
  const style = useAppStyle();
  const toLogin = useCallback(() => router.replace(Routes.login), [router]);

  useEffect(() => {
    // The account screens replace each other, so there is nothing below to go back to.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      toLogin();
      return true;
    });
    return () => subscription.remove();
  }, [toLogin]);

  return (
    <Appbar.Header style={{ backgroundColor: style.appBar.background }} elevated={false}>
      <Appbar.BackAction
        onPress={toLogin}
        color={style.appBar.foreground}
        accessibilityLabel="Back"
      />
    </Appbar.Header>
  );
}

export function FormHeading({
  children,
  centred = false,
}: {
  children: string;
  centred?: boolean;
}) {
  return (
    <Text
      variant="headlineSmall"
      accessibilityRole="header"
      style={[styles.heading, centred && styles.centred]}
    >
      {children}
    </Text>
  );
}

export function FormLine({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="bodyMedium" style={[styles.line, style]}>
      {children}
    </Text>
  );
}

export const mutedCentred: TextStyle = { color: Colors.muted, textAlign: 'center' };

/** The last failure, under the form, in the theme's error colour. */
export function ErrorLine({ message }: { message: string | null }) {
  const style = useAppStyle();
  if (message === null) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: style.colors.error }]}
    >
      {message}
    </Text>
  );
}

/** A positive notice, in green. */
export function InfoLine({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: Colors.success }]}
    >
      {message}
    </Text>
  );
}

/** The primary button; while busy it is disabled and shows a small spinner in place of its label. */
export function BusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const style = useAppStyle();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      style={[styles.primary, { borderRadius: style.filledButton.borderRadius }]}
      contentStyle={{ minHeight: style.filledButton.minHeight }}
    >
      {busy ? (
        // Size 20 gives Paper's indicator a stroke of 2.
        <ActivityIndicator size={20} color={style.colors.onSurfaceDisabled} />
      ) : (
        label
      )}
    </Button>
  );
}

/** A text button that leads to another account screen. */
export function LinkButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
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
  heading: { fontFamily: interFamily(700), marginBottom: 8 },
  centred: { textAlign: 'center' },
  line: { marginBottom: 24 },
  message: { marginTop: 12 },
  primary: { width: '100%', marginTop: 16 },
  target: { minHeight: 48 },
});

/** An outlined field of the account forms, named by its label for screen readers too. */
export function AccountField({
  label,
  style,
  ...props
}: ComponentPropsWithRef<typeof TextInput> & { label: string }) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      style={[fieldStyle, style]}
      {...props}
    />
  );
}

const fieldStyle = { marginBottom: 12 };
