import { useStore } from 'jotai';
import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { FilledButton } from '@/core/widgets/filled-button';
import { DialogTitle, ModalDialog, type DialogOpener } from '@/core/widgets/modal-dialog';
import { useFixedEnglish } from '@/core/widgets/fixed-english';

import { authRepositoryProvider } from '@/core/auth-repository';
import { useAction } from '@/core/use-action';
import { useFocusBackAfterWork } from '@/core/widgets/dropped-focus';
import { ErrorLine } from '@/core/widgets/error-line';

import { PasswordField, useOutlivingRequest } from './dialog-parts';

/**
 * Asks for the current and the new password and sends them as typed: the service decides what
 * is acceptable, and its refusal stays in the dialog. `onClose(true)` only after a change;
 * Cancel, a tap outside and back all give false. Each opening is a fresh instance.
 *
 * Closing does not call back an update already sent, so how it ends is still handed to
 * `onLateOutcome`: null once the password has changed, else the failure's message.
 */
export function ChangePasswordDialog({
  onClose,
  onLateOutcome,
  opener,
}: {
  onClose: (changed: boolean) => void;
  onLateOutcome: (failure: string | null) => void;
  opener?: DialogOpener;
}) {
  const registry = useStore();
  const english = useFixedEnglish();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const action = useAction();
  const { close, outcome } = useOutlivingRequest(onClose, onLateOutcome);
  // While an update is on its way the fields hold what it sends: a correction typed meanwhile
  // would be lost, and the dialog would then report a password other than the one shown.
  const updating = action.busy;
  const updateButton = useRef<View>(null);
  const noteFocus = useFocusBackAfterWork(updating, updateButton);

  const update = () => {
    noteFocus();
    return action.run(async () => {
      await outcome(registry.get(authRepositoryProvider).changePassword(current, next));
      return () => close(true);
    });
  };

  return (
    <Portal>
      <ModalDialog
        label="Change password"
        language={english}
        visible
        onDismiss={() => close(false)}
        opener={opener}
        testID="change-password-dialog"
      >
        <DialogTitle>Change password</DialogTitle>
        <Dialog.Content>
          <PasswordField
            label="Current password"
            value={current}
            onChangeText={setCurrent}
            editable={!updating}
          />
          <PasswordField
            label="New password (min 8)"
            value={next}
            onChangeText={setNext}
            editable={!updating}
          />
          <ErrorLine message={action.error} style={styles.error} testID="dialog-error" />
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => close(false)}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            contentStyle={styles.target}
          >
            Cancel
          </Button>
          <FilledButton
            touchableRef={updateButton as RefObject<View>}
            onPress={update}
            loading={updating}
            disabled={updating}
            accessibilityRole="button"
            accessibilityLabel="Update"
          >
            Update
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
