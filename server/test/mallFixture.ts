// Small mall fixtures written straight into a test database: goods with variants, coupons, addresses.
import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../src/util/time';

export interface SpecFixture {
  name: string;
  priceCents: number;
  quantity: number;
  maxNumber?: number;
}

/** Goods with variant ids, one for each variant it was made with. */
export interface GoodsFixture<Ids extends number[] = number[]> {
  goodsId: number;
  specIds: Ids;
}

/** Goods on sale with its variants (at least one); gives the goods id and the variant ids in order. */
export async function addGoods<const S extends readonly [SpecFixture, ...SpecFixture[]]>(app: FastifyInstance, goodsName: string, specs: S):
  Promise<GoodsFixture<{ -readonly [K in keyof S]: number }>> {
  const { id: goodsId } = await app.db.insertInto('goods').values({
    goodsName, goodsType: 0, sellingPoint: '好酒', small: `g/${goodsName}-1.svg,g/${goodsName}-2.svg`, big: `g/${goodsName}-t.svg`, goodsVideo: '',
    showPriceCents: specs[0].priceCents, originalPriceCents: specs[0].priceCents + 1000, intro: '<p>介绍</p>', original: 'g/detail.svg',
    assure: 'g/assure.svg', maxNumber: 99, recommend: 0, sortWeight: 0, status: 1, createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  const specIds: number[] = [];
  for (const [i, spec] of specs.entries()) {
    const { id } = await app.db.insertInto('goods_specifications').values({
      goodsId, specificationName: spec.name, small: i === 0 ? '' : `g/${goodsName}-spec${i}.svg`, showPriceCents: spec.priceCents,
      sellingPoint: '', quantity: spec.quantity, maxNumber: spec.maxNumber ?? 10, sortWeight: 10 - i,
    }).returning('id').executeTakeFirstOrThrow();
    specIds.push(id);
  }
  // One id pushed for each variant, in order.
  return { goodsId, specIds: specIds as { -readonly [K in keyof S]: number } };
}

export async function addCoupon(app: FastifyInstance, coupon: { priceCents: number; thresholdCents: number; goodsId?: number | null; endDays?: number; name?: string }): Promise<number> {
  const day = 86_400_000;
  const { id } = await app.db.insertInto('coupons').values({
    couponName: coupon.name ?? `满${coupon.thresholdCents / 100}减${coupon.priceCents / 100}`, priceCents: coupon.priceCents, thresholdCents: coupon.thresholdCents,
    goodsId: coupon.goodsId ?? null, startTime: formatDateTime(new Date(Date.now() - 10 * day)),
    endTime: formatDateTime(new Date(Date.now() + (coupon.endDays ?? 30) * day)), status: 1, sortWeight: 0, createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Gives the user the coupon as if received; gives the held coupon's id. */
export async function holdCoupon(app: FastifyInstance, userId: number, couponId: number): Promise<number> {
  const { id } = await app.db.insertInto('user_coupons').values({ userId, couponId, orderId: null, receiveTime: formatDateTime() })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function addAddress(app: FastifyInstance, userId: number, isDefault = 1): Promise<number> {
  const { id } = await app.db.insertInto('user_addresses').values({
    userId, name: '张三', phone: '13912345678', address: '安徽省合肥市蜀山区', addressDetail: '长江西路1号', isDefault, createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function stockOf(app: FastifyInstance, specId: number): Promise<number> {
  const row = await app.db.selectFrom('goods_specifications').select('quantity').where('id', '=', specId).executeTakeFirstOrThrow();
  return row.quantity;
}
