/*
 * Drives a small store through subscribing, updating, muting and reactivating, checking both what
 * the state holds and who hears of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateStore } from './StateStore';

/**
 * `update` is protected, so changes have to come from a subclass method.
 */
class Counter extends StateStore<{ n: number; label: string }> {
  constructor() {
    super({ n: 0, label: 'x' });
  }
  bump(): void {
    this.update({ n: this.state.n + 1 });
  }
}

describe('StateStore', () => {
  it('a patch keeps the other fields and gives a new state object to every listener', () => {
    const store = new Counter();
    const before = store.getState();
    // Reads the state from inside the callback, which shows that the new state is in place before
    // listeners run.
    const heard = vi.fn(() => store.getState());
    const unsubscribe = store.subscribe(heard);
    store.bump();
    expect(store.getState()).toEqual({ n: 1, label: 'x' });
    expect(store.getState()).not.toBe(before);
    expect(heard).toHaveReturnedWith({ n: 1, label: 'x' });
    unsubscribe();
    store.bump();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('while disposed the state still follows the steps but nobody is told; activate resumes redraws', () => {
    const store = new Counter();
    const heard = vi.fn();
    store.subscribe(heard);
    store.dispose();
    store.bump();
    expect(heard).not.toHaveBeenCalled();
    expect(store.getState().n).toBe(1);
    store.activate();
    store.bump();
    // One call for two bumps: activate does not replay the change made while muted, though n has
    // counted it.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getState().n).toBe(2);
  });
});
