/**
 * Typed reads from decoded JSON maps. Each throws a TypeError naming the key when the value
 * has the wrong type, so a record parse fails as a whole.
 */
import { formatInstant, sourceText } from '@/lib/iso8601';

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as JsonMap;
}

function wrong(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

/** A text field; one the decoder took for an instant (typed as "2026-12-20T10:00:00.000") reads as typed. */
export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  const text = sourceText(v);
  if (text === undefined) throw wrong(key, 'a string or null');
  return text;
}

/** A string where null or absent means "". */
export function stringOrEmpty(map: JsonMap, key: string): string {
  return optString(map, key) ?? '';
}

export function reqString(map: JsonMap, key: string): string {
  const text = sourceText(map[key]);
  if (text === undefined) throw wrong(key, 'a string');
  return text;
}

export function optInstant(map: JsonMap, key: string): Date | null {
  const v = map[key];
  if (v == null) return null;
  if (!(v instanceof Date) || Number.isNaN(v.getTime())) throw wrong(key, 'an instant or null');
  return v;
}

export function optNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'number') throw wrong(key, 'a number or null');
  return v;
}

export function reqNumber(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw wrong(key, 'a number');
  return v;
}

export function optInteger(map: JsonMap, key: string): number | null {
  const v = optNumber(map, key);
  if (v !== null && !Number.isInteger(v)) throw wrong(key, 'a whole number or null');
  return v;
}

export function optBoolean(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'a boolean or null');
  return v;
}

export function optList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw wrong(key, 'an array or null');
  return v;
}

export function reqList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw wrong(key, 'an array');
  return v;
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v == null) return null;
  return asMap(v, `"${key}"`);
}

/** An instant as the local ISO-8601 text the backend stores, or null. */
export function instantText(value: Date | null): string | null {
  return value === null ? null : formatInstant(value);
}
