// The server cart: one line per variant, its quantity kept within stock and the purchase limit.
import type { CartLine, CartRequest } from '@veltaro/contract';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { quantityProblem, saleSpecifications } from '../catalogue';

/**
 * Also used when the variant exists but belongs to another product than the one named.
 */
const NO_SPECIFICATION = '商品规格不存在或已下架';

/** Adds the pieces to the user's line of the variant, creating it when there is none. */
export async function addToCart(db: Db, userId: number, request: CartRequest): Promise<void> {
  // Reading the line, checking the sum and writing it share one transaction, because the stored
  // number is computed here from the number read.
  await inTransaction(db, async (tx) => {
    const spec = (await saleSpecifications(tx, [request.specificationId])).get(request.specificationId);
    if (!spec || spec.goodsId !== request.productId) throw new AppError(NO_SPECIFICATION);
    const line = await tx.selectFrom('cart_lines').select(['id', 'number'])
      .where('userId', '=', userId).where('specificationId', '=', spec.id).executeTakeFirst();
    // The limits apply to the whole line, not to the added pieces: 2 in the cart plus 3 more are
    // checked as 5.
    const number = (line?.number ?? 0) + request.number;
    const problem = quantityProblem(spec, number);
    // With a line already there, the message adds how many pieces it holds, since the refused sum
    // is larger than what was asked for.
    if (problem) throw new AppError(line ? `${problem}（购物车中已有${line.number}件）` : problem);
    if (line) {
      await tx.updateTable('cart_lines').set({ number }).where('id', '=', line.id).execute();
    } else {
      await tx.insertInto('cart_lines').values({ userId, goodsId: spec.goodsId, specificationId: spec.id, number, createTime: formatDateTime() })
        .execute();
    }
  });
}

/**
 * Lists the newest lines first. Lines of a product whose status is not 1 are left out but stay in
 * the table, so they show again once the status is back to 1.
 */
export async function cartLines(db: Db, userId: number): Promise<CartLine[]> {
  const rows = await db.selectFrom('cart_lines as c')
    .innerJoin('goods_specifications as s', 's.id', 'c.specificationId')
    .innerJoin('goods as g', 'g.id', 'c.goodsId')
    .select(['c.id', 'c.goodsId', 'c.specificationId', 'c.number', 's.specificationName', 's.showPriceCents', 's.small',
      's.quantity', 's.maxNumber', 'g.goodsName', 'g.small as goodsSmall', 'g.maxNumber as goodsMaxNumber'])
    .where('c.userId', '=', userId).where('g.status', '=', 1)
    .orderBy('c.id', 'desc')
    .execute();
  // A variant's own limit wins over the product's when it is above 0, and stock caps either:
  // limits 0 and 10 with 4 in stock give maxNumber 4. number is passed on as stored, so it can
  // exceed maxNumber after stock has fallen.
  return rows.map((r) => ({
    cartId: r.id,
    productId: r.goodsId,
    specificationId: r.specificationId,
    specificationName: r.specificationName,
    productPrice: centsToYuan(r.showPriceCents),
    productTitle: r.goodsName,
    productCover: r.small || (r.goodsSmall.split(',')[0] ?? ''),
    number: r.number,
    maxNumber: Math.min(r.maxNumber > 0 ? r.maxNumber : r.goodsMaxNumber, r.quantity),
    quantity: r.quantity,
  }));
}

/** Deletes the user's lines; when one of the ids is not a line of the user, nothing is deleted. */
export async function deleteCartLines(db: Db, userId: number, ids: number[]): Promise<void> {
  // Repeated ids would spoil the count below: [5, 5] deletes one row but would expect two.
  const wanted = [...new Set(ids)];
  await inTransaction(db, async (tx) => {
    const result = await tx.deleteFrom('cart_lines').where('userId', '=', userId).where('id', 'in', wanted).executeTakeFirst();
    // A foreign or unknown id leaves the count short, and throwing inside the transaction undoes
    // the delete.
    if (Number(result.numDeletedRows) !== wanted.length) throw new AppError('购物车商品不存在');
  });
}
