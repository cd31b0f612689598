/*
 * Checks the strict ISO-8601 parser and the writer that turns a date back into local text, mostly
 * through tables of input and expected result. Moments are compared as epoch milliseconds and
 * microseconds as a separate number, because a Date holds whole milliseconds only. The local
 * expectations are computed while the tables are built, so they depend on the zone in force at
 * that point.
 */
import { describe, expect, it } from 'vitest';
import { formatInstant, Instant, parseIso8601 } from './iso8601';
import { inTimeZone } from './testTimeZone';

inTimeZone();

/**
 * Months count from 1 here, as in the texts, and are shifted for Date. Years 0–99 must not go
 * through this helper or the next: Date reads them as 19xx.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIso8601', () => {
  // The last column holds the digits past the millisecond. A short fraction is padded, so ".1"
  // gives 100 ms; a long one is cut, so ".123456789" gives 123 ms and 456 µs. An offset is
  // subtracted: 15:07 at +0830 is 06:37 UTC.
  it.each([
    ['2024-03-05T15:07:12.345678', local(2024, 3, 5, 15, 7, 12, 345), 678],
    ['2024-03-05 15:07', local(2024, 3, 5, 15, 7), 0],
    ['2024-03-05T15', local(2024, 3, 5, 15), 0],
    ['2024-03-05', local(2024, 3, 5), 0],
    ['20240305', local(2024, 3, 5), 0],
    ['20240305T150712', local(2024, 3, 5, 15, 7, 12), 0],
    ['20240305 1507', local(2024, 3, 5, 15, 7), 0],
    ['2024-03-05T15:07:12.1', local(2024, 3, 5, 15, 7, 12, 100), 0],
    ['2024-03-05T15:07:12,5', local(2024, 3, 5, 15, 7, 12, 500), 0],
    ['2024-03-05T15:07:12.123456789', local(2024, 3, 5, 15, 7, 12, 123), 456],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999), 0],
    ['2024-03-05T15:07:12Z', utc(2024, 3, 5, 15, 7, 12), 0],
    ['2024-03-05t15:07:12z', utc(2024, 3, 5, 15, 7, 12), 0],
    ['2024-03-05T15:07:12.250+08', utc(2024, 3, 5, 7, 7, 12, 250), 0],
    ['2024-03-05T15:07:12+0830', utc(2024, 3, 5, 6, 37, 12), 0],
    ['2024-03-05T15:07:12-05:30', utc(2024, 3, 5, 20, 37, 12), 0],
    ['20240305T150712-0500', utc(2024, 3, 5, 20, 7, 12), 0],
  ])('%s', (text, epoch, micros) => {
    const parsed = parseIso8601(text);
    expect(parsed).toBeInstanceOf(Instant);
    expect(parsed!.getTime()).toBe(epoch);
    expect(parsed!.microseconds).toBe(micros);
  });

  it('reads years below 100 and expanded years as written, not as 19xx', () => {
    expect(parseIso8601('0001-01-01T00:00:00.000')!.getFullYear()).toBe(1);
    expect(parseIso8601('+012024-01-01T00:00:00')!.getFullYear()).toBe(12024);
    // The text ends in Z, so the year is read back in UTC too.
    expect(parseIso8601('-000044-03-15T12:00:00Z')!.getUTCFullYear()).toBe(-44);
  });

  // The 26 digits at the end fail as month 56, after year 1234.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-04-31T10:00:00',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60',
    '2024-03-05T12:00:60',
    '2024-03-05T12:00:00.',
    '2024-03-05T12:00.5',
    '2024-03-05T12:00:00+24',
    '2024-03-05T12:00:00+05:60',
    '2024-03-05T12:00:00+0',
    '2024-03-05T12:00:00+08:',
    '2024-03-05T12:00:00Zjunk',
    '2024-03-05T12:00:00 ',
    '2024-03-05X12:00',
    '2024-3-5',
    '2024-0305',
    '2024-03-05T1:00',
    '2024-03-05T12:0',
    '2024',
    '',
    'hello world, this is long',
    '12345678901234567890123456',
  ])('rejects %j', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});

describe('formatInstant', () => {
  // Microseconds are padded to three digits: 6 must become "345006", since "3456" would read back
  // as 600 µs.
  it.each([
    [new Date(2024, 4, 1, 14, 3, 22, 123), '2024-05-01T14:03:22.123'],
    [new Date(2024, 0, 2, 3, 4, 5, 0), '2024-01-02T03:04:05.000'],
    [new Instant(new Date(2024, 2, 5, 15, 7, 12, 345), 678), '2024-03-05T15:07:12.345678'],
    [new Instant(new Date(2024, 2, 5, 15, 7, 12, 345), 6), '2024-03-05T15:07:12.345006'],
    [new Instant(new Date(2024, 2, 5, 15, 7, 12, 345), 0), '2024-03-05T15:07:12.345'],
  ])('%s → %s', (date, text) => {
    expect(formatInstant(date)).toBe(text);
  });

  it('writes local time for a moment received with a zone', () => {
    // 12:00 UTC is 07:00 in New York in winter, 08:00 in summer.
    expect(formatInstant(parseIso8601('2024-01-15T12:00:00Z')!)).toBe('2024-01-15T07:00:00.000');
    expect(formatInstant(parseIso8601('2024-07-15T12:00:00Z')!)).toBe('2024-07-15T08:00:00.000');
  });

  it('writes years outside 0–9999 with a sign and six digits, and reads them back', () => {
    const far = parseIso8601('+012024-06-01T10:00:00.000')!;
    expect(formatInstant(far)).toBe('+012024-06-01T10:00:00.000');
    // Years below 100 take the parser's setFullYear branch.
    const year5 = parseIso8601('0005-06-01T10:00:00.000')!;
    expect(formatInstant(year5)).toBe('0005-06-01T10:00:00.000');
  });

  // The JSON encoder tests for an invalid date itself, so this RangeError reaches direct callers
  // only.
  it('refuses an invalid date', () => {
    expect(() => formatInstant(new Date(NaN))).toThrow(RangeError);
  });
});
