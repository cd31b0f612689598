/** Scale and offset (in CSS pixels from the centre) of a zoomed image. */
export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number, { min, max }: { min: number; max: number }): number {
  return Math.min(max, Math.max(min, scale));
}

/** Zooms to `scale` keeping the point `at` (from the centre) where it is on screen. */
export function zoomAround(t: Transform, scale: number, at: { x: number; y: number }): Transform {
  const ratio = scale / t.scale;
  return { scale, x: at.x - (at.x - t.x) * ratio, y: at.y - (at.y - t.y) * ratio };
}

/** Keeps the zoomed image covering its box: no panning past its edges, none at all at scale 1. */
export function panBounds(t: Transform, size: { width: number; height: number }): Transform {
  const limitX = (size.width * (t.scale - 1)) / 2;
  const limitY = (size.height * (t.scale - 1)) / 2;
  const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v)) || 0;
  return { scale: t.scale, x: clamp(t.x, limitX), y: clamp(t.y, limitY) };
}
