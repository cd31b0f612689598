/*
 * Checks that `toggle` removes every "full_access" entry, duplicates included, or else appends
 * one, and that it leaves the list it was given untouched.
 */
import { describe, expect, it } from 'vitest';
import { toggle } from './permissions';

describe('toggle', () => {
  it.each([
    [[], ['full_access']],
    [['read'], ['read', 'full_access']],
    [
      ['full_access', 'read', 'full_access', 'write'],
      ['read', 'write'],
    ],
  ])('%j → %j', (list, expected) => {
    expect(toggle(list)).toEqual(expected);
  });

  it('returns a new list and twice gives the entries back with full_access last', () => {
    const list = ['full_access', 'read'];
    // The first call drops the leading entry and the second appends it, so its position is lost.
    const twice = toggle(toggle(list));
    expect(twice).toEqual(['read', 'full_access']);
    expect(list).toEqual(['full_access', 'read']);
    expect(toggle(list)).not.toBe(list);
  });
});
