/*
 * Sends an e-mail address and an optional note to the auth repository and then swaps the form for
 * a confirmation. Submit reads both fields, rejects an address without '@' on the spot, and
 * otherwise runs the request through the action object, which supplies the busy flag and the error
 * text. The confirmation state decides which of the two views is drawn, and only the second one
 * leads on to sign-in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStyle } from '@/core/theme';
import { Routes } from '@/router/routes';

import {
  AccountField,
  BusyButton,
  emailEntry,
  FormHeading,
  FormLine,
  noAutofill,
  useFieldText,
} from './account-fields';
import { AccountPage } from './account-page';
import { authRepositoryProvider } from '@/core/auth-repository';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';
import { hiddenGlyph } from '@/core/widgets/glyph';

const invalidEmail = 'Please enter a valid email.';

/** Asks for an invite; the service's answer replaces the form for good. */
export function RequestAccessScreen() {
  const registry = useStore();
  const action = useAction();
  const email = useFieldText();
  const note = useFieldText();
  // Null means that the form is showing. The test in the markup is against null, so even an empty
  // answer would replace the form, and nothing sets it back to null while the screen is mounted.
  const [confirmation, setConfirmation] = useState<string | null>(null);

  const submit = () => {
    if (action.busy) return;
    const address = email.text.trim();
    // Only a rough check on the trimmed text: '   ' and 'reader.example.com' stop here, while a
    // lone '@' goes through and is left for the service to judge.
    if (!address.includes('@')) return action.fail(invalidEmail);
    action.run(async () => {
      const text = await registry
        .get(authRepositoryProvider)
        .requestAccess(address, note.text.trim());
      // The state change is handed back for the action to apply after the request has succeeded; a
      // failed request throws before this line and leaves the form in place.
      return () => setConfirmation(text);
    });
  };

  return (
    <AccountPage back>
      {confirmation !== null ? (
        <Confirmation text={confirmation} />
      ) : (
        <>
          <FormHeading>Request access</FormHeading>
          <FormLine>
            Don&apos;t have an invite? Tell us your email and we&apos;ll get back to you.
          </FormLine>
          <AccountField label="Email" text={email} {...emailEntry} {...noAutofill} />
          <AccountField
            label="Anything we should know? (optional)"
            text={note}
            multiline
            numberOfLines={3}
            scrollEnabled
            {...noAutofill}
          />
          <ErrorLine message={action.error} />
          <BusyButton label="Request access" busy={action.busy} onPress={submit} />
        </>
      )}
    </AccountPage>
  );
}

/**
 * Shows the service's text as it came. Its button starts no request, so it is never busy.
 */
function Confirmation({ text }: { text: string }) {
  const router = useRouter();
  const style = useAppStyle();
  return (
    <View style={styles.confirmation}>
      <MaterialCommunityIcons
        name="email-check"
        size={56}
        color={style.colors.primary}
        {...hiddenGlyph}
      />
      <FormHeading centred>Request sent</FormHeading>
      <FormLine style={styles.centred}>{text}</FormLine>
      <BusyButton
        label="Back to login"
        busy={false}
        onPress={() => router.replace(Routes.login)}
        takesDroppedFocus
      />
    </View>
  );
}

const styles = StyleSheet.create({
  confirmation: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
