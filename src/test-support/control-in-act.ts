import { act } from 'expo-router/testing-library';

/**
 * `control` with every call run inside act, for a test with a screen open on the real clock.
 * Each call takes real time on loopback, and the screen's own work lands during it (an answer it
 * was waiting for, a list's batched redraw): inside act it is drawn when the call ends rather than
 * outside any act. A call must not wait on something the screen draws first, which would only
 * come once the call had ended.
 */
export function controlInAct<T extends object>(control: T): T {
  return new Proxy(control, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => act(() => value.apply(target, args));
    },
  });
}
