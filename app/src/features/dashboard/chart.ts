/** The donut chart's palette, sections and touch rule, apart from drawing. */

/** The A200 accents of ten hues, then the 500 shades of the same hues in the same order. */
export const PALETTE: readonly string[] = [
  '#FF5252', // red A200
  '#FF4081', // pink A200
  '#E040FB', // purple A200
  '#7C4DFF', // deep purple A200
  '#536DFE', // indigo A200
  '#448AFF', // blue A200
  '#40C4FF', // light blue A200
  '#18FFFF', // cyan A200
  '#69F0AE', // green A200
  '#B2FF59', // light green A200
  '#F44336', // red 500
  '#E91E63', // pink 500
  '#9C27B0', // purple 500
  '#673AB7', // deep purple 500
  '#3F51B5', // indigo 500
  '#2196F3', // blue 500
  '#03A9F4', // light blue 500
  '#00BCD4', // cyan 500
  '#4CAF50', // green 500
  '#8BC34A', // light green 500
];

export const REVERSED_PALETTE: readonly string[] = [...PALETTE].reverse();

/** The colour of section `index`; past the last colour the palette starts again. */
export function paletteColor(index: number, reversed = false): string {
  const palette = reversed ? REVERSED_PALETTE : PALETTE;
  return palette[((index % palette.length) + palette.length) % palette.length];
}

/** Ring geometry: the hole's radius and each section's thickness, plain and touched. */
export const CENTER_RADIUS = 40;
export const SECTION_RADIUS = 50;
export const TOUCHED_SECTION_RADIUS = 60;
export const TITLE_SIZE = 16;
export const TOUCHED_TITLE_SIZE = 25;

export interface ChartSection {
  title: string;
  value: number;
  color: string;
}

export function chartSections(counts: ReadonlyMap<string, number>, reversed = false): ChartSection[] {
  return [...counts].map(([title, value], i) => ({ title, value, color: paletteColor(i, reversed) }));
}

/** Pointer events that can change the touched section. */
export type TouchKind =
  'press' | 'drag' | 'longPress' | 'hover' | 'release' | 'cancel' | 'dragEnd' | 'longPressEnd' | 'leave';

const HOLDING: ReadonlySet<TouchKind> = new Set(['press', 'drag', 'longPress', 'hover']);

/** The touched index after an event: the section under the pointer while it presses or hovers, else −1. */
export function touchedIndexAfter(kind: TouchKind, sectionUnderPointer: number | null): number {
  if (!HOLDING.has(kind) || sectionUnderPointer === null || sectionUnderPointer < 0) return -1;
  return sectionUnderPointer;
}
