import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Divider } from 'react-native-paper';

import { Routes } from '@/router/routes';

import {
  AccountField,
  BusyButton,
  emailEntry,
  FormHeading,
  FormLine,
  LinkButton,
  centredLine,
  secretEntry,
  useFieldText,
} from './account-fields';
import { AccountPage } from './account-page';
import { CheckboxRow } from './checkbox-row';
import { authControllerProvider } from '@/core/auth-controller';
import { useMounted } from '@/core/use-mounted';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';

export const CANNOT_KEEP_TEXT =
  "This browser can't store your session, so you'll sign in again next visit.";

// The app icon at three times its largest in-app size (96), not the 1024-pixel launcher artwork.
const logo = require('../../assets/branding/app_icon_288.png');

/** Sign-in. A success changes the session state and the redirect moves the user on. */
export function LoginScreen() {
  const registry = useStore();
  const router = useRouter();
  const mounted = useMounted();
  const action = useAction();
  // The texts live in their fields, so a keystroke redraws only the field typed in.
  const email = useFieldText();
  const password = useFieldText();
  // Not read from storage: every new sign-in screen starts checked.
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  // A browser that cannot store the session keeps it for this visit only.
  const [canKeep, setCanKeep] = useState(true);
  const passwordField = useRef<NativeTextInput>(null);

  useEffect(() => {
    registry
      .get(authControllerProvider)
      .lastEmail()
      .then((stored) => {
        if (!stored || !mounted.current) return;
        // What the user typed meanwhile wins.
        if (email.text === '') email.set(stored);
      })
      .catch(() => {
        // Without a stored address the field simply stays empty.
      });
  }, [registry, mounted, email]);

  useEffect(() => {
    void registry
      .get(authControllerProvider)
      .canKeepSession()
      .then((can) => {
        if (mounted.current && !can) setCanKeep(false);
      });
  }, [registry, mounted]);

  const submit = () =>
    action.run(() =>
      registry
        .get(authControllerProvider)
        .login(email.text.trim(), password.text, keepSignedIn && canKeep),
    );

  const go = (path: string) => router.replace(path);

  return (
    <AccountPage>
      <Image
        source={logo}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel="Quillmere"
      />
      <FormHeading centred>Welcome back</FormHeading>
      <FormLine muted style={centredLine}>
        Sign in and your briefing is waiting.
      </FormLine>
      <AccountField
        label="Email"
        text={email}
        {...emailEntry}
        autoComplete="username"
        textContentType="username"
        importantForAutofill="yes"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AccountField
        ref={passwordField}
        label="Password"
        text={password}
        {...secretEntry}
        // "current-password" is the web's name for it; Android's autofill calls it "password".
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        importantForAutofill="yes"
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <CheckboxRow
        label="Keep me signed in"
        checked={keepSignedIn && canKeep}
        disabled={action.busy || !canKeep}
        onToggle={() => setKeepSignedIn((kept) => !kept)}
      />
      {!canKeep && (
        <FormLine muted style={centredLine}>
          {CANNOT_KEEP_TEXT}
        </FormLine>
      )}
      <ErrorLine message={action.error} />
      <BusyButton label="Sign in" busy={action.busy} onPress={submit} />
      <LinkButton
        label="Forgot password?"
        onPress={() => go(Routes.forgot)}
        disabled={action.busy}
      />
      <Divider style={styles.divider} />
      <LinkButton
        label="Have an invite code? Create your account"
        onPress={() => go(Routes.register)}
        disabled={action.busy}
      />
      <LinkButton
        label="No invite? Request access"
        onPress={() => go(Routes.requestAccess)}
        disabled={action.busy}
      />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  logo: { width: 96, height: 96, borderRadius: 22, alignSelf: 'center', marginBottom: 24 },
  divider: { marginVertical: 8 },
});
