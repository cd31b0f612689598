import { createTheme, type CSSVariablesResolver, type MantineColorsTuple } from '@mantine/core';
import { contrastRatio, DIVIDER, ink, PRIMARY, TEXT_CONTRAST, toCss, WHITE } from '@/lib/colors';
import './theme.css';

/**
 * Shades around the primary 0xFF3B82F6. Index 5, the fill under white text, is that blue darkened only
 * as far as white text on it needs to read at 4.5:1.
 */
const brand: MantineColorsTuple = [
  '#eff6ff',
  '#dbeafe',
  '#bfdbfe',
  '#93c5fd',
  '#60a5fa',
  ink.primaryFill,
  '#2563eb',
  '#1d4ed8',
  '#1e40af',
  '#1e3a8a',
];

const PRIMARY_CSS = toCss(PRIMARY);
const DIVIDER_CSS = toCss(DIVIDER);

const CALENDAR_LABELS = {
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  previousYear: 'Previous year',
  nextYear: 'Next year',
  previousDecade: 'Previous decade',
  nextDecade: 'Next decade',
  monthLevelControl: 'Choose a month',
  yearLevelControl: 'Choose a year',
};

const fontFamily = "'Open Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export const theme = createTheme({
  primaryColor: 'brand',
  primaryShade: 5,
  colors: { brand },
  white: '#ffffff',
  fontFamily,
  headings: { fontFamily },
  defaultRadius: 'md',
  // Plain settings rather than `Component.extend`, which would pull those components into the first load.
  components: {
    Divider: { defaultProps: { color: DIVIDER_CSS } },
    // Every calendar's arrows and level buttons carry names: screen readers and tests find them by name.
    DatePicker: { defaultProps: { ariaLabels: CALENDAR_LABELS } },
    DatePickerInput: { defaultProps: { ariaLabels: CALENDAR_LABELS } },
    SegmentedControl: {
      defaultProps: { radius: 10, color: 'brand' },
      styles: {
        root: { backgroundColor: 'transparent', border: `1px solid ${PRIMARY_CSS}` },
      },
    },
    // The close button of every toolkit modal, named for screen readers.
    Modal: { defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } },
    // A message bar only informs: it closes by itself, and taps go through it (see theme.css).
    Notification: { defaultProps: { withCloseButton: false } },
  },
});

const opaque = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

/** The first shade from `from` on that reads at 4.5:1 on white, as text on white or as a fill under it. */
export function readableShade(tuple: readonly string[], from: number): number {
  for (let i = from; i < tuple.length; i++) {
    if (contrastRatio(opaque(tuple[i]), WHITE) >= TEXT_CONTRAST) return i;
  }
  return tuple.length - 1;
}

/**
 * Every colour's fill, text and outline in its first shade readable on white (white text on the fill),
 * and the dimmed, placeholder and error texts darkened to 4.5:1.
 */
export const cssVariablesResolver: CSSVariablesResolver = (current) => {
  const light: Record<string, string> = {
    '--mantine-color-dimmed': ink.dimmed,
    '--mantine-color-placeholder': ink.dimmed,
    '--mantine-color-error': ink.error,
    '--app-weekend-color': ink.weekend,
  };
  for (const [name, tuple] of Object.entries(current.colors)) {
    if (!tuple) continue;
    const shade = readableShade(tuple, 5);
    const value = `var(--mantine-color-${name}-${shade})`;
    light[`--mantine-color-${name}-filled`] = value;
    light[`--mantine-color-${name}-filled-hover`] = `var(--mantine-color-${name}-${Math.min(9, shade + 1)})`;
    light[`--mantine-color-${name}-text`] = value;
    light[`--mantine-color-${name}-outline`] = value;
  }
  return { variables: {}, light, dark: {} };
};
