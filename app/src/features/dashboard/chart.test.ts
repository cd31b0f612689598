/*
 * Pins the rules the donut relies on apart from drawing: the order and wrap-around of the palette,
 * the sections built from a map, and which pointer events keep a section touched.
 */
import { describe, expect, it } from 'vitest';
import { chartSections, PALETTE, paletteColor, touchedIndexAfter, type TouchKind } from './chart';

describe('palette', () => {
  it('has 20 colours; the reversed one starts with light green 500 and ends with the red accent', () => {
    expect(PALETTE).toHaveLength(20);
    expect(new Set(PALETTE).size).toBe(20);
    expect(paletteColor(0)).toBe('#FF5252');
    expect(paletteColor(0, true)).toBe('#8BC34A');
    expect(paletteColor(19, true)).toBe('#FF5252');
  });

  it('repeats past 20 keys, so every section gets a colour', () => {
    const counts = new Map(Array.from({ length: 45 }, (_, i) => [`Outlet ${i}`, i + 1] as const));
    const sections = chartSections(counts, true);
    expect(sections).toHaveLength(45);
    expect(sections[20].color).toBe(sections[0].color);
    // Index 44 wraps to 44 − 2 × 20 = 4, counted in the reversed palette.
    expect(sections[44].color).toBe(paletteColor(4, true));
    expect(sections.every((s) => /^#[0-9A-F]{6}$/.test(s.color))).toBe(true);
    expect(sections[3]).toEqual({ title: 'Outlet 3', value: 4, color: paletteColor(3, true) });
  });
});

// Pressing or hovering events pass the section through, and −1 stands for none. The ending events
// give −1 even with section 2 still under the pointer.
describe('touchedIndexAfter', () => {
  it.each<[TouchKind, number | null, number]>([
    ['press', 2, 2],
    ['drag', 1, 1],
    ['longPress', 0, 0],
    ['hover', 3, 3],
    ['press', null, -1],
    ['hover', null, -1],
    ['release', 2, -1],
    ['cancel', 2, -1],
    ['dragEnd', 2, -1],
    ['longPressEnd', 2, -1],
    ['leave', 2, -1],
  ])('%s over section %s → %s', (kind, under, expected) => {
    expect(touchedIndexAfter(kind, under)).toBe(expected);
  });
});
