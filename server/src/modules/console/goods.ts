// Goods as the console edits them: the goods row and its variants written together, the description sanitised.
import type { ConsoleGoods, ConsoleGoodsRow, GoodsInput } from '@veltaro/contract/console';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { sanitizeRichText } from './richText';

/**
 * Turns a stored picture path into an address. It is passed in, so the functions here need neither
 * the request nor the config.
 */
type Url = (key: string) => string;

/** The address of the goods' first tile picture (its carousel's first when it has none); the columns hold lists. */
function tilePicture(row: { big: string; small: string }, url: Url): string {
  // An empty `big` falls through to the carousel, and only the first path counts: with `big` ""
  // and `small` "a.jpg,b.jpg" the tile is "a.jpg". With both empty the result is "", which must
  // not reach `url`.
  const first = (row.big || row.small).split(',')[0] ?? '';
  return first === '' ? '' : url(first);
}

/**
 * The form has one list of pictures: all of it becomes the carousel and its first entry the mall
 * tile. The goods' own price is derived as the lowest variant price, so variants at 12800 and 9900
 * cents show 9900. At least one variant is needed, because `Math.min` of nothing is Infinity.
 */
const goodsColumns = (g: GoodsInput) => ({
  goodsName: g.goodsName.trim(), sellingPoint: g.sellingPoint.trim(), small: g.pictures.join(','), big: g.pictures[0] ?? '',
  intro: sanitizeRichText(g.intro), originalPriceCents: g.originalPriceCents, maxNumber: g.maxNumber, status: g.status,
  recommend: g.recommend, sortWeight: g.sortWeight, showPriceCents: Math.min(...g.variants.map((v) => v.priceCents)),
});

/** The goods' fields and variants as stored, for the audit log and the answer. */
export async function loadGoods(db: Db, id: number, url: Url): Promise<ConsoleGoods> {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new AppError('商品不存在');
  // `saveGoods` gives earlier variants higher weights, so this order returns them as the form last
  // sent them; `id` settles equal weights.
  const specs = await db.selectFrom('goods_specifications').selectAll().where('goodsId', '=', id).orderBy('sortWeight', 'desc').orderBy('id').execute();
  // An empty column means no pictures; splitting it would give one empty path and an address for
  // it.
  const pictures = row.small === '' ? [] : row.small.split(',');
  return {
    id: row.id, goodsName: row.goodsName, sellingPoint: row.sellingPoint, pictures, pictureUrls: pictures.map(url), intro: row.intro,
    originalPriceCents: row.originalPriceCents, maxNumber: row.maxNumber, status: row.status, recommend: row.recommend, sortWeight: row.sortWeight,
    createTime: row.createTime,
    variants: specs.map((s) => ({ id: s.id, specificationName: s.specificationName, priceCents: s.showPriceCents, quantity: s.quantity, maxNumber: s.maxNumber, picture: s.small, pictureUrl: s.small ? url(s.small) : '' })),
  };
}

/** Writes the goods (a new one when `id` is null) and its variants; variants left out of a change are removed. */
export async function saveGoods(tx: Db, id: number | null, g: GoodsInput): Promise<number> {
  // Both branches below write these same columns, so a new goods and a changed one get the same
  // trimming, sanitising and derived price.
  const columns = goodsColumns(g);
  // The extra values fill columns the form does not carry. They are set on insert only, so a later
  // edit leaves the stored type, video, detail picture and creation time as they are.
  const goodsId = id === null
    ? (await tx.insertInto('goods').values({ ...columns, goodsType: 0, goodsVideo: '', original: '', assure: '', createTime: formatDateTime() }).returning('id').executeTakeFirstOrThrow()).id
    : id;
  if (id !== null) {
    const result = await tx.updateTable('goods').set(columns).where('id', '=', id).executeTakeFirst();
    // No updated row means there is no goods with this id. Throwing here stops the variants from
    // being written for goods that do not exist.
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('商品不存在');
  }
  const existing = (await tx.selectFrom('goods_specifications').select('id').where('goodsId', '=', goodsId).execute()).map((s) => s.id);
  const kept = g.variants.flatMap((v) => (v.id === undefined ? [] : [v.id]));
  // The updates below select a variant by its id alone, so this check is what keeps them off
  // another goods' variants. For new goods `existing` is empty and any given id is refused. The
  // goods row is already written by now, so the caller's transaction has to roll it back.
  if (kept.some((k) => !existing.includes(k))) throw new AppError('规格不属于该商品');
  const removed = existing.filter((e) => !kept.includes(e));
  // With stored variants 4, 5 and 6 and a form that sends 4, 6 and one without an id, only 5 is
  // deleted. The length check avoids an empty `in` list.
  if (removed.length > 0) await tx.deleteFrom('goods_specifications').where('id', 'in', removed).execute();
  for (const [index, v] of g.variants.entries()) {
    // The weight counts down from the number of variants, so three of them get 3, 2 and 1 and a
    // descending sort restores the form's order.
    const spec = {
      specificationName: v.specificationName.trim(), small: v.picture ?? '', showPriceCents: v.priceCents, quantity: v.quantity,
      maxNumber: v.maxNumber, sortWeight: g.variants.length - index, sellingPoint: '',
    };
    if (v.id === undefined) await tx.insertInto('goods_specifications').values({ ...spec, goodsId }).execute();
    else await tx.updateTable('goods_specifications').set(spec).where('id', '=', v.id).execute();
  }
  return goodsId;
}

export async function listGoods(db: Db, f: { keyword?: string; status?: number; orderBy?: 'createTime' | 'sortWeight' | 'showPriceCents'; order: 'asc' | 'desc' }, page: { offset: number; limit: number }, url: Url): Promise<{ rows: ConsoleGoodsRow[]; total: number }> {
  let query = db.selectFrom('goods');
  if (f.status !== undefined) query = query.where('status', '=', f.status);
  const keyword = f.keyword?.trim();
  // Wildcards and backslashes are dropped from the keyword rather than escaped, so "50%" searches
  // for "50". A blank keyword sets no filter.
  if (keyword) query = query.where('goodsName', 'like', `%${keyword.replace(/[\\%_]/g, '')}%`);
  // Query builders are immutable, so the page and the count branch off the same filtered query and
  // the total fits the rows. The sum over goods without variants is null, which `coalesce` turns
  // into 0. Sorting by `id` last keeps rows with equal values from moving between pages.
  const [rows, count] = await Promise.all([
    query.selectAll('goods').select((eb) => eb.fn.coalesce(
      eb.selectFrom('goods_specifications').select((s) => s.fn.sum<number>('quantity').as('q')).whereRef('goods_specifications.goodsId', '=', 'goods.id'),
      eb.lit(0),
    ).as('stock')).orderBy(f.orderBy ?? 'createTime', f.order).orderBy('id', f.order).offset(page.offset).limit(page.limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: r.id, goodsName: r.goodsName, pictureUrl: tilePicture(r, url), showPriceCents: r.showPriceCents, stock: Number(r.stock),
      status: r.status, recommend: r.recommend, sortWeight: r.sortWeight, createTime: r.createTime,
    })),
    total: Number(count.n),
  };
}
