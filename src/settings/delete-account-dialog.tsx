/*
 * Asks for the account password in a modal and runs the deletion. The typed text sits in local
 * state until `remove` passes it to the auth controller inside `action.run`. The action's busy
 * flag comes back as `deleting`, which locks the field, both buttons and dismissal together, and
 * its error text feeds the error line.
 */
import { useStore } from 'jotai';
import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton } from '@/core/widgets/filled-button';
import { DialogTitle, ModalDialog, type DialogOpener } from '@/core/widgets/modal-dialog';
import { useFixedEnglish } from '@/core/widgets/fixed-english';

import { authControllerProvider } from '@/core/auth-controller';
import { useAppStyle } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { useFocusBackAfterWork } from '@/core/widgets/dropped-focus';
import { ErrorLine } from '@/core/widgets/error-line';

import { PasswordField } from './dialog-parts';

/**
 * Confirms the deletion with the password, sent as typed. A success ends the session, and the
 * sign-in redirect takes the user away; a refusal stays in the dialog with the session untouched.
 * A deletion once sent cannot be called back, so while it is on its way the dialog says so and
 * neither Cancel nor a dismissal pretends to stop it.
 */
export function DeleteAccountDialog({
  onClose,
  opener,
}: {
  onClose: () => void;
  opener?: DialogOpener;
}) {
  // The store is kept so that `remove` can look the controller up at the press, without this
  // component subscribing to it.
  const registry = useStore();
  const style = useAppStyle();
  const english = useFixedEnglish();
  const [password, setPassword] = useState('');
  const action = useAction();
  const deleting = action.busy;
  const close = () => {
    // Cancel and `onDismiss` both come through here, so a dismissal that gets past `dismissable`
    // still does not close the dialog during a deletion.
    if (!deleting) onClose();
  };
  const deleteButton = useRef<View>(null);
  const noteFocus = useFocusBackAfterWork(deleting, deleteButton);

  const remove = () => {
    // Comes before the run: once `deleting` is true the pressed button is disabled, and a disabled
    // button can lose the focus that is to come back to it.
    noteFocus();
    return action.run(async () => {
      await registry.get(authControllerProvider).deleteAccount(password);
      // Handed back uncalled, which leaves the closing to the action. When `deleteAccount`
      // rejects, this line is not reached and the dialog gets no callback to close with.
      return onClose;
    });
  };

  return (
    <Portal>
      <ModalDialog
        label="Delete account?"
        language={english}
        visible
        dismissable={!deleting}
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
            editable={!deleting}
          />
          <ErrorLine message={action.error} style={styles.error} testID="dialog-error" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={close}
            disabled={deleting}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            contentStyle={styles.target}
          >
            Cancel
          </Button>
          <FilledButton
            buttonColor={style.colors.error}
            textColor={style.colors.onError}
            touchableRef={deleteButton as RefObject<View>}
            onPress={remove}
            loading={deleting}
            disabled={deleting}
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
