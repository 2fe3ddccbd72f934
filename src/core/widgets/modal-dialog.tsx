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
 * The toolkit's dialog, made modal: announced as a dialog by its label, focused when it shows,
 * closed by Escape where there is a keyboard (as by the back button), with the page behind it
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
    setOpen((n) => n + 1);
    (box.current as unknown as Focusable | null)?.focus?.();
    return () => setOpen((n) => n - 1);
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
