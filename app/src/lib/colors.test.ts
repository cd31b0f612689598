import { describe, expect, it } from 'vitest';
import { darken, DIVIDER, fromHsl, getDataRowColor, lighten, PRIMARY, toCss, toHsl } from './colors';

describe('colour shifts', () => {
  const withLightness = (lightness: number, alpha = 1) =>
    fromHsl({ alpha, hue: 210, saturation: 0.5, lightness });

  it('lightens 0.9 to full lightness and darkens 0.1 to none', () => {
    expect(toHsl(lighten(withLightness(0.9))).lightness).toBe(1);
    expect(lighten(withLightness(0.9))).toBe(0xffffffff);
    expect(toHsl(darken(withLightness(0.1))).lightness).toBe(0);
    expect(darken(withLightness(0.1))).toBe(0xff000000);
  });

  it('moves lightness by 0.2 and keeps hue, saturation and opacity', () => {
    const color = withLightness(0.5, 0x80 / 255);
    for (const [shifted, lightness] of [
      [lighten(color), 0.7],
      [darken(color), 0.3],
    ] as const) {
      const hsl = toHsl(shifted);
      expect(hsl.lightness).toBeCloseTo(lightness, 2);
      expect(hsl.hue).toBeCloseTo(210, 0);
      expect(hsl.saturation).toBeCloseTo(0.5, 1);
      expect(shifted >>> 24).toBe(0x80);
    }
  });

  it('round-trips the theme colours through HSL', () => {
    for (const c of [PRIMARY, DIVIDER, 0xff06b6d4, 0xffef4444, 0x00000000]) expect(fromHsl(toHsl(c))).toBe(c);
  });
});

describe('toCss', () => {
  it.each([
    [PRIMARY, '#3b82f6'],
    [0xff000000, '#000000'],
    [0x803b82f6, 'rgba(59, 130, 246, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
  });
});

describe('getDataRowColor', () => {
  it.each([
    [{ pressed: true }, 0xffe5e7eb],
    [{ hovered: true }, 0xffe5e7eb],
    [{ focused: true }, 0xffe5e7eb],
    [{ pressed: false, hovered: false, focused: false }, 0],
    [{}, 0],
  ])('%o → %s', (states, color) => {
    expect(getDataRowColor(states)).toBe(color);
  });
});
