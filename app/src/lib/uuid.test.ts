/*
 * Checks the id generator's alphabet, lengths, even spread and refusal of bad lengths. One test
 * swaps `crypto.getRandomValues` for scripted bytes; the hook after each test puts the real source
 * back so the others draw real random values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuid, UUID_ALPHABET } from './uuid';

describe('uuid', () => {
  afterEach(() => vi.restoreAllMocks());

  it('has the 62 distinct letters and digits', () => {
    expect(new Set(UUID_ALPHABET).size).toBe(62);
    expect([...UUID_ALPHABET].every((c) => /[0-9a-zA-Z]/.test(c))).toBe(true);
  });

  // `undefined` takes the default length of 21, and 0 never enters the drawing loop, so it gives
  // an empty string.
  it.each([
    [undefined, 21],
    [6, 6],
    [0, 0],
    [500, 500],
  ])('uuid(%s) has %i characters from the alphabet', (length, expected) => {
    const id = uuid(length);
    expect(id).toHaveLength(expected);
    expect([...id].every((c) => UUID_ALPHABET.includes(c))).toBe(true);
  });

  it('draws every character about equally often', () => {
    const counts = new Map<string, number>();
    // Longer than one 65,536-byte draw, so the refill path runs too.
    const sample = uuid(62 * 2000);
    for (const c of sample) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // Expected 2000 each; a modulo bias would put the first 8 characters near 2065.
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(250);
  });

  it('draws again for bytes at or above 248 instead of wrapping them', () => {
    // Bytes 248..255 would map to the first 8 characters under a plain modulo.
    const script = [248, 255, 0, 61, 62, 247];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // The buffer holds at least 16 bytes even for `uuid(4)`, so the six scripted bytes are
        // followed by zeros.
        bytes.fill(0);
        bytes.set(script.slice(0, bytes.length));
        return array;
      },
    );
    // 248 and 255 are skipped; 0, 61, 62 and 247 then give positions 0, 61, 0 and 61, which
    // completes the id before the zeros are reached.
    expect(uuid(4)).toBe(UUID_ALPHABET[0] + UUID_ALPHABET[61] + UUID_ALPHABET[0] + UUID_ALPHABET[247 % 62]);
  });

  it('rejects a length that is not a whole number', () => {
    expect(() => uuid(-1)).toThrow(RangeError);
    expect(() => uuid(2.5)).toThrow(RangeError);
  });
});
