import { useEffect, useRef, type RefObject } from 'react';

/** The element with the browser's keyboard focus; none when the page has it, or on a device. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Where a browser has dropped the keyboard's focus to the page itself (the control that had it
 * has gone), gives it to `target` instead. True when it had been dropped; a device has no such
 * focus, and nothing happens there.
 */
export function takeDroppedFocus(target: unknown): boolean {
  if (typeof document === 'undefined' || document.activeElement !== document.body) return false;
  (target as { focus?: () => void } | null)?.focus?.();
  return true;
}

/**
 * For a control disabled while its work runs: a browser drops the keyboard's focus to the top of
 * the page when the focused control is disabled, so the control takes it back once the work has
 * ended, unless the focus was put elsewhere. Call the returned function as the work starts.
 */
export function useFocusBackAfterWork(busy: boolean, control: RefObject<unknown>): () => void {
  const hadFocus = useRef(false);
  useEffect(() => {
    if (busy || !hadFocus.current) return;
    hadFocus.current = false;
    takeDroppedFocus(control.current);
  }, [busy, control]);
  return () => {
    hadFocus.current =
      typeof document !== 'undefined' && document.activeElement === control.current;
  };
}
