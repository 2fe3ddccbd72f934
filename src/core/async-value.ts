/** The form of a loading / data / error holder. `reloading` marks a form kept while it rebuilds. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly reloading: boolean };

export const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function dataOf<T>(value: T): AsyncValue<T> {
  return { status: 'data', value, reloading: false };
}

export function errorOf<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error, reloading: false };
}

/** The same form marked as reloading; loading stays loading. */
export function reloadingOf<T>(current: AsyncValue<T>): AsyncValue<T> {
  return current.status === 'loading' ? current : { ...current, reloading: true };
}
