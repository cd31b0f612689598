/*
 * Checks moment comparisons, calendar-day differences, date texts and picker values. Most inputs
 * are built from local date fields, so the time zone matters, above all around the daylight-saving
 * changes. Comparisons work on exact moments, while day differences and picker values go by the
 * local calendar date.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateDifference,
  formatDate,
  isAfterOrEqual,
  isBeforeOrEqual,
  isBetween,
  localMidnight,
  toPickerValue,
} from './dates';
import { Instant } from './iso8601';
import { inTimeZone } from './testTimeZone';

inTimeZone();

describe('instant comparisons', () => {
  // Months count from 0 here, so 2 is March.
  const start = new Date(2024, 2, 1, 0, 0);
  const end = new Date(2024, 2, 31, 23, 59, 59, 999);

  it.each([
    [start, true],
    [end, true],
    [new Date(2024, 2, 15), true],
    [new Date(start.getTime() - 1), false],
    [new Date(end.getTime() + 1), false],
  ])('isBetween(%s) is %s, both ends inclusive', (a, expected) => {
    expect(isBetween(a, start, end)).toBe(expected);
  });

  it('compares moments, microseconds included, not wall-clock fields', () => {
    // Shares its millisecond with `start`, so only the 500 microseconds can decide the order.
    const a = new Instant(start, 500);
    expect(isAfterOrEqual(a, start)).toBe(true);
    expect(isBeforeOrEqual(a, start)).toBe(false);
    expect(isAfterOrEqual(start, start) && isBeforeOrEqual(start, start)).toBe(true);
    // The same moment written in two zones.
    expect(isBetween(new Date('2024-03-05T12:00:00Z'), new Date('2024-03-05T07:00:00-05:00'), end)).toBe(
      true,
    );
  });
});

describe('calculateDifference', () => {
  const now = new Date(2024, 2, 5, 12, 30);

  it.each([
    ['00:00 today', new Date(2024, 2, 5, 0, 0), 0],
    ['23:59 today', new Date(2024, 2, 5, 23, 59, 59), 0],
    ['early tomorrow', new Date(2024, 2, 6, 0, 1), 1],
    ['late yesterday', new Date(2024, 2, 4, 23, 59), -1],
    ['next month', new Date(2024, 3, 5, 1, 0), 31],
    ['last year', new Date(2023, 2, 5, 23, 0), -366],
  ])('%s gives %i', (_what, date, days) => {
    // The fixed `now` keeps the counts stable: 5 March 2023 is 366 days back because 29 February
    // 2024 lies between.
    expect(calculateDifference(date, now)).toBe(days);
  });

  it('counts calendar days across the daylight-saving change', () => {
    // New York springs forward on 10 March 2024: that day has 23 hours.
    expect(calculateDifference(new Date(2024, 2, 11, 0, 0), new Date(2024, 2, 9, 23, 30))).toBe(2);
    // Clocks go back on 3 November 2024, so 26.5 hours pass between these moments; the result is
    // still two calendar dates.
    expect(calculateDifference(new Date(2024, 10, 2, 23, 0), new Date(2024, 10, 4, 0, 30))).toBe(-2);
  });

  it('uses the current day by default', () => {
    expect(calculateDifference(new Date())).toBe(0);
  });
});

describe('formatDate', () => {
  const at = new Date(2024, 2, 5, 9, 5);
  it.each([
    ['yyyy/MM/dd', '2024/03/05'],
    ['h:mma', '9:05AM'],
    ['MMM d', 'Mar 5'],
    ['dd/MM/yy (E)', '05/03/24 (Tue)'],
    ['yyMMddhhmm', '2403050905'],
    ['yMd', '3/5/2024'],
    ['yy/MM/dd h:mma', '24/03/05 9:05AM'],
  ])('%s → %s', (pattern, text) => {
    // "yMd" is swapped for "M/d/yyyy" before formatting; the other patterns go to date-fns as they
    // are.
    expect(formatDate(at, pattern)).toBe(text);
  });

  it('formats decoded instants (a Date subclass) the same way', () => {
    expect(formatDate(new Instant(at, 678), 'yy/MM/dd h:mma')).toBe('24/03/05 9:05AM');
  });
});

describe('date picker values', () => {
  it('turns "YYYY-MM-DD" into local midnight and back', () => {
    const d = localMidnight('2024-03-10');
    // The local fields are checked because `new Date('2024-03-10')` would mean midnight UTC, still
    // 9 March in New York.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 10, 0, 0,
    ]);
    expect(toPickerValue(d)).toBe('2024-03-10');
    expect(localMidnight(null)).toBeNull();
    expect(toPickerValue(null)).toBeNull();
  });

  // "2024-02-30" fits the digit pattern and fails later, when the built date rolls over to 1
  // March; the other two fail the pattern itself.
  it.each(['2024-02-30', '2024-3-1', 'yesterday'])('rejects %j', (text) => {
    expect(() => localMidnight(text)).toThrow(RangeError);
  });
});
