/*
 * Drives the `useAction` hook with promises the tests resolve or reject by hand, so a task can be
 * held running while busy, the error and the number of started tasks are examined. Starts happen
 * inside `act`, and once a gate is opened or shut, `settle` lets the hook's continuation and its
 * render finish before the next expectation. The cases cover overlapping starts, keys, failure
 * messages, success steps and unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from './api-exception';
import { useAction, type Action } from './use-action';

/** A task the test settles by hand. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: () => void;
  let shut!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    shut = reject;
  });
  return { promise, open, shut };
}

/**
 * Flushes pending promise continuations and the state updates they cause. Without it, busy would
 * be read before `run` has got past its await.
 */
const settle = () => act(async () => {});

test.each([
  ['one at a time', false, 1],
  ['concurrent', true, 2],
])('%s: a second start while the first runs', async (_case, concurrent, started) => {
  const gates = [gate(), gate()];
  let calls = 0;
  const { result } = renderHook(() => useAction({ concurrent }));
  // Both in the same frame, before the busy state is drawn: a double tap.
  act(() => {
    // `calls` moves only when the hook really invokes a task: the second start is dropped in the
    // first row, leaving 1, and accepted in the second, giving 2.
    void result.current.run(() => gates[calls++].promise);
    void result.current.run(() => gates[calls++].promise);
  });
  expect(calls).toBe(started);
  expect(result.current.busy).toBe(true);

  gates[0].open();
  await settle();
  // A concurrent action is busy until the last of its tasks ends.
  expect(result.current.busy).toBe(concurrent);
  // In the first row no task ever received this gate, so opening it changes nothing there.
  gates[1].open();
  await settle();
  expect(result.current.busy).toBe(false);
});

test('a concurrent start is ignored while a task of the same key runs, and taken once it ends', async () => {
  const gates = [gate(), gate(), gate()];
  const started: string[] = [];
  const { result } = renderHook(() => useAction({ concurrent: true }));
  const start = (key: string) =>
    result.current.run(
      () => {
        started.push(key);
        // Gates go by order of start, not by key: the first a gets 0, b gets 1 and the retried a
        // gets 2.
        return gates[started.length - 1].promise;
      },
      undefined,
      key,
    );
  act(() => {
    void start('a');
    void start('a');
    void start('b');
  });
  expect(started).toEqual(['a', 'b']);

  gates[0].shut(new Error('lost'));
  await settle();
  // A failed task frees its key as well: "Try again" must run.
  act(() => void start('a'));
  expect(started).toEqual(['a', 'b', 'a']);
  gates[1].open();
  gates[2].open();
  await settle();
  expect(result.current.busy).toBe(false);
});

test.each<[string, unknown, ((e: unknown) => string | null) | undefined, string | null]>([
  [
    'a refusal shows its message',
    new ApiException('Wrong password.'),
    undefined,
    'Wrong password.',
  ],
  ['any other failure reads as an ApiException', new Error('disk full'), undefined, 'disk full'],
  ['a describe that returns null shows nothing', new Error('x'), () => null, null],
  ['a describe names its own message', new Error('x'), () => 'Try again.', 'Try again.'],
])('%s', async (_case, failure, describe, shown) => {
  const { result } = renderHook(() => useAction());
  // `run` catches the rejection itself, so this await resolves even though the task failed.
  await act(() => result.current.run(() => Promise.reject(failure), describe));
  expect(result.current).toMatchObject({ busy: false, error: shown });
});

test('a new start clears the last error, and a success runs its step', async () => {
  const { result } = renderHook(() => useAction());
  act(() => result.current.fail('Password must be at least 8 characters.'));
  expect(result.current.error).toBe('Password must be at least 8 characters.');

  const task = gate();
  const step = jest.fn();
  act(() => {
    void result.current.run(async () => {
      await task.promise;
      return step;
    });
  });
  expect(result.current.error).toBeNull();
  expect(step).not.toHaveBeenCalled();
  task.open();
  await settle();
  expect(step).toHaveBeenCalledTimes(1);
});

test.each([
  ['succeeds', (g: ReturnType<typeof gate>) => g.open()],
  ['fails', (g: ReturnType<typeof gate>) => g.shut(new ApiException('Gone.'))],
])('once the view is gone, a task that %s touches nothing', async (_case, end) => {
  const task = gate();
  const step = jest.fn();
  let action!: Action;
  const { result, unmount } = renderHook(() => useAction());
  // Taken while mounted, because the test goes on reading `mounted` from this object after the
  // unmount.
  action = result.current;
  act(() => {
    void action.run(async () => {
      await task.promise;
      return step;
    });
  });
  unmount();
  expect(action.mounted.current).toBe(false);
  end(task);
  await settle();
  expect(step).not.toHaveBeenCalled();
});
