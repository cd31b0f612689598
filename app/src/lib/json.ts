/**
 * JSON text with instants. Decoding turns every string longer than 20 characters that is an
 * ISO-8601 date or date-time into a local instant (never under the key "sku", whose long
 * digit strings must stay text); encoding writes instants as local time without a zone.
 */
import { formatInstant, Instant, parseIso8601 } from './iso8601';

const builtin = globalThis.JSON;

/** A decoded JSON value whose shape the caller knows (lists of records' maps, mostly). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Decoded = any;

/** Strings this short are never instants: the shortest written form is 23 characters. */
const MIN_INSTANT_LENGTH = 21;

function maybeInstant(value: string): Instant | null {
  // Every ISO-8601 text starts with a digit or a year sign; most long strings fail here.
  const c = value.charCodeAt(0);
  if (!((c >= 48 && c <= 57) || c === 43 || c === 45)) return null;
  return parseIso8601(value);
}

function reviveTree(node: object): void {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v: unknown = node[i];
      if (typeof v === 'string') {
        if (v.length >= MIN_INSTANT_LENGTH) {
          const t = maybeInstant(v);
          if (t) node[i] = t;
        }
      } else if (v !== null && typeof v === 'object') {
        reviveTree(v);
      }
    }
    return;
  }
  const map = node as Record<string, unknown>;
  for (const key in map) {
    const v = map[key];
    if (typeof v === 'string') {
      if (v.length >= MIN_INSTANT_LENGTH && key !== 'sku') {
        const t = maybeInstant(v);
        if (t) {
          // A plain assignment to "__proto__" would replace the prototype instead.
          if (key === '__proto__')
            Object.defineProperty(map, key, { value: t, enumerable: true, writable: true });
          else map[key] = t;
        }
      }
    } else if (v !== null && typeof v === 'object') {
      reviveTree(v);
    }
  }
}

function decode(text: string): Decoded {
  const value: unknown = builtin.parse(text);
  if (typeof value === 'string')
    return value.length >= MIN_INSTANT_LENGTH ? (maybeInstant(value) ?? value) : value;
  if (value !== null && typeof value === 'object') reviveTree(value);
  return value;
}

class NonEncodable extends Error {
  constructor() {
    super('Non encodable');
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodeValue(value: unknown, path: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return builtin.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new NonEncodable();
      return builtin.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      // undefined, functions, symbols and bigints have no JSON form.
      throw new NonEncodable();
  }
  if (value === null) return 'null';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new NonEncodable();
    return '"' + formatInstant(value) + '"';
  }
  if (path.has(value)) throw new NonEncodable();
  path.add(value);
  try {
    if (Array.isArray(value)) return encodeList(value, path);
    const withJson = value as { toJson?: unknown; toJSON?: unknown };
    if (typeof withJson.toJson === 'function') return encodeValue(withJson.toJson(), path);
    if (typeof withJson.toJSON === 'function') return encodeValue(withJson.toJSON(''), path);
    if (value instanceof Map) return encodeEntries(value.entries(), path);
    if (typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function') {
      return encodeList(Array.from(value as Iterable<unknown>), path);
    }
    if (isPlainObject(value)) return encodeEntries(Object.entries(value), path);
    throw new NonEncodable();
  } finally {
    path.delete(value);
  }
}

function encodeList(list: readonly unknown[], path: Set<object>): string {
  let out = '[';
  for (let i = 0; i < list.length; i++) {
    if (i) out += ',';
    // Like the built-in writer, a hole or undefined element is written as null.
    const v = list[i];
    out += v === undefined ? 'null' : encodeValue(v, path);
  }
  return out + ']';
}

function encodeEntries(entries: Iterable<[unknown, unknown]>, path: Set<object>): string {
  let out = '{';
  let first = true;
  for (const [key, v] of entries) {
    if (typeof key !== 'string') throw new NonEncodable();
    // Like the built-in writer, an absent (undefined) member is left out.
    if (v === undefined) continue;
    if (!first) out += ',';
    first = false;
    out += builtin.stringify(key) + ':' + encodeValue(v, path);
  }
  return out + '}';
}

function encode(value: unknown): string {
  return encodeValue(value, new Set());
}

/** The system's JSON codec; shadows the global JSON inside modules that import it. */
export const JSON = { encode, decode } as const;
