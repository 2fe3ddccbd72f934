import { atom, createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';

/** One store per run: every shared instance of the app lives in it. */
export type Registry = ReturnType<typeof createStore>;

/**
 * A shared instance: created lazily on the first read from a registry and kept for as long as
 * that registry lives. Writing a value into it (tests do, through `createRegistry`) replaces
 * the instance for that registry only.
 */
export type Provider<T> = WritableAtom<T, [T], void>;

const registrySelf = atom<Registry | null>(null);

export function provider<T>(create: (registry: Registry) => T, label?: string): Provider<T> {
  const override = atom<{ value: T } | null>(null);
  // The factory reads other instances through the registry, not through `get`, so nothing
  // else becomes a dependency and the instance is built exactly once per registry.
  const created = atom((get) => {
    const registry = get(registrySelf);
    if (!registry)
      throw new Error('Shared instances must be read from a registry made by createRegistry');
    return create(registry);
  });
  const shared = atom(
    (get) => {
      const set = get(override);
      return set ? set.value : get(created);
    },
    (_get, setAtom, value: T) => setAtom(override, { value }),
  );
  if (label) shared.debugLabel = label;
  return shared;
}

export type Override = readonly [Provider<any>, unknown];

/** A fresh registry; `overrides` put fakes in place of shared instances before anything reads them. */
export function createRegistry(overrides: readonly Override[] = []): Registry {
  const store = createStore();
  store.set(registrySelf, store);
  for (const [shared, value] of overrides) store.set(shared, value);
  return store;
}

/** An observable value owned by a controller: read it once, observe it, or listen to it. */
export abstract class StateHolder<S> {
  readonly state: PrimitiveAtom<S>;

  protected constructor(
    protected readonly registry: Registry,
    initial: S,
  ) {
    this.state = atom(initial);
  }

  get value(): S {
    return this.registry.get(this.state);
  }

  /** Observers are told only when the new value is not the same value (identity, not equality). */
  protected setValue(next: S): void {
    // Skipping the same value also keeps a controller that settles its state while it is
    // created (inside the registry's read of its provider) from writing to the store there.
    if (Object.is(this.registry.get(this.state), next)) return;
    this.registry.set(this.state, next);
  }

  /** Runs `listener` on every later change, not for the value present now. */
  listen(listener: (value: S) => void): () => void {
    return this.registry.sub(this.state, () => listener(this.registry.get(this.state)));
  }
}

/** The state atom of a holder instance, for hooks and derived atoms. */
export function holderState<S>(shared: Atom<StateHolder<S>>): Atom<S> {
  return atom((get) => get(get(shared).state));
}
