// Reading banners and goods, and the wire form of a goods record.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { centsToYuan } from '../../util/money';
import type { BannersTable, GoodsTable } from './tables';
import { TOTAL_CAP, type Page } from '../../http/paging';

/** A goods row with its stock; drivers may give the summed stock as a text. */
type GoodsRow = Selectable<GoodsTable> & { quantity: number | string };

/** The product record as every screen reads it (tile, product page, cart, favourites). */
export function goodsRecord(row: GoodsRow) {
  return {
    id: row.id,
    goodsName: row.goodsName,
    goodsType: row.goodsType,
    sellingPoint: row.sellingPoint,
    small: row.small,
    big: row.big,
    goodsVideo: row.goodsVideo,
    showPrice: centsToYuan(row.showPriceCents),
    originalPrice: centsToYuan(row.originalPriceCents),
    quantity: Number(row.quantity),
    recommend: row.recommend === 1,
    intro: row.intro,
    original: row.original,
    assure: row.assure,
    maxNumber: row.maxNumber,
  };
}

export type GoodsRecord = ReturnType<typeof goodsRecord>;

/** Goods on sale with their stock (the sum over their variants). */
export function goodsQuery(db: Db) {
  return db.selectFrom('goods')
    .selectAll('goods')
    .select((eb) => eb.fn.coalesce(
      eb.selectFrom('goods_specifications').select((s) => s.fn.sum<number>('quantity').as('q'))
        .whereRef('goods_specifications.goodsId', '=', 'goods.id'),
      eb.lit(0),
    ).as('quantity'))
    .where('goods.status', '=', 1);
}


/** A page of the goods on sale (or of the recommended ones) in the mall's order, with how many there are (up to the cap). */
export async function goodsPage(db: Db, page: Page, options: { recommendedOnly?: boolean } = {}): Promise<{ rows: GoodsRecord[]; total: number }> {
  const onSale = (query: ReturnType<typeof goodsQuery>) => (options.recommendedOnly ? query.where('goods.recommend', '=', 1) : query);
  const [rows, count] = await Promise.all([
    onSale(goodsQuery(db)).orderBy('goods.sortWeight', 'desc').orderBy('goods.id', 'asc').limit(page.limit).offset(page.offset).execute(),
    db.selectFrom((eb) => {
      let listed = eb.selectFrom('goods').select('goods.id').where('goods.status', '=', 1);
      if (options.recommendedOnly) listed = listed.where('goods.recommend', '=', 1);
      return listed.limit(TOTAL_CAP).as('g');
    }).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(goodsRecord), total: Number(count.n) };
}

export async function findGoods(db: Db, id: number): Promise<GoodsRecord | undefined> {
  const row = await goodsQuery(db).where('goods.id', '=', id).executeTakeFirst();
  return row && goodsRecord(row);
}

export async function goodsExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('goods').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  return row !== undefined;
}

function bannerRecord(row: Selectable<BannersTable>) {
  return {
    id: row.id,
    bannerName: row.bannerName,
    bannerUrl: row.bannerUrl,
    linkType: row.linkType,
    linkId: row.linkId,
  };
}

export async function listBanners(db: Db) {
  const rows = await db.selectFrom('banners').selectAll().where('status', '=', 1)
    .orderBy('sortWeight', 'desc').orderBy('id', 'asc').execute();
  return rows.map(bannerRecord);
}
