/*
 * Exercises the registry's promises: one lazily built instance per registry, overrides that win
 * before the factory runs, and holders that report real changes only. Each test makes its own
 * registries, so no instance carries over between tests.
 */
import { atom } from 'jotai';

import { createRegistry, holderState, provider, StateHolder, type Registry } from './registry';

/**
 * The setter is protected in the base class, so these methods expose one changing and one
 * unchanged write.
 */
class Counter extends StateHolder<number> {
  constructor(registry: Registry) {
    super(registry, 0);
  }
  bump() {
    this.setValue(this.value + 1);
  }
  same() {
    this.setValue(this.value);
  }
}

describe('registry', () => {
  test('a shared instance is built once per registry and not shared between registries', () => {
    let built = 0;
    const thing = provider(() => ({ n: ++built }));
    const a = createRegistry();
    const b = createRegistry();
    expect(a.get(thing)).toBe(a.get(thing));
    expect(a.get(thing)).not.toBe(b.get(thing));
    // Four reads, three from a and one from b, run the factory once per registry.
    expect(built).toBe(2);
  });

  test('an instance stays the same while unrelated atoms change', () => {
    const other = atom(0);
    const thing = provider(() => ({}));
    const r = createRegistry();
    const first = r.get(thing);
    r.set(other, 1);
    expect(r.get(thing)).toBe(first);
  });

  test('an override replaces the instance before anything builds it', () => {
    const create = jest.fn(() => 'real');
    const thing = provider(create);
    const r = createRegistry([[thing, 'fake']]);
    expect(r.get(thing)).toBe('fake');
    expect(create).not.toHaveBeenCalled();
  });

  test('holders notify listeners only for a new value, and holderState observes it', () => {
    const counter = provider((r) => new Counter(r));
    const r = createRegistry();
    const seen: number[] = [];
    r.get(counter).listen((v) => seen.push(v));
    r.get(counter).same();
    r.get(counter).bump();
    r.get(counter).same();
    r.get(counter).bump();
    // From 0, same() is silent, bump() reports 1, same() is silent again and bump() reports 2;
    // subscribing does not report the initial 0.
    expect(seen).toEqual([1, 2]);
    expect(r.get(holderState(counter))).toBe(2);
  });
});
