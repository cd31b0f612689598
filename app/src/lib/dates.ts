/** Instant comparisons, day differences and the on-screen date texts (en-US). */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { microsecondsOf } from './iso8601';

/** Orders two moments, microseconds included: negative, zero or positive. */
function compare(a: Date, b: Date): number {
  return a.getTime() - b.getTime() || microsecondsOf(a) - microsecondsOf(b);
}

export function isAfterOrEqual(a: Date, b: Date): boolean {
  return compare(a, b) >= 0;
}

export function isBeforeOrEqual(a: Date, b: Date): boolean {
  return compare(a, b) <= 0;
}

/** Both ends inclusive. */
export function isBetween(a: Date, start: Date, end: Date): boolean {
  return isAfterOrEqual(a, start) && isBeforeOrEqual(a, end);
}

/** Calendar days from today to `date` in local time: today 0, tomorrow 1, yesterday -1. */
export function calculateDifference(date: Date, now: Date = new Date()): number {
  // Whole calendar dates counted in UTC, so a daylight-saving change cannot shorten a day.
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((day - today) / 86_400_000);
}

/**
 * A date in an en-US pattern of date-fns tokens ("yyyy/MM/dd", "h:mma", "MMM d", "dd/MM/yy (E)",
 * "yyMMddhhmm"). "yMd" is the short numeric date, 3/7/2024.
 */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern === 'yMd' ? 'M/d/yyyy' : pattern, { locale: enUS });
}

/** Local midnight of a date picker's "YYYY-MM-DD" value. */
export function localMidnight(value: string): Date;
export function localMidnight(value: string | null): Date | null;
export function localMidnight(value: string | null): Date | null {
  if (value === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) throw new RangeError(`Not a YYYY-MM-DD date: ${value}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) {
    throw new RangeError(`Not a calendar date: ${value}`);
  }
  return d;
}

/** The "YYYY-MM-DD" value a date picker shows for a moment (its local calendar date). */
export function toPickerValue(date: Date): string;
export function toPickerValue(date: Date | null): string | null;
export function toPickerValue(date: Date | null): string | null {
  return date === null ? null : format(date, 'yyyy-MM-dd');
}
