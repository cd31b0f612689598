import jpeg from 'jpeg-js';

export type ImageKind = 'photo' | 'evidence' | 'document';

type Rgb = [number, number, number];

const WIDTH = 320;
const HEIGHT = 240;

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Distance from a point to a segment, for the stroked marks. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A shape per photo variant, so that thumbnails of different photos are told apart at a glance. */
function insideShape(variant: number, x: number, y: number): boolean {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const dx = x - cx;
  const dy = y - cy;
  switch (variant % 4) {
    case 0:
      return Math.hypot(dx, dy) < 70;
    case 1:
      return Math.abs(dx) < 65 && Math.abs(dy) < 65;
    case 2:
      return dy < 60 && dy > -70 && Math.abs(dx) < (dy + 70) * 0.55;
    default:
      return Math.abs(dx) + Math.abs(dy) < 85;
  }
}

type Painter = (x: number, y: number) => Rgb;

/** Colours are worked out once per image; the painter only mixes and tests per pixel. */
function painterOf(kind: ImageKind, variant: number): Painter {
  const hue = (variant * 47) % 360;
  if (kind === 'document') {
    const paper: Rgb = [246, 244, 238];
    const ink: Rgb = [120, 124, 132];
    const header = hsl(hue, 0.55, 0.42);
    const total = hsl(hue, 0.5, 0.85);
    return (x, y) => {
      if (y < 44) return header;
      const line = Math.floor((y - 64) / 18);
      const lineEnd = WIDTH - 28 - ((line * 53 + variant * 31) % 110);
      if (y >= 64 && y < 190 && (y - 64) % 18 < 6 && x > 28 && x < lineEnd) return ink;
      if (y >= 200 && y < 224 && x > WIDTH - 130 && x < WIDTH - 28) return total;
      return paper;
    };
  }
  if (kind === 'evidence') {
    const top = hsl(120, 0.45, 0.35);
    const bottom = hsl(150 + variant * 10, 0.5, 0.6);
    const white: Rgb = [255, 255, 255];
    return (x, y) => {
      const d = Math.min(segmentDistance(x, y, 105, 125, 145, 165), segmentDistance(x, y, 145, 165, 225, 80));
      return d < 13 ? white : mix(top, bottom, y / HEIGHT);
    };
  }
  const from = hsl(hue, 0.65, 0.3);
  const to = hsl((hue + 60) % 360, 0.7, 0.65);
  const shape = hsl((hue + 180) % 360, 0.8, 0.6);
  return (x, y) => (insideShape(variant, x, y) ? shape : mix(from, to, (x + y) / (WIDTH + HEIGHT)));
}

// Drawing and encoding take tens of milliseconds per image, and an image depends on nothing but its kind and variant.
const drawn = new Map<string, Uint8Array>();

/** A small JPEG drawn from scratch: a gradient with a shape (photo), a tick (evidence) or a paper (document). */
export function demoImage(kind: ImageKind, variant: number): Uint8Array {
  const key = `${kind}:${variant}`;
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = drawImage(kind, variant);
    drawn.set(key, bytes);
  }
  return bytes;
}

function drawImage(kind: ImageKind, variant: number): Uint8Array {
  const paint = painterOf(kind, variant);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * WIDTH + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 80).data);
}
