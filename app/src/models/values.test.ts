/*
 * Tables of inputs and expected results for the status labels and colours and for the money
 * helpers, including values outside the known range and half-typed amounts.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_STATUS, statusColor, statusLabel } from './caseStatus';
import { amountFieldText, filterAmount, formatMoney, parseAmount } from './money';

describe('case status', () => {
  // Only 1 to 4 are known; a number below, above or between them falls back to the same label and
  // colour.
  it.each([
    [1, 'Open', 0xff06b6d4],
    [2, 'On-going', 0xfff59e0b],
    [3, 'Close', 0xff84cc16],
    [4, 'Blocked', 0xffef4444],
    [0, 'Unknown', 0xff9ca3af],
    [5, 'Unknown', 0xff9ca3af],
    [2.5, 'Unknown', 0xff9ca3af],
  ])('%s is %s', (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status)).toBe(color);
  });

  it('closes at status 3', () => {
    expect(statusLabel(CLOSED_STATUS)).toBe('Close');
  });
});

describe('money', () => {
  it.each([
    [150, 'RM150.00'],
    [0.5, 'RM0.50'],
    [1234.567, 'RM1234.57'],
    [null, 'RM0.00'],
  ])('formats %s as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  // Extra decimals are cut, not rounded: "12.345" keeps "12.34", whereas formatMoney rounds. "7."
  // keeps its point, so typing can go on, and already counts as 7.
  it.each([
    ['12.34', '12.34', 12.34],
    ['12.345', '12.34', 12.34],
    ['1.2.3', '1.2', 1.2],
    ['.5', '.5', 0.5],
    ['abc', '', null],
    ['.', '.', null],
    ['', '', null],
    ['12a3', '12', 12],
    ['7.', '7.', 7],
  ])('keeps %j as %j', (typed, kept, amount) => {
    expect(filterAmount(typed)).toBe(kept);
    expect(parseAmount(typed)).toBe(amount);
  });

  it('shows an amount in its field with two decimals, or nothing', () => {
    expect(amountFieldText(12.5)).toBe('12.50');
    expect(amountFieldText(null)).toBe('');
  });
});
