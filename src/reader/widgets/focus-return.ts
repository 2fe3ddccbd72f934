/**
 * On the device TalkBack keeps its own place when the user comes back to a screen, so nothing
 * is done here; the browser's version gives the keyboard's focus back to what opened a page.
 */
export function useFocusReturn(_instead?: unknown): () => void {
  return noop;
}

function noop() {}
