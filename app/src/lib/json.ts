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

/** Two decimal digits at `i`, or -1. */
function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1–12), by integer arithmetic. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const dayOfYear = (((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) | 0) + day - 1;
  return era * 146_097 + yoe * 365 + ((yoe / 4) | 0) - ((yoe / 100) | 0) + dayOfYear - 719_468;
}

/**
 * The form this system writes, "2024-05-01T14:03:22.123" with three more digits when there are
 * microseconds, read by fixed positions: nearly every instant in a list is in it. Returns
 * undefined for any other text, which then takes the general parser; null for an impossible date.
 */
function ownForm(s: string): Instant | null | undefined {
  const len = s.length;
  if (
    (len !== 23 && len !== 26) ||
    s.charCodeAt(4) !== 45 ||
    s.charCodeAt(7) !== 45 ||
    s.charCodeAt(10) !== 84 ||
    s.charCodeAt(13) !== 58 ||
    s.charCodeAt(16) !== 58 ||
    s.charCodeAt(19) !== 46
  )
    return undefined;
  const century = twoDigits(s, 0);
  const yy = twoDigits(s, 2);
  const month = twoDigits(s, 5);
  const day = twoDigits(s, 8);
  const hour = twoDigits(s, 11);
  const minute = twoDigits(s, 14);
  const second = twoDigits(s, 17);
  const ms10 = twoDigits(s, 20);
  const ms1 = s.charCodeAt(22) - 48;
  // Years below 100 need the general parser (the Date constructor reads them as 19xx).
  if (century < 1 || yy < 0 || ms10 < 0 || !(ms1 >= 0 && ms1 <= 9)) return undefined;
  let micros = 0;
  if (len === 26) {
    const m10 = twoDigits(s, 23);
    const m1 = s.charCodeAt(25) - 48;
    if (m10 < 0 || !(m1 >= 0 && m1 <= 9)) return undefined;
    micros = m10 * 10 + m1;
  }
  const year = century * 100 + yy;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  )
    return null;
  const ms = ms10 * 10 + ms1;
  const days = daysFromCivil(year, month, day);
  const offset = zoneOffsetOfDay(days, year, month, day);
  const epoch = Number.isNaN(offset)
    ? new Date(year, month - 1, day, hour, minute, second, ms).getTime()
    : days * 86_400_000 + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offset;
  return new Instant(epoch, micros, s);
}

/**
 * The local zone's offset from UTC (ms) through a whole local day, or NaN on a day when it changes
 * (a daylight-saving switch), whose times then take the Date constructor. A list's instants fall
 * on a few thousand days at most, so the zone is looked up once per day instead of once per
 * instant, and each instant costs one object: the Instant itself. The days of 1900–2199 are kept
 * in one typed array (an index, no hashing, nothing for the collector to trace); others in a map.
 */
const FIRST_KEPT_DAY = daysFromCivil(1900, 1, 1);
const KEPT_DAYS = daysFromCivil(2200, 1, 1) - FIRST_KEPT_DAY;
/** Marks a day whose offset has not been looked up yet. */
const UNKNOWN = Infinity;
let keptOffsets: Float64Array | null = null;
const farOffsets = new Map<number, number>();
let zoneProbe = [NaN, NaN];

/** Forgets the kept offsets when the zone has changed since the last decode (a phone that travelled). */
function checkZone(): void {
  const winter = new Date(2021, 0, 1).getTime();
  const summer = new Date(2021, 6, 1).getTime();
  if (winter !== zoneProbe[0] || summer !== zoneProbe[1]) {
    keptOffsets?.fill(UNKNOWN);
    farOffsets.clear();
    zoneProbe = [winter, summer];
  }
}

function offsetThroughDay(year: number, month: number, day: number): number {
  const start = Date.UTC(year, month - 1, day) - new Date(year, month - 1, day).getTime();
  const end =
    Date.UTC(year, month - 1, day, 23, 59, 59, 999) -
    new Date(year, month - 1, day, 23, 59, 59, 999).getTime();
  return start === end ? start : NaN;
}

function zoneOffsetOfDay(days: number, year: number, month: number, day: number): number {
  const at = days - FIRST_KEPT_DAY;
  if (at >= 0 && at < KEPT_DAYS) {
    keptOffsets ??= new Float64Array(KEPT_DAYS).fill(UNKNOWN);
    let offset = keptOffsets[at];
    if (offset === UNKNOWN) keptOffsets[at] = offset = offsetThroughDay(year, month, day);
    return offset;
  }
  let offset = farOffsets.get(days);
  if (offset === undefined) {
    // A long-running tab that meets many far days must not grow this without bound.
    if (farOffsets.size >= 20_000) farOffsets.clear();
    offset = offsetThroughDay(year, month, day);
    farOffsets.set(days, offset);
  }
  return offset;
}

function maybeInstant(value: string): Instant | null {
  // Every ISO-8601 text starts with a digit or a year sign; most long strings fail here.
  const c = value.charCodeAt(0);
  if (!((c >= 48 && c <= 57) || c === 43 || c === 45)) return null;
  const own = ownForm(value);
  return own === undefined ? parseIso8601(value) : own;
}

/** Entry `i` of a list with its instants revived (small enough for the engine to inline). */
function reviveEntry(list: unknown[], i: number): void {
  const v = list[i];
  if (typeof v === 'string') {
    if (v.length >= MIN_INSTANT_LENGTH) {
      const t = maybeInstant(v);
      if (t) list[i] = t;
    }
  } else if (v !== null && typeof v === 'object') {
    if (Array.isArray(v)) reviveList(v);
    else reviveMap(v as Record<string, unknown>);
  }
}

function reviveList(list: unknown[]): void {
  for (let i = 0; i < list.length; i++) reviveEntry(list, i);
}

function reviveMap(map: Record<string, unknown>): void {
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
      if (Array.isArray(v)) reviveList(v);
      else reviveMap(v as Record<string, unknown>);
    }
  }
}

/**
 * The built-in parser, then one walk that replaces the strings that are instants. Far cheaper
 * than a reviver, which the built-in parser calls for every value and key.
 */
function decode(text: string): Decoded {
  return revived(builtin.parse(text));
}

/** A parsed value with its instants revived. */
function revived(value: unknown): Decoded {
  checkZone();
  if (typeof value === 'string')
    return value.length >= MIN_INSTANT_LENGTH ? (maybeInstant(value) ?? value) : value;
  if (value !== null && typeof value === 'object') {
    if (Array.isArray(value)) reviveList(value);
    else reviveMap(value as Record<string, unknown>);
  }
  return value;
}

/** What a list's entries are read through: their members one at a time, or whole. */
export interface ListEntries {
  readonly length: number;
  /** Entry `i`, decoded. */
  entry(i: number): Decoded;
  /** The member `key` of entry `i` as decoded (undefined when the entry is not a map or lacks it). */
  member(i: number, key: string): unknown;
}

/** The entries of a decoded list, as a `ListEntries`. */
export function entriesOf(list: readonly unknown[]): ListEntries {
  return {
    length: list.length,
    entry: (i) => list[i],
    member: (i, key) => memberOf(list[i], key),
  };
}

function memberOf(entry: unknown, key: string): unknown {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A list decoded in steps: the built-in parse at once, an entry's instants when it is first asked
 * for, and the rest of them in slices when the caller has time (`finishSome`). Each entry is decoded
 * in place and once, exactly as `decode` does it, so once `finished` the list is what `decode` would
 * have returned. A screen reads the entries it draws first and leaves the others for after its paint.
 */
export class ListInSteps implements ListEntries {
  private readonly decoded: Uint8Array;
  private next = 0;
  private left: number;

  constructor(readonly list: unknown[]) {
    this.decoded = new Uint8Array(list.length);
    this.left = list.length;
    checkZone();
  }

  get length(): number {
    return this.list.length;
  }

  get finished(): boolean {
    return this.left === 0;
  }

  entry(i: number): Decoded {
    if (!this.decoded[i]) this.decodeAt(i);
    return this.list[i];
  }

  member(i: number, key: string): unknown {
    const v = memberOf(this.list[i], key);
    if (this.decoded[i] || typeof v !== 'string' || v.length < MIN_INSTANT_LENGTH || key === 'sku') return v;
    return maybeInstant(v) ?? v;
  }

  /**
   * The entries for which `keep(i)` holds, as a list of their own (an entry decoded here stays
   * decoded there); `keep` reads through `member` and `entry` like any caller.
   */
  filter(keep: (i: number) => boolean): ListInSteps {
    const kept: unknown[] = [];
    const flags: number[] = [];
    for (let i = 0; i < this.list.length; i++) {
      if (!keep(i)) continue;
      kept.push(this.list[i]);
      flags.push(this.decoded[i]);
    }
    const out = new ListInSteps(kept);
    out.decoded.set(flags);
    out.left = kept.length - flags.reduce((sum, f) => sum + f, 0);
    return out;
  }

  /** Decodes entries in order while `more()` holds (asked after each one); true once all are decoded. */
  finishSome(more: () => boolean = () => true): boolean {
    const { decoded } = this;
    while (this.left > 0) {
      while (decoded[this.next]) this.next++;
      this.decodeAt(this.next);
      if (!more()) break;
    }
    return this.left === 0;
  }

  private decodeAt(i: number): void {
    this.decoded[i] = 1;
    this.left--;
    reviveEntry(this.list, i);
  }
}

/** A list's text parsed, its instants left for `ListInSteps`; anything else is decoded whole. */
function decodeInSteps(text: string): ListInSteps | Decoded {
  const value: unknown = builtin.parse(text);
  return Array.isArray(value) ? new ListInSteps(value) : revived(value);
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
export const JSON = { encode, decode, decodeInSteps } as const;
