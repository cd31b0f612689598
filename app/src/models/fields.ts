/**
 * Typed reads from decoded JSON maps. Each throws a TypeError naming the key when the value
 * has the wrong type, so a record parse fails as a whole.
 */
import { formatInstant } from '@/lib/iso8601';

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

export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a string or null');
  return v;
}

/** A string where null or absent means "". */
export function stringOrEmpty(map: JsonMap, key: string): string {
  return optString(map, key) ?? '';
}

export function reqString(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw wrong(key, 'a string');
  return v;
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
