/*
 * Collects an invite code, an optional display name and a password, and hands them to the auth
 * controller. The texts stay in their field objects and are read when submit runs. A single action
 * object carries both the busy flag, which locks the password field, and the error line, which
 * shows local and service messages alike. Nothing here navigates after a success.
 */
import { useStore } from 'jotai';

import {
  AccountField,
  BusyButton,
  FormHeading,
  FormLine,
  minPasswordLength,
  noAutofill,
  passwordTooShort,
  secretEntry,
  useFieldText,
} from './account-fields';
import { AccountPage } from './account-page';
import { authControllerProvider } from '@/core/auth-controller';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';

/** Registration with an invite code. A success signs the new account in; the redirect moves on. */
export function RegisterScreen() {
  const registry = useStore();
  const action = useAction();
  const inviteCode = useFieldText();
  const displayName = useFieldText();
  const password = useFieldText();

  const submit = () => {
    if (action.busy) return;
    // The raw length counts, since the password is sent untrimmed: eight spaces pass, '1234567'
    // does not. The busy check comes first, so a press during a running registration cannot put up
    // this message.
    if (password.text.length < minPasswordLength) return action.fail(passwordTooShort);
    action.run(() =>
      registry
        .get(authControllerProvider)
        .register(inviteCode.text.trim(), password.text, displayName.text.trim()),
    );
  };

  return (
    <AccountPage back>
      <FormHeading>Create your account</FormHeading>
      <FormLine>Enter the invite code you received and choose a password.</FormLine>
      <AccountField
        label="Invite code"
        text={inviteCode}
        autoCapitalize="none"
        autoCorrect={false}
        {...noAutofill}
      />
      <AccountField label="Display name (optional)" text={displayName} {...noAutofill} />
      <AccountField
        label="Password (min 8 chars)"
        text={password}
        {...secretEntry}
        {...noAutofill}
        // What is sent is the account's password: a correction typed meanwhile would not be.
        editable={!action.busy}
      />
      <ErrorLine message={action.error} />
      <BusyButton label="Create account" busy={action.busy} onPress={submit} />
    </AccountPage>
  );
}
