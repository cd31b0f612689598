/*
 * Checks both local-time formatters against exact expected texts, and that an invalid date is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { caseIdTime, localInstantText } from './localTime';

// Dates are built and written in the process's zone, whatever it is.

describe('localInstantText', () => {
  // Months count from 0, so 4 is May; zero microseconds add no digits, while 456 follows the
  // milliseconds.
  it.each([
    [new Date(2024, 4, 1, 14, 3, 22, 123), 0, '2024-05-01T14:03:22.123'],
    [new Date(2024, 4, 1, 14, 3, 22, 123), 456, '2024-05-01T14:03:22.123456'],
    [new Date(2024, 0, 9, 0, 0, 0, 7), 0, '2024-01-09T00:00:00.007'],
  ])('%s with %i µs is %s', (date, micros, text) => {
    expect(localInstantText(date, micros)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => localInstantText(new Date(NaN))).toThrow(RangeError);
  });
});

describe('caseIdTime', () => {
  // 00:05 and 12:05 share one text because hours 0 and 12 both become 12; 13 becomes 01.
  it.each([
    [new Date(2024, 2, 14, 0, 5), '2403141205'],
    [new Date(2024, 2, 14, 12, 5), '2403141205'],
    [new Date(2024, 2, 14, 13, 59), '2403140159'],
  ])('%s gives %s', (date, text) => {
    expect(caseIdTime(date)).toBe(text);
  });
});
