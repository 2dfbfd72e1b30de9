// Money on the phone: yuan arrive as numbers or decimal texts and are computed in whole cents, so a sum
// or product is exact and the text shown or sent is the shortest decimal of the exact amount
// (59.5 → "59.5", 60 → "60", 0.1 + 0.2 → "0.3").
//
// How an amount is written, on every screen: "¥" and the shortest decimal text, no blank between
// ("¥59.5", "¥60"), a discount "-¥" and the amount. Only where a screen's own form is fixed does it
// differ: "¥ " with one blank on the product's price block, the bar's and package's prices, the coin
// tiers and message prices; the order card's total as "￥" with its fraction in a smaller type ("00"
// for none); the confirmation's freight as "¥0.00". An amount never reaches the screen unread: a
// screen writes `moneyText(value)` (or `centsText` of cents it computed), never the wire value itself.
import type { Money } from '@/api/types';

const decimalText = /^([+-])?(\d*)(?:\.(\d*))?$/;

interface Decimal {
  sign: '' | '+' | '-';
  whole: string;
  fraction: string;
}

/** The parts of a plain decimal text or number; null for anything else (exponents, letters, "."). */
function decimal(value: Money): Decimal | null {
  // A number is read through its shortest text, so 19.9 is 19.9 and not 19.899999….
  const text = typeof value === 'number' ? (Number.isFinite(value) && Math.abs(value) < 1e15 ? String(value) : '') : value.trim();
  const match = decimalText.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  return { sign: match[1] === '-' || match[1] === '+' ? match[1] : '', whole: match[2] ?? '', fraction: match[3] ?? '' };
}

/**
 * Whole cents of an amount in yuan. A missing or empty amount is 0; digits beyond the cent are rounded
 * half away from zero; a text that is no decimal number gives NaN.
 */
export function toCents(value: Money | null | undefined): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  const parts = decimal(value);
  if (!parts) return Number.NaN;
  const padded = parts.fraction.padEnd(3, '0');
  let cents = Number(parts.whole || '0') * 100 + Number(padded.slice(0, 2));
  if (Number(padded[2]) >= 5) cents += 1;
  return parts.sign === '-' ? -cents : cents;
}

/**
 * -1, 0 or 1 as `a` is below, equal to or above `b`, compared exactly to the last digit (30.005 is below
 * 30.01); null when either is not an unsigned plain decimal.
 */
export function compareAmounts(a: Money, b: Money): -1 | 0 | 1 | null {
  const x = decimal(a);
  const y = decimal(b);
  if (!x || !y || x.sign || y.sign) return null;
  const scale = Math.max(x.fraction.length, y.fraction.length);
  const units = (d: Decimal) => BigInt((d.whole || '0') + d.fraction.padEnd(scale, '0'));
  const [p, q] = [units(x), units(y)];
  return p < q ? -1 : p > q ? 1 : 0;
}

/** The shortest decimal text of whole cents: "59.5", "60", "-0.05"; an unknown amount gives ''. */
export function centsText(cents: number): string {
  if (!Number.isFinite(cents)) return '';
  const size = Math.abs(Math.round(cents));
  const whole = Math.floor(size / 100);
  const fraction = String(size % 100).padStart(2, '0').replace(/0+$/, '');
  return (cents < 0 && size > 0 ? '-' : '') + String(whole) + (fraction ? '.' + fraction : '');
}

/** An amount as the screen shows it: the shortest decimal text ("59.50" → "59.5"). */
export function moneyText(value: Money | null | undefined): string {
  return centsText(toCents(value));
}

/** Cents of `count` pieces at `price` each. */
export function timesCents(price: Money | null | undefined, count: number | string): number {
  return toCents(price) * Math.trunc(Number(count));
}

/** Cents of several amounts added up. */
export function sumCents(values: readonly number[]): number {
  return values.reduce((sum, cents) => sum + cents, 0);
}

/**
 * Cents shared out evenly among `count` (a price of one piece). An uneven share is rounded to the
 * nearest cent, since no text could hold the exact third of a cent.
 */
export function shareCents(cents: number, count: number | string): number {
  const pieces = Math.trunc(Number(count));
  if (!(pieces > 0)) return Number.NaN;
  return Math.round(cents / pieces);
}

/** An amount split for display: the integer part and the fraction digits ("00" when there are none). */
export function splitMoney(cents: number): { integer: string; fraction: string } {
  // split() always yields at least one part.
  const [integer = '', fraction = '00'] = centsText(cents).split('.');
  return { integer, fraction };
}
