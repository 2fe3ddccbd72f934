import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Dialog, PaperProvider, Portal } from 'react-native-paper';

import { AppTheme } from '@/core/theme';
import { watchScreenReaderFocus } from '@/test-support/screen-reader';

import { DialogTitle, ModalDialog, useDialogOpener } from './modal-dialog';

// Dialogs open and close at once, so a test sees the end state without waiting for a fade.
const theme = { ...AppTheme.light, animation: { scale: 0 } };

/**
 * The browser's window, as far as the dialogs use it: its key listeners. A device has none, so
 * the test gives the global scope one for the Escape key.
 */
function keyboard() {
  const keys = new EventTarget();
  const scope = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  scope.addEventListener = keys.addEventListener.bind(keys);
  scope.removeEventListener = keys.removeEventListener.bind(keys);
  return {
    escape: () =>
      act(() => void keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }))),
    done: () => {
      delete scope.addEventListener;
      delete scope.removeEventListener;
    },
  };
}

/** A dialog whose button opens a second one over it. */
function Stacked({ topClosesOnBack }: { topClosesOnBack: boolean }) {
  const [lower, setLower] = useState(true);
  const [upper, setUpper] = useState(false);
  const nested = useDialogOpener();
  return (
    <>
      <Portal>
        <ModalDialog label="Lower" visible={lower} onDismiss={() => setLower(false)} testID="lower">
          <DialogTitle>Lower</DialogTitle>
          <Dialog.Actions>
            <Pressable ref={nested} accessibilityRole="button" onPress={() => setUpper(true)}>
              <Text>Open the upper one</Text>
            </Pressable>
          </Dialog.Actions>
        </ModalDialog>
      </Portal>
      <Portal>
        <ModalDialog
          label="Upper"
          visible={upper}
          dismissable={topClosesOnBack}
          onDismiss={() => setUpper(false)}
          opener={nested}
          testID="upper"
        >
          <DialogTitle>Upper</DialogTitle>
        </ModalDialog>
      </Portal>
    </>
  );
}

function show(topClosesOnBack: boolean) {
  render(
    <JotaiProvider store={createStore()}>
      <PaperProvider theme={theme}>
        <Stacked topClosesOnBack={topClosesOnBack} />
      </PaperProvider>
    </JotaiProvider>,
  );
}

/** The dialogs that are up: a closing one stops taking touches at once, before it fades. */
const up = () =>
  ['lower', 'upper'].filter((id) => screen.queryByTestId(id)?.props.pointerEvents === 'auto');

describe('two dialogs, one opened from the other', () => {
  let keys: ReturnType<typeof keyboard>;
  beforeEach(() => (keys = keyboard()));
  afterEach(() => keys.done());

  test('one Escape closes the upper one only, the next the lower one', async () => {
    show(true);
    fireEvent.press(screen.getByRole('button', { name: 'Open the upper one' }));
    expect(await screen.findByRole('header', { name: 'Upper' })).toBeOnTheScreen();

    keys.escape();
    expect(up()).toEqual(['lower']);
    keys.escape();
    expect(up()).toEqual([]);
    // Both fade out before they leave the screen.
    await waitFor(() =>
      expect(['lower', 'upper'].filter((id) => screen.queryByTestId(id))).toEqual([]),
    );
  });

  test('Escape on an upper one that back does not close closes neither', async () => {
    show(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open the upper one' }));
    expect(await screen.findByRole('header', { name: 'Upper' })).toBeOnTheScreen();

    keys.escape();
    expect(up()).toEqual(['lower', 'upper']);
  });

  test('the screen reader goes back to the control in the lower one that opened the upper one', async () => {
    show(true);
    const focus = watchScreenReaderFocus();
    const button = screen.getByRole('button', { name: 'Open the upper one' });
    const opener = focus.of(button);
    fireEvent.press(button);
    const upper = focus.of(await screen.findByRole('header', { name: 'Upper' }));
    await waitFor(() => expect(focus.last()).toBe(upper));

    keys.escape();
    await waitFor(() => expect(focus.last()).toBe(opener));
    expect(up()).toEqual(['lower']);
  });
});
