import { atom, useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

/**
 * How many modal dialogs are up. Kept in the registry rather than a context: the toolkit draws
 * a dialog in a portal at its provider, outside every context between the two.
 */
const openDialogsAtom = atom(0);

/** What a browser's element offers here; a device's host views have neither. */
type Focusable = { focus?: () => void };

/** The element that has focus where there is a document (a browser), else null. */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** How long a closed dialog waits for the page to take focus again, in frames. */
const REFOCUS_FRAMES = 60;

/**
 * Gives focus back to the control that opened a dialog once the page is no longer inert: focus
 * cannot land inside an inert page. Only when focus would otherwise be lost (on the page itself,
 * on a control of the dialog being taken down); an opener that has gone (another screen) is left.
 */
function giveFocusBack(opener: HTMLElement, dialog: HTMLElement | null) {
  let frames = 0;
  const attempt = () => {
    if (!opener.isConnected) return;
    const now = focusedElement();
    if (now && now !== opener && now.isConnected && !dialog?.contains(now)) return;
    if (opener.closest('[inert]')) {
      if (++frames < REFOCUS_FRAMES) requestAnimationFrame(attempt);
      return;
    }
    opener.focus();
  };
  attempt();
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
      const hidden = store.get(openDialogsAtom) > 0;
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
  return (
    <View ref={page} style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * The toolkit's dialog, made modal: announced as a dialog by its label, focused when it shows
 * and focus given back to its opener when it goes, closed by Escape where there is a keyboard (as by the back button), with the page behind it
 * out of reach while it is visible.
 */
export function ModalDialog({
  label,
  children,
  ...props
}: ComponentProps<typeof Dialog> & { label: string }) {
  const setOpen = useSetAtom(openDialogsAtom);
  const visible = props.visible ?? false;
  const box = useRef<View>(null);
  const { onDismiss } = props;
  const closesOnBack = props.dismissableBackButton ?? props.dismissable ?? true;

  useEffect(() => {
    if (!visible) return;
    // Taken before the page turns inert, which takes focus from it.
    const opener = focusedElement();
    setOpen((n) => n + 1);
    const dialog = box.current as unknown as (Focusable & Partial<HTMLElement>) | null;
    dialog?.focus?.();
    return () => {
      setOpen((n) => n - 1);
      if (opener) giveFocusBack(opener, dialog instanceof HTMLElement ? dialog : null);
    };
  }, [visible, setOpen]);

  useEffect(() => {
    const target = globalThis as Partial<
      Pick<typeof globalThis, 'addEventListener' | 'removeEventListener'>
    >;
    if (!visible || !closesOnBack || !onDismiss || !target.addEventListener) return;
    const onKey = (e: Event) => {
      if ((e as KeyboardEvent).key === 'Escape') onDismiss();
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener?.('keydown', onKey);
  }, [visible, closesOnBack, onDismiss]);

  return (
    <Dialog {...props}>
      <View ref={box} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
        {children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
