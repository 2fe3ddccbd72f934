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
 * been put since (another dialog). A control refuses focus while the page is inert or while it
 * is disabled, so it is tried again on the next frames.
 */
function giveFocusBack(returns: readonly HTMLElement[], dialog: Element | null) {
  let frames = 0;
  const attempt = () => {
    // Still there and drawn: a screen left since stays mounted behind the one shown, undrawn.
    const target = returns.find((e) => e.isConnected && e.getClientRects().length > 0);
    if (!target) return;
    const now = focusedElement();
    if (now === target) return;
    if (now && now.isConnected && !dialog?.contains(now)) return;
    target.focus();
    if (focusedElement() !== target && ++frames < REFOCUS_FRAMES) requestAnimationFrame(attempt);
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
 * The toolkit's dialog, made modal: announced as a dialog by its label, focused when it shows
 * and focus given back to the page when it goes, closed by Escape where there is a keyboard (as
 * by the back button), with the page behind it out of reach while it is visible.
 */
export function ModalDialog({
  label,
  children,
  ...props
}: ComponentProps<typeof Dialog> & { label: string }) {
  const store = useStore();
  const setOpen = useSetAtom(openDialogsAtom);
  const visible = props.visible ?? false;
  const box = useRef<View>(null);
  const { onDismiss } = props;
  const closesOnBack = props.dismissableBackButton ?? props.dismissable ?? true;

  useEffect(() => {
    if (!visible) return;
    // Where focus goes back to: the control that has it, when that is in a dialog this one was
    // opened from, then the page's. Taken before the page turns inert, which takes its focus.
    const returns = [focusedElement(), store.get(pageFocusAtom)].filter(
      (element, i, all): element is HTMLElement => element !== null && all.indexOf(element) === i,
    );
    setOpen((n) => n + 1);
    const view = box.current as unknown as Focusable | null;
    view?.focus?.();
    return () => {
      setOpen((n) => n - 1);
      if (returns.length > 0) giveFocusBack(returns, view as unknown as Element | null);
    };
  }, [visible, setOpen, store]);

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
