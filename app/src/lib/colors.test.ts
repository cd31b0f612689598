/*
 * Checks the colour arithmetic on 0xAARRGGBB numbers: lightness shifts, conversion to HSL and CSS,
 * row backgrounds and contrast. Expected values are mostly literals, with tolerances where a
 * colour has been rounded to 8-bit channels. The contrast tests build on each other: the ratio
 * itself, then the choice of black or white, the darkening search and the finished `ink` colours.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  contrastRatio,
  darken,
  darkenForContrast,
  DIVIDER,
  fromHsl,
  getDataRowColor,
  ink,
  lighten,
  PRIMARY,
  TEXT_CONTRAST,
  textOn,
  toCss,
  toHsl,
  WHITE,
} from './colors';

describe('colour shifts', () => {
  const withLightness = (lightness: number, alpha = 1) =>
    fromHsl({ alpha, hue: 210, saturation: 0.5, lightness });

  it('lightens 0.9 to full lightness and darkens 0.1 to none', () => {
    expect(toHsl(lighten(withLightness(0.9))).lightness).toBe(1);
    // 0.9 + 0.2 is clamped to 1, where chroma is 0, so the hue drops out and pure white is left.
    expect(lighten(withLightness(0.9))).toBe(0xffffffff);
    expect(toHsl(darken(withLightness(0.1))).lightness).toBe(0);
    expect(darken(withLightness(0.1))).toBe(0xff000000);
  });

  it('moves lightness by 0.2 and keeps hue, saturation and opacity', () => {
    // An alpha of 0x80 / 255 survives exactly, as `fromHsl` multiplies by 255 and rounds.
    const color = withLightness(0.5, 0x80 / 255);
    for (const [shifted, lightness] of [
      [lighten(color), 0.7],
      [darken(color), 0.3],
    ] as const) {
      const hsl = toHsl(shifted);
      expect(hsl.lightness).toBeCloseTo(lightness, 2);
      expect(hsl.hue).toBeCloseTo(210, 0);
      expect(hsl.saturation).toBeCloseTo(0.5, 1);
      // The unsigned shift matters: with `>>` a top byte of 0x80 would read as -128.
      expect(shifted >>> 24).toBe(0x80);
    }
  });

  it('round-trips the theme colours through HSL', () => {
    // Opaque colours have the top bit set, so `toBe` also proves the result is an unsigned number
    // and not a negative one.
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

describe('contrast', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xffffffff, PRIMARY, 3.68],
    [0xffffffff, 0xff868e96, 3.32],
  ])('%s against %s: %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // Swapped arguments must give the same ratio, since the luminances are sorted first; white on
    // black is 1.05 / 0.05 = 21 either way.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('picks black on the status colours, where white falls short, and white on dark fills', () => {
    // Open, On-going, Close, Blocked.
    for (const status of [0xff06b6d4, 0xfff59e0b, 0xff84cc16, 0xffef4444]) {
      expect(textOn(status)).toBe(BLACK);
      expect(contrastRatio(BLACK, status)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    expect(textOn(0xff1e3a8a)).toBe(WHITE);
  });

  it('darkens a colour only as far as the ratio needs, keeping its hue', () => {
    const surfaces = [WHITE, 0xfff1f5f9];
    for (const color of [PRIMARY, 0xffef4444, 0xff16a34a, 0xff868e96]) {
      const dark = darkenForContrast(color, surfaces);
      expect(surfaces.every((s) => contrastRatio(dark, s) >= TEXT_CONTRAST)).toBe(true);
      // One step lighter would fall short on one of them.
      const lighter = fromHsl({ ...toHsl(dark), lightness: toHsl(dark).lightness + 0.01 });
      // The search moves by 0.005, so 0.01 is two of its steps, about 2.5 channel levels, enough
      // to show through the rounding to whole channels.
      expect(surfaces.some((s) => contrastRatio(lighter, s) < TEXT_CONTRAST)).toBe(true);
      // A precision of -1 accepts a difference below 5 degrees, because rounding the channels of a
      // darker colour shifts its hue a little.
      expect(toHsl(dark).hue).toBeCloseTo(toHsl(color).hue, -1);
    }
    // Already readable: unchanged.
    expect(darkenForContrast(0xff1e3a8a, surfaces)).toBe(0xff1e3a8a);
  });

  it('keeps every named text colour readable on the light surfaces, and white readable on the primary fill', () => {
    // `ink.weekend` is darkened against white and the range tint only, so its contrast on the
    // other two surfaces is checked here rather than given by the search.
    for (const text of [ink.error, ink.success, ink.primary, ink.dimmed, ink.weekend]) {
      for (const surface of [WHITE, 0xfff1f5f9, 0xfff3f4f6]) {
        expect(contrastRatio(fromCss(text), surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
    }
    expect(contrastRatio(WHITE, fromCss(ink.primaryFill))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(contrastRatio(fromCss(ink.weekend), 0xffdbeafe)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

/**
 * `|` yields a signed 32-bit number, and `>>> 0` makes it unsigned like the other colours. The
 * tests can use this constant from above because their bodies run after the module has loaded.
 */
const fromCss = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
