// Gifts: what is on offer, the sale paid with coins, and the claim of a sale by its gift message.
import type { Db } from '../../db/database';
import { fail } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import { spendCoins } from './coins';
import { LIVE_STATUS } from './rooms';

export async function giftList(db: Db) {
  const rows = await db.selectFrom('gifts').selectAll().where('status', '=', 1).orderBy('sortWeight', 'desc').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, name: row.name, imgUrl: row.imgUrl, money: row.priceCoins, number: row.number }));
}

/** Sells the gift to the buyer for an open room, taking its price from the buyer's coins. */
export async function buyGift(db: Db, userId: number, liveId: number, giftId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const room = await tx.selectFrom('live_rooms').select(['id', 'userId']).where('id', '=', liveId).where('liveStatus', '=', LIVE_STATUS.live)
      .executeTakeFirst() ?? fail('直播已结束');
    const gift = await tx.selectFrom('gifts').selectAll().where('id', '=', giftId).where('status', '=', 1).executeTakeFirst() ?? fail('礼物不存在');
    if (!(await spendCoins(tx, userId, gift.priceCoins))) fail('酒币余额不足，请先充值');
    await tx.insertInto('gift_sales').values({
      userId, liveId, anchorId: room.userId, giftId, coins: gift.priceCoins, announced: 0, createTime: formatDateTime(),
    }).execute();
  });
}

/**
 * The gift record of the buyer's oldest sale in the room that no gift message has announced yet, marking it
 * announced; null when every sale of theirs there is announced.
 */
export async function claimGiftSale(db: Db, userId: number, liveId: number): Promise<string | null> {
  for (;;) {
    const sale = await db.selectFrom('gift_sales').innerJoin('gifts', 'gifts.id', 'gift_sales.giftId')
      .select(['gift_sales.id as saleId', 'gifts.id', 'gifts.name', 'gifts.imgUrl', 'gifts.priceCoins', 'gifts.number'])
      .where('gift_sales.userId', '=', userId).where('gift_sales.liveId', '=', liveId).where('gift_sales.announced', '=', 0)
      .orderBy('gift_sales.id').executeTakeFirst();
    if (!sale) return null;
    const claimed = await db.updateTable('gift_sales').set({ announced: 1 }).where('id', '=', sale.saleId).where('announced', '=', 0).executeTakeFirst();
    // Another connection of the buyer took this one first: try the next.
    if (claimed.numUpdatedRows === 1n) {
      return JSON.stringify({ id: sale.id, name: sale.name, imgUrl: sale.imgUrl, money: sale.priceCoins, number: sale.number });
    }
  }
}
