/*
 * Checks the computed theme colours and the footer clearance against measured results. The colour
 * tests resolve the CSS variables once from the merged theme, then compute the contrast with white
 * of the shade each variable points to. The footer test registers fake footers and reads the
 * custom property left on the root element.
 */
import { DEFAULT_THEME, mergeMantineTheme } from '@mantine/core';
import { describe, expect, it } from 'vitest';
import { contrastRatio, TEXT_CONTRAST, WHITE } from '@/lib/colors';
import { footerRef } from './footerClearance';
import { cssVariablesResolver, theme } from './theme';

/**
 * `|` gives a signed 32-bit number, and `>>> 0` makes it unsigned again: '#ffffff' is -1 before it
 * and 0xffffffff after.
 */
const opaque = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

describe('the theme colours', () => {
  // Merging adds the toolkit's default palettes to `brand`, so the loop below covers them too.
  const merged = mergeMantineTheme(DEFAULT_THEME, theme);
  const light = cssVariablesResolver(merged).light;

  it('fills under white text and draws text and outlines on white at 4.5:1, for every colour', () => {
    for (const [name, tuple] of Object.entries(merged.colors)) {
      for (const role of ['filled', 'text', 'outline']) {
        // Takes the shade index out of the reference: `var(--mantine-color-brand-5)` gives 5.
        const shade = Number(/-(\d)\)$/.exec(light[`--mantine-color-${name}-${role}`])![1]);
        if (contrastRatio(opaque(tuple[9]), WHITE) < TEXT_CONTRAST) continue; // no shade of it can
        expect(contrastRatio(opaque(tuple[shade]), WHITE), `${name} ${role}`).toBeGreaterThanOrEqual(
          TEXT_CONTRAST,
        );
        // The first such shade: the one before it falls short (or is below the primary shade).
        if (shade > 5) expect(contrastRatio(opaque(tuple[shade - 1]), WHITE)).toBeLessThan(TEXT_CONTRAST);
      }
    }
  });

  it('keeps the primary fill as light as white text allows', () => {
    expect(light['--mantine-color-brand-filled']).toBe('var(--mantine-color-brand-5)');
    expect(contrastRatio(opaque(merged.colors.brand[5]), WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The upper bound catches a fill darkened further than the contrast needs.
    expect(contrastRatio(opaque(merged.colors.brand[5]), WHITE)).toBeLessThan(4.6);
  });
});

describe('footerRef', () => {
  const clearance = () => document.documentElement.style.getPropertyValue('--footer-clearance');

  it('keeps the tallest footer on the page as the clearance, and none once they have gone', () => {
    const footer = (height: number) => {
      // This element is never laid out, so its height has to be faked.
      const element = document.createElement('div');
      element.getBoundingClientRect = () => ({ height }) as DOMRect;
      return element;
    };
    const leaveEditor = footerRef(footer(68))!;
    expect(clearance()).toBe('68px');
    // A fractional height rounds up, 112.4 to 113, so the clearance is never short of the footer.
    const leaveSheet = footerRef(footer(112.4))!;
    expect(clearance()).toBe('113px');
    leaveSheet();
    expect(clearance()).toBe('68px');
    leaveEditor();
    expect(clearance()).toBe('0px');
  });
});
