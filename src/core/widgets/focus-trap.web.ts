/**
 * The dialog's controls Tab stops at, in the order Tab walks them: enabled, in the tab order and
 * drawn (a browser without `checkVisibility` is taken to draw them all).
 */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>('*')).filter(
    (e) =>
      e.tabIndex >= 0 &&
      !e.matches(':disabled') &&
      !e.closest('[inert]') &&
      (typeof e.checkVisibility !== 'function' || e.checkVisibility()),
  );
}

const follows = (a: Node, b: Node) =>
  (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * Keeps the browser's keyboard inside `box` while `isTop()` (the dialog is the topmost one up):
 * Tab walks its controls round, from the last to the first and back with Shift, and focus that
 * leaves it (to the page behind, or dropped to the page itself by a click on the backdrop or a
 * control disabled while it works) comes back. With no control to stop at, the box itself keeps
 * the focus. Returns the function that lets go.
 */
export function trapFocus(box: unknown, isTop: () => boolean): () => void {
  if (typeof document === 'undefined' || !(box instanceof HTMLElement)) return () => {};
  // The control inside that last had focus, where focus that strays comes back to.
  let last: HTMLElement | null = null;
  let pending: number | undefined;

  // Back to the control that had it, while it still takes it; else, for focus taken from behind,
  // the first control, and for focus dropped (its control disabled while it works) the box: the
  // control takes it again once its work ends.
  const comeBack = (dropped: boolean) => {
    const stops = tabStops(box);
    if (last && stops.includes(last)) last.focus();
    else (dropped ? box : (stops[0] ?? box)).focus();
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (!isTop()) return;
    // Walked here rather than left to the browser, whose next stop may be outside the dialog.
    e.preventDefault();
    const stops = tabStops(box);
    const active = document.activeElement;
    const from = active instanceof HTMLElement && box.contains(active) ? active : null;
    const next = e.shiftKey
      ? (from && stops.findLast((s) => follows(s, from) && !s.contains(from))) || stops.at(-1)
      : (from && stops.find((s) => s !== from && follows(from, s))) || stops[0];
    (next ?? box).focus();
  };

  const onFocusIn = (e: FocusEvent) => {
    if (!isTop() || !(e.target instanceof Node)) return;
    if (box.contains(e.target)) {
      if (e.target !== box && e.target instanceof HTMLElement) last = e.target;
    } else comeBack(false);
  };

  const onFocusOut = (e: FocusEvent) => {
    // Focus moved to another element is for focusin to judge.
    if (e.relatedTarget instanceof Element || !isTop() || !(e.target instanceof Node)) return;
    if (!box.contains(e.target)) return;
    // A frame later: the browser has settled where the focus went (the window losing it keeps
    // the control as the active one, and that is left alone).
    if (pending !== undefined) cancelAnimationFrame(pending);
    pending = requestAnimationFrame(() => {
      pending = undefined;
      const now = document.activeElement;
      if (isTop() && box.isConnected && (now === null || now === document.body)) comeBack(true);
    });
  };

  // Before the page's own handlers: a text field stops its keys from going further.
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  return () => {
    if (pending !== undefined) cancelAnimationFrame(pending);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
  };
}
