import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton } from '@/core/widgets/filled-button';
import { DialogTitle, ModalDialog, type DialogOpener } from '@/core/widgets/modal-dialog';

import { authControllerProvider } from '@/core/auth-controller';
import { useAppStyle } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { ErrorLine } from '@/core/widgets/error-line';

import { PasswordField, useOutlivingRequest } from './dialog-parts';

/**
 * Confirms the deletion with the password, sent as typed. A success ends the session, and the
 * sign-in redirect takes the user away; a refusal stays in the dialog with the session untouched.
 * Closing does not call back a deletion already sent: how it ends is still handed to
 * `onLateOutcome` (null once the account is gone, else the failure's message).
 */
export function DeleteAccountDialog({
  onClose,
  onLateOutcome,
  opener,
}: {
  onClose: () => void;
  onLateOutcome: (failure: string | null) => void;
  opener?: DialogOpener;
}) {
  const registry = useStore();
  const style = useAppStyle();
  const [password, setPassword] = useState('');
  const action = useAction();
  const { close, outcome } = useOutlivingRequest(onClose, onLateOutcome);

  const remove = () =>
    action.run(async () => {
      await outcome(registry.get(authControllerProvider).deleteAccount(password));
      return close;
    });

  return (
    <Portal>
      <ModalDialog
        label="Delete account?"
        visible
        onDismiss={close}
        opener={opener}
        testID="delete-account-dialog"
      >
        <DialogTitle>Delete account?</DialogTitle>
        <Dialog.Content>
          <Text variant="bodyMedium">
            This permanently deletes your account, subscriptions, and reading history. This cannot
            be undone.
          </Text>
          <PasswordField
            label="Confirm your password"
            value={password}
            onChangeText={setPassword}
          />
          <ErrorLine message={action.error} style={styles.error} testID="dialog-error" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            contentStyle={styles.target}
          >
            Cancel
          </Button>
          <FilledButton
            buttonColor={style.colors.error}
            textColor={style.colors.onError}
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel="Delete"
          >
            Delete
          </FilledButton>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 8 },
  target: { minHeight: 48, minWidth: 64 },
});
