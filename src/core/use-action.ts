import { useCallback, useRef, useState } from 'react';

import { ApiException } from './api-exception';
import { useMounted } from './use-mounted';

export interface Action {
  /** True while a task runs. */
  readonly busy: boolean;
  /** The last failure's message, or null; cleared when a task starts. */
  readonly error: string | null;
  /** Whether the view is still shown: check it after a wait before touching the view. */
  readonly mounted: { readonly current: boolean };
  /** Shows a message without starting anything (a check that failed before sending). */
  readonly fail: (message: string) => void;
  /**
   * Starts `task`: busy is set and the error cleared in one change. Unless the action is
   * concurrent, a start while a task runs is ignored (a double tap); a concurrent action ignores
   * a start while a task of the same `key` runs (a double tap on one row). The task may return a step
   * to apply on success; it runs, like the error and the end of busy, only while the view is
   * still shown. `describe` gives the message for a failure, read as an `ApiException`, or null
   * to show none; by default its message. The promise settles when the task has ended, and never rejects.
   */
  readonly run: (
    task: () => Promise<(() => void) | void>,
    describe?: (error: ApiException) => string | null,
    key?: string,
  ) => Promise<void>;
}

const apiMessage = (error: ApiException) => error.message;

/** The one way a view runs a user's action: busy, error and still-mounted state together. */
export function useAction({ concurrent = false }: { concurrent?: boolean } = {}): Action {
  const mounted = useMounted();
  // Counted here as well: the busy state only lands on the next render, a second tap in the
  // same frame would not see it.
  const running = useRef(0);
  const runningKeys = useRef(new Set<string>());
  const [state, setState] = useState<{ busy: boolean; error: string | null }>({
    busy: false,
    error: null,
  });

  const fail = useCallback((message: string) => {
    setState((s) => ({ ...s, error: message }));
  }, []);

  const run = useCallback<Action['run']>(
    (task, describe = apiMessage, key) => {
      if (running.current > 0 && !concurrent) return Promise.resolve();
      if (key !== undefined) {
        if (runningKeys.current.has(key)) return Promise.resolve();
        runningKeys.current.add(key);
      }
      running.current++;
      setState({ busy: true, error: null });
      return (async () => {
        let error: string | null = null;
        let onSuccess: (() => void) | void = undefined;
        try {
          onSuccess = await task();
        } catch (e) {
          error = describe(ApiException.from(e));
        }
        running.current--;
        if (key !== undefined) runningKeys.current.delete(key);
        if (!mounted.current) return;
        onSuccess?.();
        setState((s) => ({ busy: running.current > 0, error: error ?? s.error }));
      })();
    },
    [mounted, concurrent],
  );

  return { busy: state.busy, error: state.error, mounted, fail, run };
}
