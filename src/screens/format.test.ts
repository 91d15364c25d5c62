/*
 * Pins the text the display helpers produce for Turkish readers, including what unreadable input
 * turns into. Tables of fixed pairs cover odds, amounts and counts, then trNumber is compared with
 * Intl.NumberFormat over edge cases and generated values. The kick-off check builds its input in
 * the runner's own time zone, so it holds wherever it runs.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatCount, formatOdds, kickoffTime, trNumber } from './format.ts';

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

  it("writes every number as the locale's own formatter does", () => {
    const reference = [0, 2].map((digits) => new Intl.NumberFormat('tr-TR', { minimumFractionDigits: digits, maximumFractionDigits: digits }));
    // Halves that the shortest form rounds up though the double lies below them, carries, both zeros,
    // numbers too large or too small for plain digits, and a spread of magnitudes.
    const values = [1.005, 2.675, 0.125, 0.005, 0.5, 2.5, -2.5, 999.995, 9.995, 99999.5, -0.001, -0, 0, 1e21, 1.5e22, 1e-7, 5e-7, 123456789.125];
    // A fixed seed gives the same numbers on each run, so a failure can be repeated. The mask
    // keeps 31 bits, which keeps the quotient between 0 and 1.
    let seed = 11;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let i = 0; i < 4000; i++) {
      const magnitude = 10 ** Math.floor(random() * 16 - 6);
      const n = (random() - 0.2) * magnitude;
      values.push(n, Math.round(n * 1000) / 1000, Math.round(n * 100) / 100 + 0.005);
    }
    // The value sits beside its text so that a mismatch names the input.
    for (const value of values) for (const [i, digits] of [0, 2].entries()) expect([value, trNumber(value, digits)]).toEqual([value, reference[i]!.format(value)]);
  });

  it('shows a kick-off as hours and minutes, and nothing for an unreadable time', () => {
    expect(kickoffTime('2015-03-16T00:05:00' + offsetOf(new Date(2015, 2, 16, 0, 5)))).toBe('00:05');
    expect(kickoffTime('yarın')).toBe('');
  });
});

/**
 * getTimezoneOffset() is negative east of Greenwich, so it is negated: -330 gives "+0530". The
 * sign is split off first because Math.floor would round negative hours the wrong way.
 */
function offsetOf(d: Date): string {
  const m = -d.getTimezoneOffset();
  const sign = m >= 0 ? '+' : '-';
  const a = Math.abs(m);
  return `${sign}${String(Math.floor(a / 60)).padStart(2, '0')}${String(a % 60).padStart(2, '0')}`;
}
