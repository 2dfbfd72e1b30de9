// The goods promoted in a room: those its anchor promotes, or the recommended goods for an anchor who has chosen none.
import type { Db } from '../../db/database';
import { goodsQuery, goodsRecord } from '../catalogue';
import { roomById } from './rooms';

export async function roomProducts(db: Db, liveId: number) {
  // Fails for an unknown room, so an empty promoted list below means the anchor has none to show,
  // not that the room is missing.
  const room = await roomById(db, liveId);
  const promoted = await goodsQuery(db).innerJoin('anchor_goods', 'anchor_goods.goodsId', 'goods.id')
    .where('anchor_goods.userId', '=', room.userId)
    .orderBy('anchor_goods.sortWeight', 'desc').orderBy('goods.id').execute();
  const rows = promoted.length > 0 ? promoted
    : await goodsQuery(db).where('goods.recommend', '=', 1).orderBy('goods.sortWeight', 'desc').orderBy('goods.id').execute();
  return rows.map((row) => {
    const goods = goodsRecord(row);
    // The id and the price each go out under two names, which must stay equal. Only the first of
    // the comma-separated pictures is sent: "a.jpg,b.jpg" gives "a.jpg".
    return {
      goodsId: goods.id,
      goodsName: goods.goodsName,
      price: goods.showPrice,
      stock: goods.quantity,
      small: goods.small.split(',')[0] ?? '',
      id: goods.id,
      goodsType: goods.goodsType,
      sellingPoint: goods.sellingPoint,
      showPrice: goods.showPrice,
      originalPrice: goods.originalPrice,
    };
  });
}
