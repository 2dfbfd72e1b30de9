// Money is kept in integer cents; the wire carries yuan as the shortest decimal text.
export function centsToYuan(cents: number): number {
  return Number((cents / 100).toFixed(2));
}

/** Parses a yuan amount ("59.5", 59.5) into cents; null when it is not an amount with at most two decimals. */
export function yuanToCents(value: string | number): number | null {
  const text = String(value).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}
