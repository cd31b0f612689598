// The floor of any decoder that hands back real instants: the built-in parse, one walk over every
// value, and one new object for each instant-like string (a long string that starts like a date),
// with no reading of its fields. The app's decoder is measured against it in Node and in Chromium.

function walkList(list: unknown[]): void {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v === 'string') {
      if (v.length >= 21 && instantLike(v)) list[i] = new Date(0);
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) walkList(v);
      else walkMap(v as Record<string, unknown>);
    }
  }
}

function walkMap(map: Record<string, unknown>): void {
  for (const key in map) {
    const v = map[key];
    if (typeof v === 'string') {
      if (v.length >= 21 && key !== 'sku' && instantLike(v)) map[key] = new Date(0);
    } else if (v !== null && typeof v === 'object') {
      if (Array.isArray(v)) walkList(v);
      else walkMap(v as Record<string, unknown>);
    }
  }
}

function instantLike(s: string): boolean {
  const c = s.charCodeAt(0);
  return (c >= 48 && c <= 57) || c === 43 || c === 45;
}

export function floorDecode(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (value !== null && typeof value === 'object') {
    if (Array.isArray(value)) walkList(value);
    else walkMap(value as Record<string, unknown>);
  }
  return value;
}
