/*
 * Checks the zoom arithmetic on plain numbers: the scale range, the fixed point of a zoom and the
 * pan limits.
 */
import { describe, expect, it } from 'vitest';
import { clampScale, panBounds, zoomAround } from './zoom';

describe('zoom limits', () => {
  it.each([
    [0.4, 1],
    [1, 1],
    [3.2, 3.2],
    [9, 5],
  ])('scale %f is held at %f', (scale, held) => {
    expect(clampScale(scale, { min: 1, max: 5 })).toBe(held);
  });

  it('zooms around the pointer, so the point under it stays put', () => {
    const t = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 });
    expect(t).toEqual({ scale: 2, x: -100, y: 50 });
    // The point (100, -50) maps to itself: 100 * 2 - 100 = 100.
    expect(100 * t.scale + t.x).toBe(100);
  });

  it('never pans past the image edges, and not at all when not zoomed', () => {
    const box = { width: 400, height: 300 };
    // At scale 2 the image overhangs each side by half the box, 400 / 2 = 200 and 300 / 2 = 150;
    // at scale 1 the overhang is 0.
    expect(panBounds({ scale: 2, x: 500, y: -500 }, box)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(panBounds({ scale: 1, x: 30, y: 30 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
