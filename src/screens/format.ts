// Number display by the Turkish conventions: comma decimals, dot grouping, the lira sign after
// the amount ("11,16 ₺"). Odds arrive as text with a decimal point and are read before display.
import { ApiSupport } from '../api/api-support.ts';

const twoDecimals = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeNumber = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });

function toNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || String(value).trim() === '') return NaN;
  return Number(String(value).trim());
}

/** Odds with two decimals: 3.72 or "3.72" -> "3,72". Unreadable odds show as "-". */
export function formatOdds(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? twoDecimals.format(n) : '-';
}

/** An amount with two decimals and the lira sign: 11.16 -> "11,16 ₺". */
export function formatAmount(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return `${Number.isFinite(n) ? twoDecimals.format(n) : twoDecimals.format(0)} ₺`;
}

/** A count as a whole number with digit grouping: 12345 -> "12.345". */
export function formatCount(value: number | string | null | undefined): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? wholeNumber.format(Math.trunc(n)) : '0';
}

const api = new ApiSupport();

/** Kick-off as hours and minutes ("20:40"); "" when the text is not an API date-time. */
export function kickoffTime(text: string | null | undefined): string {
  return api.apiTime(text);
}
