/*
 * Pins the exact text shown for odds, amounts, counts and kick-off times, including rounding noise
 * and the differing fallbacks for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatCount, formatOdds, kickoffTime } from './format.ts';

describe('Turkish number display', () => {
  it.each([
    ['3.72', '3,72'],
    [9.374400000000001, '9,37'],
    [1.0000000000000002, '1,00'],
    [0, '0,00'],
    ['2', '2,00'],
    [1234.5, '1.234,50'],
    ['abc', '-'],
    [undefined, '-'],
  ])('odds %j -> %j', (value, shown) => {
    expect(formatOdds(value)).toBe(shown);
  });

  it.each([
    [11.16, '11,16 ₺'],
    [3.000000000000001, '3,00 ₺'],
    [3716.28, '3.716,28 ₺'],
    [0, '0,00 ₺'],
  ])('amount %j -> %j', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });

  it.each([
    [1234, '1.234'],
    [12, '12'],
    [1234567, '1.234.567'],
    [undefined, '0'],
  ])('count %j -> %j', (value, shown) => {
    expect(formatCount(value)).toBe(shown);
  });

  it('shows a kick-off as hours and minutes, and nothing for an unreadable time', () => {
    // The offset is taken for the tested moment itself, as daylight saving can change it within a
    // year; month 2 is March.
    expect(kickoffTime('2015-03-16T00:05:00' + offsetOf(new Date(2015, 2, 16, 0, 5)))).toBe('00:05');
    expect(kickoffTime('yarın')).toBe('');
  });
});

/**
 * getTimezoneOffset() is positive west of UTC, hence the minus: three hours east gives -180, so m
 * is 180 and the result "+0300".
 */
function offsetOf(d: Date): string {
  const m = -d.getTimezoneOffset();
  const sign = m >= 0 ? '+' : '-';
  const a = Math.abs(m);
  return `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}${String(a % 60).padStart(2, '0')}`;
}
