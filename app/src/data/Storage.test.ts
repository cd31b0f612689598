/*
 * Checks that the shared store is a single object with a fixed set of fields, and that its intents
 * are used up one at a time.
 */
import { describe, expect, it } from 'vitest';
import { Storage } from './Storage';

describe('Storage', () => {
  it('is one instance with its fields in order', () => {
    expect(Storage()).toBe(Storage());
    expect(Object.keys(Storage())).toEqual([
      'cache',
      'permissions',
      'outlets',
      'intents',
      'selectedEquipments',
      'signInShown',
    ]);
  });

  it('consumes one occurrence of an intent per call', () => {
    const store = Storage();
    // The store outlives each test, so the list starts from a known state.
    store.intents = [];
    store.addIntent('filterCase');
    store.addIntent('addCase');
    store.addIntent('filterCase');
    // The earliest match goes first: filter, add, filter becomes add, filter.
    expect(store.consumeIntent('filterCase')).toBe(true);
    expect(store.intents).toEqual(['addCase', 'filterCase']);
    expect(store.consumeIntent('showAll')).toBe(false);
    expect(store.consumeIntent('filterCase')).toBe(true);
    expect(store.consumeIntent('filterCase')).toBe(false);
    expect(store.intents).toEqual(['addCase']);
  });
});
