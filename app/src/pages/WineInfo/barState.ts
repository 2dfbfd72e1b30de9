// Texts a bar record shows on its detail and store screens.

/** 0, as a number or a text, means closed; every other value open. */
export function isBarOpen(businessStatus: unknown): boolean {
  return String(businessStatus) !== '0';
}

export function barStateText(businessStatus: unknown): '营业中' | '未营业' {
  return isBarOpen(businessStatus) ? '营业中' : '未营业';
}

/** A fact the bar has not given reads "未知". */
export function orUnknown(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? '未知' : String(value);
}
