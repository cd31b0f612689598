/*
 * Checks that a result carrying a case list replaces the cached list of its status, and that other
 * values write nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Storage } from '@/data/Storage';
import { cacheCaseResult } from './caseResults';

// The cache outlives a single test, and the size check below needs it empty.
afterEach(() => Storage().cache.clear());

describe('an editor result kept by a screen without a case list', () => {
  it.each([
    [{ selectedState: 0, list: [{ id: 'A' }] }, '/configs/cases.json'],
    [{ selectedState: 1, list: [{ id: 'B' }] }, '/configs/closed.json'],
  ] as const)('puts the answered list into its cache: %j', (result, path) => {
    cacheCaseResult(result);
    // `toBe` demands the very same array, not an equal copy.
    expect(Storage().cache.get(path)).toBe(result.list);
  });

  it.each([undefined, { selectedState: 0 }, { selectedState: 2, list: [] }])(
    'leaves the cache alone for %j',
    (result) => {
      cacheCaseResult(result);
      expect(Storage().cache.size).toBe(0);
    },
  );
});
