// Coupons: offered for a product, received once per user, used on one order at a time.
import type { CouponRecord, CouponStatus, HeldCoupon } from '@veltaro/contract';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';

const NO_COUPON = '优惠券不存在';

/** What a coupon takes off and under which condition, in cents. */
export interface CouponTerms {
  priceCents: number;
  thresholdCents: number;
  /** null: any goods. */
  goodsId: number | null;
}

function offeredQuery(db: Db, now: Date) {
  const time = formatDateTime(now);
  return db.selectFrom('coupons').selectAll()
    .where('status', '=', 1).where('startTime', '<=', time).where('endTime', '>=', time);
}

interface CouponRow extends CouponTerms {
  id: number;
  couponName: string;
  endTime: string;
}

const couponRecord = (row: CouponRow): CouponRecord => ({
  id: row.id,
  couponName: row.couponName,
  price: centsToYuan(row.priceCents),
  consumeThreshold: centsToYuan(row.thresholdCents),
  goodsId: row.goodsId,
  endTime: row.endTime,
});

/** Coupons that may be received now for the goods: its own and those for any goods. */
export async function offeredCoupons(db: Db, goodsId: number, now = new Date()): Promise<CouponRecord[]> {
  const rows = await offeredQuery(db, now)
    .where((eb) => eb.or([eb('goodsId', 'is', null), eb('goodsId', '=', goodsId)]))
    .orderBy('sortWeight', 'desc').orderBy('id', 'asc').execute();
  return rows.map(couponRecord);
}

export async function receiveCoupon(db: Db, userId: number, couponId: number, now = new Date()): Promise<void> {
  const coupon = await offeredQuery(db, now).where('id', '=', couponId).executeTakeFirst();
  if (!coupon) throw new AppError(NO_COUPON);
  await inTransaction(db, async (tx) => {
    // The unique (user, coupon) index makes two taps at the same moment receive it once.
    const inserted = await tx.insertInto('user_coupons').values({ userId, couponId, orderId: null, receiveTime: formatDateTime(now) })
      .onConflict((oc) => oc.columns(['userId', 'couponId']).doNothing()).returning('id').executeTakeFirst();
    if (!inserted) throw new AppError('您已领取该优惠券');
    // One of the coupons the console offered (0: as many as are asked for); the condition counts two takers of the last one once.
    const counted = await tx.updateTable('coupons').set((eb) => ({ receivedCount: eb('receivedCount', '+', 1) })).where('id', '=', couponId)
      .where((eb) => eb.or([eb('totalCount', '=', 0), eb('receivedCount', '<', eb.ref('totalCount'))])).executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new AppError('优惠券已领完');
  });
}

/** A held coupon's state: used on an order, expired, or usable. */
function couponStatus(held: { orderId: number | null; endTime: string }, now: Date): CouponStatus {
  if (held.orderId !== null) return 1;
  return held.endTime < formatDateTime(now) ? 2 : 0;
}

function heldQuery(db: Db) {
  return db.selectFrom('user_coupons as u').innerJoin('coupons as c', 'c.id', 'u.couponId')
    .select(['u.id', 'u.couponId', 'u.orderId', 'u.receiveTime', 'u.userId', 'c.couponName', 'c.priceCents', 'c.thresholdCents', 'c.goodsId', 'c.endTime']);
}

/** The user's coupons that apply to the goods, usable first, then used, then expired. */
export async function heldCoupons(db: Db, userId: number, goodsId: number, now = new Date()): Promise<HeldCoupon[]> {
  const rows = await heldQuery(db).where('u.userId', '=', userId)
    .where((eb) => eb.or([eb('c.goodsId', 'is', null), eb('c.goodsId', '=', goodsId)]))
    .orderBy('u.id', 'desc').execute();
  return rows
    .map((row) => ({ ...couponRecord(row), id: row.id, couponId: row.couponId, status: couponStatus(row, now), receiveTime: row.receiveTime }))
    .sort((a, b) => a.status - b.status);
}

/** The terms of a coupon the user holds and may use now; refused with the reason otherwise. */
export async function usableCoupon(db: Db, userId: number, heldId: number, now = new Date()): Promise<CouponTerms> {
  const row = await heldQuery(db).where('u.id', '=', heldId).where('u.userId', '=', userId).executeTakeFirst();
  if (!row) throw new AppError(NO_COUPON);
  const status = couponStatus(row, now);
  if (status === 1) throw new AppError('优惠券已使用');
  if (status === 2) throw new AppError('优惠券已过期');
  return { priceCents: row.priceCents, thresholdCents: row.thresholdCents, goodsId: row.goodsId };
}

/** Uses the coupon on the order, only while it is still unused: one coupon never pays for two orders. */
export async function useCoupon(db: Db, heldId: number, orderId: number): Promise<void> {
  const result = await db.updateTable('user_coupons').set({ orderId })
    .where('id', '=', heldId).where('orderId', 'is', null).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new AppError('优惠券已使用');
}

/** Gives back the coupon of an order that closed without being paid. */
export async function releaseCoupon(db: Db, orderId: number): Promise<void> {
  await db.updateTable('user_coupons').set({ orderId: null }).where('orderId', '=', orderId).execute();
}
