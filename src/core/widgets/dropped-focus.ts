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
