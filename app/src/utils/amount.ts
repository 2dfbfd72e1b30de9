// Yuan amounts compared and changed exactly: read into integer units of a common scale, never as floats.

interface Exact {
  units: bigint;
  /** Decimal places of `units`. */
  scale: number;
}

/** A plain decimal ("20", "0.5", 12.5); null for anything else (empty, signs, exponents, letters). */
function exact(value: string | number): Exact | null {
  const text = String(value).trim();
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? '';
  return { units: BigInt(match[1] + fraction), scale: fraction.length };
}

const atScale = (a: Exact, scale: number) => a.units * 10n ** BigInt(scale - a.scale);

/** -1, 0 or 1 as `a` is below, equal to or above `b`; null when either is not a plain decimal. */
export function compareAmounts(a: string | number, b: string | number): -1 | 0 | 1 | null {
  const x = exact(a);
  const y = exact(b);
  if (!x || !y) return null;
  const scale = Math.max(x.scale, y.scale);
  const [p, q] = [atScale(x, scale), atScale(y, scale)];
  return p < q ? -1 : p > q ? 1 : 0;
}

/** Cents of an amount with at most two decimals; null otherwise. */
export function toCents(value: string | number): number | null {
  const a = exact(value);
  return a && a.scale <= 2 ? Number(atScale(a, 2)) : null;
}

/** The shortest decimal text of cents: 7000 → "70", 6950 → "69.5", -5 → "-0.05". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 100)}${fraction ? `.${fraction}` : ''}`;
}
