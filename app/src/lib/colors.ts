/** Colours as 0xAARRGGBB numbers, their CSS text, and the shared shifts and row colours. */

export const PRIMARY = 0xff3b82f6;
export const DIVIDER = 0xffcbd5e1;
export const ROW_HIGHLIGHT = 0xffe5e7eb;
export const TRANSPARENT = 0x00000000;

const alphaOf = (argb: number) => (argb >>> 24) & 0xff;
const redOf = (argb: number) => (argb >>> 16) & 0xff;
const greenOf = (argb: number) => (argb >>> 8) & 0xff;
const blueOf = (argb: number) => argb & 0xff;

function fromChannels(a: number, r: number, g: number, b: number): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function toCss(argb: number): string {
  const a = alphaOf(argb);
  if (a === 255) return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(argb: number): Hsl {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  let hue = 0;
  let saturation = 0;
  if (delta !== 0) {
    saturation = delta / (1 - Math.abs(2 * lightness - 1));
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    if (hue < 0) hue += 360;
  }
  return { alpha: alphaOf(argb) / 255, hue, saturation, lightness };
}

export function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r1, g1, b1] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) => Math.round((v + m) * 255);
  return fromChannels(Math.round(alpha * 255), channel(r1), channel(g1), channel(b1));
}

function shiftLightness(argb: number, by: number): number {
  const hsl = toHsl(argb);
  return fromHsl({ ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + by)) });
}

/** The colour with 0.2 less lightness (at least 0); hue, saturation and opacity kept. */
export function darken(argb: number): number {
  return shiftLightness(argb, -0.2);
}

/** The colour with 0.2 more lightness (at most 1); hue, saturation and opacity kept. */
export function lighten(argb: number): number {
  return shiftLightness(argb, 0.2);
}

export interface RowStates {
  pressed?: boolean;
  hovered?: boolean;
  focused?: boolean;
}

/** Background of a data-table row: highlighted while pressed, hovered or focused. */
export function getDataRowColor(states: RowStates): number {
  return states.pressed || states.hovered || states.focused ? ROW_HIGHLIGHT : TRANSPARENT;
}

/** A style object as React's `style` takes it. */
export type StyleObject = Record<string, string | number>;

/** The small headings above the list screens' filter controls ("Status", "Outlet"). */
export const filterHeaderStyle: StyleObject = { fontSize: 14, fontWeight: 600, letterSpacing: 1 };

/** The named colours the views draw with, as CSS text. */
export const palette = {
  pageBackground: '#F1F5F9',
  border: '#E2E8F0',
  placeholder: '#E5E7EB',
  icon: '#4B5563',
  error: '#EF4444',
  accent: '#06B6D4',
  overlay: '#000000',
  success: '#16A34A',
  primary: '#3B82F6',
  primaryDeep: '#2563EB',
  amber: '#F59E0B',
  selectedTile: '#BBF7D0',
  tile: '#F3F4F6',
  pageDot: '#2196F3',
  pageDotIdle: '#9E9E9E',
  tileRed: '#F87171',
  tileGreen: '#4ADE80',
  tileOrange: '#FB923C',
  chipSelected: '#4299E1',
  chipIdle: '#CBD5E0',
} as const;

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** Text must stand out from its background by this much (WCAG AA, body text). */
export const TEXT_CONTRAST = 4.5;

function linearChannel(channel: number): number {
  const v = channel / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance(argb: number): number {
  return (
    0.2126 * linearChannel(redOf(argb)) +
    0.7152 * linearChannel(greenOf(argb)) +
    0.0722 * linearChannel(blueOf(argb))
  );
}

/** The contrast ratio of two opaque colours, 1 to 21, in either order. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on the background. */
export function textOn(background: number): number {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/**
 * The colour, darkened in small steps of lightness only as far as it needs to reach `ratio` against
 * every one of the backgrounds; hue and saturation kept. Already readable colours come back unchanged.
 */
export function darkenForContrast(
  argb: number,
  backgrounds: readonly number[],
  ratio = TEXT_CONTRAST,
): number {
  const hsl = toHsl(argb);
  let color = argb;
  for (let lightness = hsl.lightness; lightness > 0; lightness -= 0.005) {
    color = fromHsl({ ...hsl, lightness });
    if (backgrounds.every((b) => contrastRatio(color, b) >= ratio)) return color;
  }
  return fromHsl({ ...hsl, lightness: 0 });
}

/** The light surfaces text sits on: white panels, the page, the tiles. */
const LIGHT_SURFACES = [WHITE, 0xfff1f5f9, 0xfff3f4f6];

/** A colour as text on the light surfaces, darkened only as far as 4.5:1 needs. */
export function readableText(argb: number): number {
  return darkenForContrast(argb, LIGHT_SURFACES);
}

/**
 * The named colours as text on the light surfaces, and the primary as a fill under white text: each
 * darkened only as far as 4.5:1 needs.
 */
export const ink = {
  error: toCss(readableText(0xffef4444)),
  success: toCss(readableText(0xff16a34a)),
  primary: toCss(readableText(PRIMARY)),
  primaryFill: toCss(darkenForContrast(PRIMARY, [WHITE])),
  dimmed: toCss(readableText(0xff868e96)),
  /** Weekend days of the date pickers, on white and on a picked range's tint. */
  weekend: toCss(darkenForContrast(0xfffa5252, [WHITE, 0xffdbeafe])),
};
