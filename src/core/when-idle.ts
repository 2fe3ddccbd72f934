/** Longest wait for an idle moment: a start that never pauses still gets its work done. */
const IDLE_WAIT_MS = 2_000;

/**
 * Runs `work` once the app first pauses after the next frame, so work that can wait does not
 * compete with the start's own (the session, the hub's cards) for the network and the thread.
 * Returns a cancel.
 */
export function whenIdle(work: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof globalThis.requestIdleCallback === 'function') {
      idle = globalThis.requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    } else work();
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) globalThis.cancelIdleCallback?.(idle);
  };
}
