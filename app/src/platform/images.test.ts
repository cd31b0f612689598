import { describe, expect, it } from 'vitest';
import { compressedSize } from './images';

describe('compressedSize', () => {
  it.each([
    // Reduced by the smaller ratio, so the shorter side lands on 1000.
    [4000, 3000, 1333, 1000],
    [3000, 4000, 1000, 1333],
    [2500, 2500, 1000, 1000],
    // A side under 1000 already: nothing is enlarged, nothing reduced.
    [800, 600, 800, 600],
    [5000, 800, 5000, 800],
    [1000, 1000, 1000, 1000],
    // Truncated, not rounded.
    [1999, 1500, 1332, 1000],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(compressedSize(w, h)).toEqual({ width, height });
  });
});
