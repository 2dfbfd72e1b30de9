// The users' favourite bars and goods, answered as the bar and product records the list screens show.
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { barRecord, findBar, type BarRecord } from '../bars/repository';
import { goodsExists, goodsQuery, goodsRecord, type GoodsRecord } from '../catalogue/repository';

/**
 * These numbers are stored in `favourites.kind` and arrive in requests, so changing one would
 * misread existing rows.
 */
const FAVOURITE_KIND = { bar: 0, goods: 1 } as const;
type FavouriteKind = (typeof FAVOURITE_KIND)[keyof typeof FAVOURITE_KIND];

/** Newest favourite first. */
export async function listFavourites(db: Db, userId: number, kind: FavouriteKind): Promise<(BarRecord | GoodsRecord)[]> {
  if (kind === FAVOURITE_KIND.bar) {
    // The inner join leaves out favourites whose bar no longer exists. Only the columns of `bars`
    // are selected, so `id` in a row is the bar's and not the favourite's.
    const rows = await db.selectFrom('bars').innerJoin('favourites as f', 'f.dataId', 'bars.id')
      .selectAll('bars').where('f.userId', '=', userId).where('f.kind', '=', kind)
      .orderBy('f.id', 'desc').execute();
    return rows.map(barRecord);
  }
  // The kind filter matters because ids overlap: bar 5 and goods 5 are both stored with `dataId`
  // 5.
  const rows = await goodsQuery(db).innerJoin('favourites as f', 'f.dataId', 'goods.id')
    .where('f.userId', '=', userId).where('f.kind', '=', kind)
    .orderBy('f.id', 'desc').execute();
  return rows.map(goodsRecord);
}

/**
 * Refuses an id without a matching row, a check the table itself cannot make.
 */
async function requireSubject(db: Db, kind: FavouriteKind, dataId: number): Promise<void> {
  if (kind === FAVOURITE_KIND.bar && !(await findBar(db, dataId))) throw new AppError('酒吧不存在');
  if (kind === FAVOURITE_KIND.goods && !(await goodsExists(db, dataId))) throw new AppError('商品不存在');
}

/** Adding a favourite twice or removing one that is not kept both leave the list as asked. */
export async function setFavourite(db: Db, userId: number, kind: FavouriteKind, dataId: number, keep: boolean): Promise<void> {
  // Runs for removals too, so an unknown id is refused whichever way `keep` points.
  await requireSubject(db, kind, dataId);
  if (keep) {
    // A repeat keeps the first row with its id, so the favourite does not move to the top of the
    // list.
    await db.insertInto('favourites').values({ userId, kind, dataId, createTime: formatDateTime() })
      .onConflict((oc) => oc.columns(['userId', 'kind', 'dataId']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('favourites').where('userId', '=', userId).where('kind', '=', kind).where('dataId', '=', dataId).execute();
  }
}
