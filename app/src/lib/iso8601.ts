import { localInstantText } from '@tendro/common';

/**
 * ISO-8601 instants: a strict parser for the extended and basic forms, and the local-time
 * text this system writes. Written by hand (no regular expressions) because the JSON decoder
 * runs it on every long string of every list it reads.
 */

/** A moment with microsecond precision: a Date plus the microseconds past its millisecond. */
export class Instant extends Date {
  /** Microseconds past the millisecond, 0–999. */
  readonly microseconds: number;
  /**
   * The text this instant was read from, when it was read from text: a text field whose value happens
   * to look like a date reads back as typed.
   */
  readonly source: string | undefined;

  constructor(
    value: number | string | Date = Date.now(),
    microseconds = value instanceof Instant ? value.microseconds : 0,
    source?: string,
  ) {
    super(value);
    this.microseconds = microseconds;
    this.source = source;
  }
}

/** The text a decoded value was read from: a string as it is, an instant's source text, else undefined. */
export function sourceText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return value instanceof Instant ? value.source : undefined;
}

/** Microseconds past the millisecond of any Date (0 for a plain Date). */
export function microsecondsOf(date: Date): number {
  return date instanceof Instant ? date.microseconds : 0;
}

const DIGIT_0 = 48;

function digits(s: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = s.charCodeAt(i) - DIGIT_0;
    // NaN past the end of the text fails this test too.
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

function isDigit(s: string, at: number): boolean {
  const d = s.charCodeAt(at) - DIGIT_0;
  return d >= 0 && d <= 9;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO-8601 date or date-time: "2024-03-05" or "20240305"; optionally a time after
 * "T" or a space ("15", "15:07", "1507", "15:07:12", "150712"), a fraction of any length after
 * the seconds ("." or ","), and "Z", "±hh", "±hhmm" or "±hh:mm". Years are four digits, or a sign
 * and six digits. Without a zone the text is local time. Returns null for anything else,
 * including impossible dates such as 2024-02-30.
 */
export function parseIso8601(s: string): Instant | null {
  const len = s.length;
  let i: number;
  let year: number;
  const first = s.charCodeAt(0);
  if (first === 43 /* + */ || first === 45 /* - */) {
    year = digits(s, 1, 6);
    if (year < 0) return null;
    if (first === 45) year = -year;
    i = 7;
  } else {
    year = digits(s, 0, 4);
    if (year < 0) return null;
    i = 4;
  }

  let month: number;
  let day: number;
  if (s.charCodeAt(i) === 45 /* - */) {
    month = digits(s, i + 1, 2);
    if (s.charCodeAt(i + 3) !== 45) return null;
    day = digits(s, i + 4, 2);
    i += 6;
  } else {
    month = digits(s, i, 2);
    day = digits(s, i + 2, 2);
    i += 4;
  }
  if (i > len || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let micros = 0;
  let offsetMinutes: number | null = null;

  if (i < len) {
    const sep = s.charCodeAt(i);
    if (sep !== 84 /* T */ && sep !== 116 /* t */ && sep !== 32 /* space */) return null;
    i++;
    hour = digits(s, i, 2);
    if (hour < 0 || hour > 23 || i + 2 > len) return null;
    i += 2;
    const extended = s.charCodeAt(i) === 58; /* : */
    if (extended || isDigit(s, i)) {
      if (extended) i++;
      minute = digits(s, i, 2);
      if (minute < 0 || minute > 59 || i + 2 > len) return null;
      i += 2;
      const hasSeconds = extended ? s.charCodeAt(i) === 58 : isDigit(s, i);
      if (hasSeconds) {
        if (extended) i++;
        second = digits(s, i, 2);
        if (second < 0 || second > 59 || i + 2 > len) return null;
        i += 2;
        const dot = s.charCodeAt(i);
        if (dot === 46 /* . */ || dot === 44 /* , */) {
          i++;
          const start = i;
          while (i < len && isDigit(s, i)) i++;
          const count = i - start;
          if (count === 0) return null;
          // Only the first six digits count; beyond microseconds the fraction is truncated.
          let frac = 0;
          for (let k = 0; k < 6; k++) frac = frac * 10 + (k < count ? s.charCodeAt(start + k) - DIGIT_0 : 0);
          ms = Math.floor(frac / 1000);
          micros = frac % 1000;
        }
      }
    }

    if (i < len) {
      const z = s.charCodeAt(i);
      if ((z === 90 /* Z */ || z === 122) /* z */ && i + 1 === len) {
        offsetMinutes = 0;
        i++;
      } else if (z === 43 || z === 45) {
        const oh = digits(s, i + 1, 2);
        if (oh < 0 || oh > 23 || i + 3 > len) return null;
        i += 3;
        let om = 0;
        if (i < len) {
          if (s.charCodeAt(i) === 58) i++;
          om = digits(s, i, 2);
          if (om < 0 || om > 59 || i + 2 > len) return null;
          i += 2;
        }
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
    }
  }
  if (i !== len) return null;

  let epoch: number;
  if (offsetMinutes === null) {
    // Two-digit years would be read as 19xx by the Date constructor.
    if (year >= 100) {
      epoch = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
    } else {
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
      epoch = d.getTime();
    }
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    epoch = d.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epoch)) return null;
  return new Instant(epoch, micros, s);
}

/**
 * The local-time text of an instant, without a zone: "2024-05-01T14:03:22.123", with three
 * more digits when the microseconds are not zero ("2024-03-05T15:07:12.345678").
 */
export function formatInstant(date: Date): string {
  return localInstantText(date, microsecondsOf(date));
}
