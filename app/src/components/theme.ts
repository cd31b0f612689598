import { createTheme, type MantineColorsTuple } from '@mantine/core';
import { DIVIDER, PRIMARY, toCss } from '@/lib/colors';

/** Shades around the primary 0xFF3B82F6 (index 5). */
const brand: MantineColorsTuple = [
  '#eff6ff',
  '#dbeafe',
  '#bfdbfe',
  '#93c5fd',
  '#60a5fa',
  '#3b82f6',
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
  },
});
