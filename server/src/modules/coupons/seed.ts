// Demo coupons of each kind: for any goods with a threshold, for any goods without one, for one product,
// one no longer offered; the demo customer holds some of them, one already used up by its time.
import type { SeedContext } from '../module';
import { formatDateTime } from '../../util/time';
import { demoUserPhone } from '../account/seed';

const DAY = 86_400_000;

export async function seed({ db }: SeedContext): Promise<void> {
  const now = Date.now();
  const time = (days: number) => formatDateTime(new Date(now + days * DAY));
  const goods = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirst();
  const coupons = [
    { couponName: '全场满300减30', priceCents: 3000, thresholdCents: 30000, goodsId: null, startTime: time(-10), endTime: time(30), sortWeight: 30 },
    { couponName: '全场无门槛5元', priceCents: 500, thresholdCents: 0, goodsId: null, startTime: time(-10), endTime: time(30), sortWeight: 20 },
    { couponName: '年份原浆满1000减100', priceCents: 10000, thresholdCents: 100000, goodsId: goods?.id ?? null, startTime: time(-10), endTime: time(60), sortWeight: 40 },
    { couponName: '双十一满500减60', priceCents: 6000, thresholdCents: 50000, goodsId: null, startTime: time(-50), endTime: time(-20), sortWeight: 10 },
  ];
  const rows = await db.insertInto('coupons').values(coupons.map((c) => ({ ...c, status: 1, createTime: time(-10) }))).returning('id').execute();
  const [, noThreshold, , expired] = rows;
  if (!noThreshold || !expired) throw new Error('seeding coupons returned fewer rows than it inserted');
  const customer = await db.selectFrom('users').select('id').where('userPhone', '=', demoUserPhone).executeTakeFirst();
  if (!customer) return;
  // The customer holds the no-threshold coupon and the expired one.
  await db.insertInto('user_coupons').values([noThreshold, expired].map((c) => ({ userId: customer.id, couponId: c.id, orderId: null, receiveTime: time(-30) }))).execute();
}
