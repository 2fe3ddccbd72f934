import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useSnackbar } from '@/core/snackbar';
import { focusedElement } from '@/core/widgets/dropped-focus';
import { Routes } from '@/router/routes';

import {
  AccountField,
  BusyButton,
  emailEntry,
  FormHeading,
  InfoLine,
  minPasswordLength,
  noAutofill,
  passwordTooShort,
  secretEntry,
  useFieldText,
} from './account-fields';
import { AccountPage } from './account-page';
import { authRepositoryProvider } from '@/core/auth-repository';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';

// The same notice whatever the answer, so the screen never tells whether an account exists.
const codeSentNotice = 'If that email exists, a reset code has been sent.';

/** Password reset in two stages: ask for a mailed code, then set a new password with it. */
export function ForgotPasswordScreen() {
  const registry = useStore();
  const router = useRouter();
  const showSnackbar = useSnackbar();
  const action = useAction();
  const email = useFieldText();
  const code = useFieldText();
  const newPassword = useFieldText();
  const [stage, setStage] = useState<{ codeSent: boolean; info: string | null }>({
    codeSent: false,
    info: null,
  });

  // The code is what comes next: a keyboard's focus, left on the button or dropped to the top
  // of the page, moves on to its field.
  const codeField = useRef<TextInput>(null);
  useEffect(() => {
    if (!stage.codeSent || typeof document === 'undefined') return;
    const active = focusedElement();
    if (active === null || active.getAttribute('role') === 'button') codeField.current?.focus();
  }, [stage.codeSent]);

  const request = () =>
    action.run(async () => {
      await registry.get(authRepositoryProvider).requestPasswordReset(email.text.trim());
      return () => setStage({ codeSent: true, info: codeSentNotice });
    });

  const reset = () => {
    if (action.busy) return;
    if (newPassword.text.length < minPasswordLength) return action.fail(passwordTooShort);
    action.run(async () => {
      await registry.get(authRepositoryProvider).resetPassword(code.text.trim(), newPassword.text);
      return () => {
        showSnackbar('Password reset. Please sign in.');
        router.replace(Routes.login);
      };
    });
  };

  return (
    <AccountPage back>
      <FormHeading>Reset password</FormHeading>
      <AccountField label="Email" text={email} {...emailEntry} {...noAutofill} />
      {stage.codeSent && (
        <>
          <AccountField ref={codeField} label="Reset code" text={code} {...noAutofill} />
          <AccountField
            label="New password"
            text={newPassword}
            {...secretEntry}
            {...noAutofill}
            // What is sent is the password to sign in with: a correction typed meanwhile is not.
            editable={!action.busy}
          />
        </>
      )}
      <InfoLine message={stage.info} />
      <ErrorLine message={action.error} />
      {stage.codeSent ? (
        <BusyButton label="Set new password" busy={action.busy} onPress={reset} />
      ) : (
        <BusyButton label="Send reset code" busy={action.busy} onPress={request} />
      )}
    </AccountPage>
  );
}
