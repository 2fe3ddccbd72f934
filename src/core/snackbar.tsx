import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppStyle } from './theme';

export const SNACKBAR_MS = 4000;

export interface SnackbarOptions {
  /** Shows the message on the error colour. */
  readonly error?: boolean;
}

export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

interface Shown {
  readonly message: string;
  readonly error: boolean;
  readonly id: number;
  readonly visible: boolean;
}

/**
 * Shows the snackbars of everything below it, one at a time, each for four seconds; a new one
 * replaces the one on screen. A caller may go away before its message is due (a closed dialog,
 * a finished form): the message still shows, because it lives here and not with the caller.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const { tones } = useAppStyle();
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  const show = useCallback<ShowSnackbar>((message, options) => {
    setShown({ message, error: options?.error ?? false, id: ++nextId.current, visible: true });
  }, []);

  const dismiss = useCallback((id: number) => {
    setShown((s) => (s?.id === id ? { ...s, visible: false } : s));
  }, []);

  return (
    <SnackbarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Snackbar
            // A fresh snackbar per message, so each gets its own full time on screen.
            key={shown.id}
            visible={shown.visible}
            duration={SNACKBAR_MS}
            onDismiss={() => dismiss(shown.id)}
            // The error fill with a text colour that reads on it, in either brightness.
            theme={
              shown.error
                ? {
                    colors: {
                      inverseSurface: tones.errorSnackbar.fill,
                      inverseOnSurface: tones.errorSnackbar.text,
                    },
                  }
                : undefined
            }
            testID="snackbar"
          >
            {shown.message}
          </Snackbar>
        )}
      </View>
    </SnackbarContext.Provider>
  );
}

/** Shows a message in the nearest `SnackbarHost`; the function stays the same across redraws. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
