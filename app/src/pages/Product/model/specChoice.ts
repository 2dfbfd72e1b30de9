// Which variant rows can be chosen: those with stock.
import type { SpecificationRecord } from '@veltaro/contract';

export function hasStock(row: SpecificationRecord | undefined): boolean {
  return row !== undefined && Number(row.quantity) > 0;
}

/** The first row with stock, or −1 when none has any. */
export function firstInStock(rows: readonly SpecificationRecord[]): number {
  return rows.findIndex(hasStock);
}
