import type { ApiException } from './api-exception';

/** The form of a loading / data / error holder. `reloading` marks a form kept while it rebuilds. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly status: 'error'; readonly error: ApiException; readonly reloading: boolean };

export const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function dataOf<T>(value: T): AsyncValue<T> {
  return { status: 'data', value, reloading: false };
}

/** Controllers keep their failures as the one error type the screens show. */
export function errorOf<T>(error: ApiException): AsyncValue<T> {
  return { status: 'error', error, reloading: false };
}

/** The same form marked as reloading; loading stays loading. */
export function reloadingOf<T>(current: AsyncValue<T>): AsyncValue<T> {
  return current.status === 'loading' ? current : { ...current, reloading: true };
}
