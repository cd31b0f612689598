import type { PdfDocument } from './pdfmakeLoader';

/*
 * A document crosses to the PDF worker as structured-cloneable data. Table layouts whose functions give
 * one value whatever the line, and row heights given by a function, are written as plain values and
 * turned back into functions on the other side. A document with any other function stays on the page.
 */

const CONSTANT = '__constantLayout';

type Json = unknown;

/** The sampled value of a layout function, or undefined when it varies or cannot be sampled. */
function constantOf(fn: (...args: unknown[]) => unknown, node: unknown): unknown {
  try {
    const values = [0, 1, 2].map((i) => fn(i, node));
    const [first] = values;
    if (typeof first === 'function' || typeof first === 'object') return undefined;
    return values.every((v) => v === first) ? first : undefined;
  } catch {
    return undefined;
  }
}

/** The document as data for the worker, or null when it holds functions that cannot be carried. */
export function toPortable(doc: PdfDocument): Json | null {
  let portable = true;
  const walk = (value: unknown): unknown => {
    if (!portable) return null;
    if (typeof value === 'function') {
      portable = false;
      return null;
    }
    if (Array.isArray(value)) return value.map(walk);
    if (value === null || typeof value !== 'object') return value;
    const map = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(map)) {
      if (key === 'layout' && item && typeof item === 'object' && !Array.isArray(item)) {
        const functions: Record<string, unknown> = {};
        const values: Record<string, unknown> = {};
        for (const [name, fn] of Object.entries(item as Record<string, unknown>)) {
          if (typeof fn !== 'function') {
            values[name] = walk(fn);
            continue;
          }
          const constant = constantOf(fn as (...args: unknown[]) => unknown, map);
          if (constant === undefined) portable = false;
          functions[name] = constant;
        }
        out[key] = { [CONSTANT]: { functions, values } };
      } else if (key === 'table' && item && typeof item === 'object') {
        const table = item as Record<string, unknown>;
        const heights = table.heights;
        const rows = Array.isArray(table.body) ? table.body.length : 0;
        const fixed =
          typeof heights === 'function'
            ? Array.from({ length: rows }, (_, row) => (heights as (row: number) => unknown)(row))
            : heights;
        out[key] = walk({ ...table, heights: fixed });
      } else out[key] = walk(item);
    }
    return out;
  };
  const result = walk(doc);
  return portable ? result : null;
}

/** The document again, with its constant layouts as functions, ready for pdfmake. */
export function fromPortable(data: Json): PdfDocument {
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (value === null || typeof value !== 'object') return value;
    const map = value as Record<string, unknown>;
    if (CONSTANT in map) {
      const { functions, values } = map[CONSTANT] as Record<string, Record<string, unknown>>;
      const restored = Object.entries(functions).map(([name, v]) => [name, () => v]);
      return { ...values, ...Object.fromEntries(restored) };
    }
    return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, walk(v)]));
  };
  return walk(data) as PdfDocument;
}
