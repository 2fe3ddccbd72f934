import { useStore } from 'jotai';
import { useState } from 'react';

import {
  AccountField,
  BusyButton,
  FormHeading,
  FormLine,
  minPasswordLength,
  noAutofill,
  passwordTooShort,
  secretEntry,
} from './account-fields';
import { AccountPage } from './account-page';
import { authControllerProvider } from '@/core/auth-controller';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';

/** Registration with an invite code. A success signs the new account in; the redirect moves on. */
export function RegisterScreen() {
  const registry = useStore();
  const action = useAction();
  const [inviteCode, setInviteCode] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');

  const submit = () => {
    if (action.busy) return;
    if (password.length < minPasswordLength) return action.fail(passwordTooShort);
    action.run(() =>
      registry
        .get(authControllerProvider)
        .register(inviteCode.trim(), password, displayName.trim()),
    );
  };

  return (
    <AccountPage back>
      <FormHeading>Create your account</FormHeading>
      <FormLine>Enter the invite code you received and choose a password.</FormLine>
      <AccountField
        label="Invite code"
        value={inviteCode}
        onChangeText={setInviteCode}
        autoCapitalize="none"
        autoCorrect={false}
        {...noAutofill}
      />
      <AccountField
        label="Display name (optional)"
        value={displayName}
        onChangeText={setDisplayName}
        {...noAutofill}
      />
      <AccountField
        label="Password (min 8 chars)"
        value={password}
        onChangeText={setPassword}
        {...secretEntry}
        {...noAutofill}
      />
      <ErrorLine message={action.error} />
      <BusyButton label="Create account" busy={action.busy} onPress={submit} />
    </AccountPage>
  );
}
