/**
 * Keeps the keyboard inside a modal dialog; see the browser's version beside this file. A device
 * has no keyboard focus to keep: the Modal and the screen reader's own modal handling do it there.
 */
export function trapFocus(_box: unknown, _isTop: () => boolean): () => void {
  return () => {};
}
