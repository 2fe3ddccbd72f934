import { useEffect, useRef, type RefObject } from 'react';

/** The element with the browser's keyboard focus; none when the page has it, or on a device. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** What a browser's element offers here; a device's views may have no such method. */
export type Focusable = { focus?: () => void };

/**
 * Where a browser has dropped the keyboard's focus to the page itself (the control that had it
 * has gone), gives it to `target` instead. A dialog keeps dropped focus on its box, so focus on
 * the dialog around `target` counts as dropped too. A device has no such focus, and nothing
 * happens there.
 */
export function takeDroppedFocus(target: unknown): void {
  if (focusDropped(target)) (target as Focusable | null | undefined)?.focus?.();
}

/** Whether the browser's keyboard focus is on the page, or on the dialog around `target`. */
function focusDropped(target: unknown): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  return (
    active === document.body ||
    (active?.getAttribute('role') === 'dialog' && target instanceof Node && active.contains(target))
  );
}

/**
 * What one frame of `focusOverFrames` does: gives the focus to an element, waits for the next
 * frame without touching it, or stops.
 */
export type FocusStep = Focusable | 'wait' | null;

/**
 * Gives the browser's keyboard focus to what `step` names, on this frame and each next one, until
 * it has it, `step` says to stop (the focus has been put elsewhere, or the element has gone), or
 * `frames` frames have passed: an element refuses the focus while the page is inert or while it is
 * disabled, and a dialog fading out keeps it for a while. Counted in frames rather than by the
 * clock, so a busy browser, drawing fewer frames, is given as many tries. Nothing on a device.
 */
export function focusOverFrames(step: () => FocusStep, frames: number): void {
  if (typeof document === 'undefined') return;
  let left = frames;
  const attempt = () => {
    const target = step();
    if (target === null || target === document.activeElement) return;
    if (target !== 'wait') {
      target.focus?.();
      if (target === document.activeElement) return;
    }
    if (--left > 0) requestAnimationFrame(attempt);
  };
  attempt();
}

/**
 * For a control disabled, or replaced by another view, while its work runs: a browser drops the
 * keyboard's focus to the top of the page when the focused control is disabled or goes, so what
 * `control` holds once the work has ended takes it back, unless the focus was put elsewhere.
 * Call the returned function as the work starts.
 */
export function useFocusBackAfterWork(busy: boolean, control: RefObject<unknown>): () => void {
  const hadFocus = useRef(false);
  useEffect(() => {
    if (busy || !hadFocus.current) return;
    hadFocus.current = false;
    // A control in a dialog is drawn through a portal, which enables it a frame or so later.
    focusOverFrames(
      () => (focusDropped(control.current) ? (control.current as Focusable | null) : null),
      10,
    );
  }, [busy, control]);
  return () => {
    hadFocus.current = control.current !== null && focusedElement() === control.current;
  };
}
