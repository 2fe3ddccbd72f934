import { atom, useStore } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Dialog, useTheme, type MD3Theme } from 'react-native-paper';

import { focusedElement, focusOverFrames, type Focusable } from './dropped-focus';
import { trapFocus } from './focus-trap';
import type { TextLanguage } from './text-language';

/**
 * The modal dialogs that are up, the last opened last: the topmost is the one Escape closes.
 * Kept in the registry rather than a context: the toolkit draws a dialog in a portal at its
 * provider, outside every context between the two.
 */
const openDialogsAtom = atom<readonly object[]>([]);

/** How many dialogs have opened in this run: tells a closed dialog whether another came since. */
const openingsAtom = atom(0);

/**
 * The control that opened a dialog. On a device the dialog gives it back the screen reader's
 * focus when it closes: the platform cannot say which view the screen reader had, so the opener
 * hands itself over. It must be the pressable view itself (a Pressable, a list row, a text), not
 * a run inside another text, nor the toolkit's Button, whose ref holds the surface around it.
 */
export type DialogOpener = RefObject<View | Text | null>;

/** A ref for the control that opens a dialog; hand it to the control and to the dialog. */
export function useDialogOpener<T extends View | Text = View>(): RefObject<T | null> {
  return useRef<T>(null);
}

/** Moves a device screen reader (TalkBack) to `view`; nothing where there is no such view. */
function focusScreenReader(view: View | Text | null | undefined) {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view as unknown as HostInstance, 'focus');
}

/** Key presses a dialog has taken: one Escape closes one dialog, whichever listener runs first. */
const escapes = new WeakSet<Event>();

/** The dialog's heading, where a screen reader is taken when the dialog opens. */
const TitleContext = createContext<RefObject<Text | null> | null>(null);

/**
 * The control on the page that last had focus, where a browser keeps it. A dialog gives focus
 * back to it: by the time a dialog opens, focus may have left the control that opened it (a
 * button disabled while its work runs, a dialog that led to this one and is gone).
 */
const pageFocusAtom = atom<HTMLElement | null>(null);

/** How long a closed dialog keeps trying to give focus back, in frames. */
const REFOCUS_FRAMES = 60;

/**
 * Gives focus back to the first of `returns` still on the screen. Only when focus would otherwise be lost
 * (on the page itself, on a control of the dialog being taken down), not from wherever it has
 * been put since (another dialog).
 */
function giveFocusBack(returns: readonly HTMLElement[], dialog: Element | null) {
  focusOverFrames(() => {
    // Still there and drawn: a screen left since stays mounted behind the one shown, undrawn.
    const target = returns.find((e) => e.isConnected && e.getClientRects().length > 0);
    const now = focusedElement();
    if (now?.isConnected && !dialog?.contains(now)) return null;
    return target ?? null;
  }, REFOCUS_FRAMES);
}

type PageNode = {
  inert?: boolean;
  setAttribute?: (name: string, value: string) => void;
  removeAttribute?: (name: string) => void;
  setNativeProps?: (props: object) => void;
};

/**
 * The app's page, out of reach of assistive technology and the keyboard while any `ModalDialog`
 * is up. The dialog is drawn beside the page, where the page would otherwise stay readable and
 * focusable behind it.
 */
export function ModalScope({ children }: { children: ReactNode }) {
  const store = useStore();
  const page = useRef<View>(null);
  // Applied to the page's own view rather than by drawing it again: the page (all the routes)
  // stays as it is while a dialog comes and goes.
  useEffect(() => {
    const apply = () => {
      const hidden = store.get(openDialogsAtom).length > 0;
      const node = page.current as unknown as PageNode | null;
      if (!node) return;
      if ('inert' in node) {
        // A browser: out of the accessibility tree and the tab order.
        node.inert = hidden;
        if (hidden) node.setAttribute?.('aria-hidden', 'true');
        else node.removeAttribute?.('aria-hidden');
      } else {
        node.setNativeProps?.({
          importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
        });
      }
    };
    apply();
    return store.sub(openDialogsAtom, apply);
  }, [store]);
  useEffect(() => {
    const node = page.current as unknown as Partial<HTMLElement> | null;
    if (typeof document === 'undefined' || !node?.contains) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && node.contains?.(e.target))
        store.set(pageFocusAtom, e.target);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [store]);
  return (
    <View ref={page} style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * The toolkit's dialog, made modal: announced as a dialog by its label, focused when it shows,
 * the keyboard kept inside it while it is the topmost, focus given back when it goes, closed by
 * Escape where there is a keyboard (as by the back button), with the page behind it out of reach
 * while it is visible. In a browser focus goes back to the page's last focused control; on a
 * device the screen reader is taken to the dialog's `DialogTitle` and back to `opener`.
 */
export function ModalDialog({
  label,
  opener,
  language,
  children,
  ...props
}: ComponentProps<typeof Dialog> & {
  label: string;
  opener?: DialogOpener;
  /** The language of the dialog's texts (see `textLanguage`). */
  language?: TextLanguage;
}) {
  const store = useStore();
  const visible = props.visible ?? false;
  const box = useRef<View>(null);
  const title = useRef<Text>(null);
  const closesOnBack = props.dismissableBackButton ?? props.dismissable ?? true;
  // Read when a key comes or the dialog closes, so a new function on each render changes nothing.
  const latest = useRef({ onDismiss: props.onDismiss, closesOnBack, opener });
  useLayoutEffect(() => {
    latest.current = { onDismiss: props.onDismiss, closesOnBack, opener };
  });

  useEffect(() => {
    if (!visible) return;
    const self = {};
    // Where focus goes back to: the control that has it, when that is in a dialog this one was
    // opened from, then the page's. Taken before the page turns inert, which takes its focus.
    const returns = [focusedElement(), store.get(pageFocusAtom)].filter(
      (element, i, all): element is HTMLElement => element !== null && all.indexOf(element) === i,
    );
    store.set(openDialogsAtom, (open) => [...open, self]);
    store.set(openingsAtom, (n) => n + 1);
    const view = box.current as unknown as Focusable | null;
    view?.focus?.();

    const device = Platform.OS !== 'web';
    // A frame later, once the dialog's views are drawn and the page behind it is hidden.
    const toTitle = device
      ? requestAnimationFrame(() => focusScreenReader(title.current ?? box.current))
      : undefined;

    const target = globalThis as Partial<
      Pick<typeof globalThis, 'addEventListener' | 'removeEventListener'>
    >;
    const onKey = (e: Event) => {
      if ((e as KeyboardEvent).key !== 'Escape' || escapes.has(e)) return;
      const open = store.get(openDialogsAtom);
      if (open[open.length - 1] !== self) return;
      // Taken by the topmost dialog only, whether or not it closes on back.
      escapes.add(e);
      if (latest.current.closesOnBack) latest.current.onDismiss?.();
    };
    // Before the page's own handlers: a text field stops its keys from going further.
    target.addEventListener?.('keydown', onKey, true);
    const release = trapFocus(view, () => store.get(openDialogsAtom).at(-1) === self);

    return () => {
      release();
      target.removeEventListener?.('keydown', onKey, true);
      if (toTitle !== undefined) cancelAnimationFrame(toTitle);
      store.set(openDialogsAtom, (open) => open.filter((d) => d !== self));
      if (returns.length > 0) giveFocusBack(returns, view as unknown as Element | null);
      const opener = latest.current.opener;
      if (!device || !opener) return;
      const openings = store.get(openingsAtom);
      requestAnimationFrame(() => {
        // Not when another dialog has opened since (one leading to the next): it has the focus.
        if (store.get(openingsAtom) === openings) focusScreenReader(opener.current);
      });
    };
  }, [visible, store]);

  return (
    <Dialog {...props}>
      <View ref={box} role="dialog" aria-modal aria-label={label} tabIndex={-1} {...language}>
        <TitleContext.Provider value={title}>{children}</TitleContext.Provider>
      </View>
    </Dialog>
  );
}

/**
 * The heading of a `ModalDialog`, drawn as the toolkit's dialog title. A view of its own rather
 * than the toolkit's text, whose ref cannot be handed to the screen reader.
 */
export function DialogTitle({
  children,
  style,
  variant = 'headlineSmall',
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  variant?: 'headlineSmall' | 'titleLarge';
}) {
  const theme = useTheme<MD3Theme>();
  const ref = useContext(TitleContext);
  return (
    <Text
      ref={ref}
      accessibilityRole="header"
      style={[styles.title, theme.fonts[variant], { color: theme.colors.onSurface }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The toolkit's dialog title's place.
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24, textAlign: 'left' },
});
