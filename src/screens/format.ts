// Number display by the Turkish conventions: comma decimals, dot grouping, the lira sign after
// the amount ("11,16 ₺"). Odds arrive as text with a decimal point and are read before display.
import { ApiSupport } from '../api/api-support.ts';

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * A finite number with `decimals` decimals as the tr-TR number format writes it: the number's
 * shortest decimal form rounded half away from zero, a dot between thousands, a comma before the
 * decimals, a minus for any negative number (zero too). Written out here because building the
 * browser's own formatter loads the locale's data: some 50 ms on a cheap phone, on the first screen.
 */
export function trNumber(value: number, decimals: number): string {
  const [, whole = '0', fraction = '', exponent = '0'] = NUMBER_TEXT.exec(String(Math.abs(value))) ?? [];
  const digits = whole + fraction;
  // How many of the digits come before the decimal point, and how many are kept.
  const kept = whole.length + Number(exponent) + decimals;
  let scaled = kept <= 0 ? '' : digits.slice(0, kept).padEnd(kept, '0');
  if (kept >= 0 && (digits[kept] ?? '0') >= '5') scaled = increment(scaled);
  scaled = scaled.padStart(decimals + 1, '0');
  const units = scaled.slice(0, scaled.length - decimals).replace(/^0+(?=\d)/, '');
  const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  return decimals > 0 ? `${sign}${grouped},${scaled.slice(scaled.length - decimals)}` : `${sign}${grouped}`;
}

/** A string of decimal digits plus one ("" reads as 0). */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  return i < 0 ? `1${'0'.repeat(digits.length)}` : `${digits.slice(0, i)}${Number(digits[i]) + 1}${'0'.repeat(digits.length - i - 1)}`;
}

function toNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || String(value).trim() === '') return NaN;
  return Number(String(value).trim());
}

/** Odds with two decimals: 3.72 or "3.72" -> "3,72". Unreadable odds show as "-". */
export function formatOdds(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? trNumber(n, 2) : '-';
}

/** An amount with two decimals and the lira sign: 11.16 -> "11,16 ₺". */
export function formatAmount(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return `${trNumber(Number.isFinite(n) ? n : 0, 2)} ₺`;
}

/** A count as a whole number with digit grouping: 12345 -> "12.345". */
export function formatCount(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? trNumber(Math.trunc(n), 0) : '0';
}

const api = new ApiSupport();

/** Kick-off as hours and minutes ("20:40"); "" when the text is not an API date-time. */
export function kickoffTime(text: string | null | undefined): string {
  return api.apiTime(text);
}
