import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppStyle } from './theme';

export const SNACKBAR_MS = 4000;

export interface SnackbarOptions {
  /** Shows the message on the error colour. */
  readonly error?: boolean;
  /** A button on the snackbar ("Try again"); pressing it also closes the snackbar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

/** The host's own show: a message may belong to a `SnackbarScope`. */
type Post = (message: string, options?: SnackbarOptions, scope?: object) => void;

const SnackbarContext = createContext<Post | null>(null);
const ScopeEndContext = createContext<(scope: object) => void>(() => undefined);

type SetClearance = (owner: object, height: number | null) => void;
const ClearanceContext = createContext<SetClearance | null>(null);

interface Shown {
  readonly message: string;
  readonly error: boolean;
  readonly action: SnackbarOptions['action'];
  readonly id: number;
  readonly visible: boolean;
  readonly scope?: object;
}

/**
 * Shows the snackbars of everything below it, one at a time, each for four seconds; a new one
 * replaces the one on screen. A caller may go away before its message is due (a closed dialog,
 * a finished form, a screen the user has left): the message still shows, because it lives here
 * and not with the caller. A screen with controls along its bottom edge keeps the snackbar
 * above them (`useSnackbarClearance`), so they stay within reach while it shows.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const { tones } = useAppStyle();
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);
  const [clearances, setClearances] = useState<ReadonlyMap<object, number>>(new Map());
  const bottom = Math.max(0, ...clearances.values());

  const setClearance = useCallback<SetClearance>((owner, height) => {
    setClearances((current) => {
      if (height === null ? !current.has(owner) : current.get(owner) === height) return current;
      const next = new Map(current);
      if (height === null) next.delete(owner);
      else next.set(owner, height);
      return next;
    });
  }, []);

  const show = useCallback<Post>((message, options, scope) => {
    setShown({
      message,
      error: options?.error ?? false,
      action: options?.action,
      id: ++nextId.current,
      visible: true,
      scope,
    });
  }, []);

  // Gone at once, with the scope's screens, rather than faded out over whatever comes next.
  const endScope = useCallback((scope: object) => {
    setShown((s) => (s?.scope === scope ? null : s));
  }, []);

  const dismiss = useCallback((id: number) => {
    setShown((s) => (s?.id === id ? { ...s, visible: false } : s));
  }, []);

  return (
    <SnackbarContext.Provider value={show}>
      <ScopeEndContext.Provider value={endScope}>
        <ClearanceContext.Provider value={setClearance}>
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
                action={
                  shown.action && {
                    label: shown.action.label,
                    onPress: shown.action.onPress,
                    accessibilityLabel: shown.action.label,
                  }
                }
                wrapperStyle={{ bottom }}
                testID="snackbar"
              >
                {shown.message}
              </Snackbar>
            )}
          </View>
        </ClearanceContext.Provider>
      </ScopeEndContext.Provider>
    </SnackbarContext.Provider>
  );
}

/**
 * The messages shown from below it belong to it: one asked for once it has gone is dropped, and
 * its message still on screen goes with it. The signed-in routes sit in one, so an answer that
 * lands after a sign-out never shows on the sign-in screen, nor in the next session.
 */
export function SnackbarScope({ children }: { children: ReactNode }) {
  const post = useContext(SnackbarContext);
  const end = useContext(ScopeEndContext);
  const scope = useMemo(() => ({}), []);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      end(scope);
    };
  }, [scope, end]);
  const show = useCallback<Post>(
    (message, options) => {
      if (live.current) post?.(message, options, scope);
    },
    [post, scope],
  );
  // Without a host there is nothing to show in, so nothing to keep apart.
  if (!post) return children;
  return <SnackbarContext.Provider value={show}>{children}</SnackbarContext.Provider>;
}

/** Shows a message in the nearest `SnackbarHost`; the function stays the same across redraws. */
export function useSnackbar(): ShowSnackbar {
  const show = useContext(SnackbarContext);
  if (!show) throw new Error('useSnackbar needs a SnackbarHost above it');
  return show;
}

/**
 * Keeps the host's snackbars at least `height` above the bottom of the screen while the caller
 * is mounted (the height of its bottom bar, say); returns the setter for a measured height.
 */
export function useSnackbarClearance(): (height: number) => void {
  const setClearance = useContext(ClearanceContext);
  if (!setClearance) throw new Error('useSnackbarClearance needs a SnackbarHost above it');
  const owner = useMemo(() => ({}), []);
  useEffect(() => () => setClearance(owner, null), [owner, setClearance]);
  return useCallback((height: number) => setClearance(owner, height), [owner, setClearance]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
