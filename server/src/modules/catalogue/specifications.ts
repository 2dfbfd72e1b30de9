// Variants as they are bought: price, stock and the purchase limit, and the stock reservation that
// keeps parallel checkouts from selling more than there is.
import type { Db } from '../../db/database';
import { centsToYuan } from '../../util/money';

/** A variant of goods on sale, with what a purchase needs to know of its goods. */
export interface SaleSpecification {
  id: number;
  goodsId: number;
  goodsName: string;
  specificationName: string;
  /** The variant's picture, else the goods' first carousel picture. */
  picture: string;
  priceCents: number;
  quantity: number;
  /** Most one purchase may take. */
  limit: number;
}

export async function saleSpecifications(db: Db, ids: number[]): Promise<Map<number, SaleSpecification>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('goods_specifications as s')
    .innerJoin('goods as g', 'g.id', 's.goodsId')
    .select(['s.id', 's.goodsId', 'g.goodsName', 's.specificationName', 's.small', 'g.small as goodsSmall', 's.showPriceCents',
      's.quantity', 's.maxNumber', 'g.maxNumber as goodsMaxNumber'])
    .where('s.id', 'in', ids).where('g.status', '=', 1)
    .execute();
  return new Map(rows.map((r) => [r.id, {
    id: r.id,
    goodsId: r.goodsId,
    goodsName: r.goodsName,
    specificationName: r.specificationName,
    picture: r.small || (r.goodsSmall.split(',')[0] ?? ''),
    priceCents: r.showPriceCents,
    quantity: r.quantity,
    limit: r.maxNumber > 0 ? r.maxNumber : r.goodsMaxNumber,
  }]));
}

/** Why `wanted` pieces of the variant cannot be bought at once, or null when they can. */
export function quantityProblem(spec: Pick<SaleSpecification, 'goodsName' | 'quantity' | 'limit'>, wanted: number): string | null {
  if (wanted > spec.limit) return `「${spec.goodsName}」每次最多购买${spec.limit}件`;
  if (spec.quantity <= 0) return `「${spec.goodsName}」已售罄`;
  if (wanted > spec.quantity) return `「${spec.goodsName}」库存不足，仅剩${spec.quantity}件`;
  return null;
}

/**
 * Takes `number` pieces off the stock, only while that many are left: the condition and the change are one
 * statement, so of two checkouts racing for the last pieces one gets them and the other is told.
 */
export async function reserveStock(db: Db, specificationId: number, number: number): Promise<boolean> {
  const result = await db.updateTable('goods_specifications')
    .set((eb) => ({ quantity: eb('quantity', '-', number) }))
    .where('id', '=', specificationId).where('quantity', '>=', number)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseStock(db: Db, specificationId: number, number: number): Promise<void> {
  await db.updateTable('goods_specifications')
    .set((eb) => ({ quantity: eb('quantity', '+', number) }))
    .where('id', '=', specificationId)
    .execute();
}

export async function listSpecifications(db: Db, goodsId: number) {
  const rows = await db.selectFrom('goods_specifications').selectAll()
    .where('goodsId', '=', goodsId).orderBy('sortWeight', 'desc').orderBy('id', 'asc').execute();
  return rows.map((r) => ({
    id: r.id,
    goodsId: r.goodsId,
    specificationName: r.specificationName,
    small: r.small,
    showPrice: centsToYuan(r.showPriceCents),
    sellingPoint: r.sellingPoint,
    quantity: r.quantity,
    maxNumber: r.maxNumber,
  }));
}
