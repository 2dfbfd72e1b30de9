// Demo orders of the demo customer, one in each state the order screens show, made of the catalogue's
// demo goods and sent to the customer's default address; the refund in progress has its request, the unpaid
// order holds its stock.
import type { SeedContext } from '../module';
import { formatDateTime } from '../../util/time';
import { demoUserPhone } from '../account/seed';
import { reserveStock } from '../catalogue';
import { childSn, newOrderSn, wireLines } from './repository';
import type { OrderStatus } from './tables';

/**
 * One demo order in short form; seed works out its amounts, times and order numbers, so an entry
 * carries only what differs between states.
 */
interface DemoOrder {
  status: OrderStatus;
  /** Positions in the catalogue's list of variants, with the number of pieces. */
  lines: [number, number][];
  /**
   * Age in hours when the seed runs, so the demo data looks recent whatever the day; 24 * 9 is
   * nine days.
   */
  hoursAgo: number;
  remark?: string;
  /**
   * Carrier name, then tracking number; without it both columns are stored as empty strings.
   */
  logistics?: [string, string];
}

const orders: DemoOrder[] = [
  { status: 0, lines: [[3, 1]], hoursAgo: 0, remark: '请尽快发货' },
  { status: 1, lines: [[5, 1]], hoursAgo: 1 },
  { status: 2, lines: [[0, 1], [3, 2]], hoursAgo: 5 },
  { status: 3, lines: [[1, 2]], hoursAgo: 30, logistics: ['顺丰速运', 'SF1428736512345'] },
  { status: 4, lines: [[2, 1]], hoursAgo: 24 * 9, logistics: ['京东物流', 'JDVA20931875621'] },
  { status: 5, lines: [[1, 1]], hoursAgo: 24 * 3, remark: '包装破损' },
  { status: 6, lines: [[0, 1]], hoursAgo: 24 * 12 },
];

/**
 * Needs the demo customer, their default address and the catalogue's goods to be in the database
 * already; if one is absent it returns without inserting anything.
 */
export async function seed({ db }: SeedContext): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('userPhone', '=', demoUserPhone).executeTakeFirst();
  // The sort gives each variant a fixed position, which the numbers in the demo list rely on.
  const specs = await db.selectFrom('goods_specifications')
    .innerJoin('goods', 'goods.id', 'goods_specifications.goodsId')
    .select(['goods.id as goodsId', 'goods.goodsName', 'goods_specifications.id', 'goods_specifications.specificationName',
      'goods_specifications.small', 'goods_specifications.showPriceCents'])
    .orderBy('goods.id').orderBy('goods_specifications.id')
    .execute();
  const address = customer && await db.selectFrom('user_addresses').selectAll().where('userId', '=', customer.id).where('isDefault', '=', 1).executeTakeFirst();
  if (!customer || !address || specs.length === 0) return;
  // specs is not empty here, and the position is taken modulo its length.
  const spec = (position: number) => specs[position % specs.length]!;

  for (const [i, o] of orders.entries()) {
    // The index takes off one more minute per entry, so no two orders share a time: the third
    // entry (index 2, 5 hours) is placed 5 hours 2 minutes ago.
    const placed = new Date(Date.now() - o.hoursAgo * 3600 * 1000 - i * 60 * 1000);
    const orderSn = newOrderSn(placed);
    // Names, picture and price are copied into the line, and the same array feeds the total, the
    // JSON snapshot, the line rows and the stock hold, so they agree.
    const lines = o.lines.map(([position, number], n) => {
      const s = spec(position);
      return {
        snChild: childSn(orderSn, n), goodsId: s.goodsId, specificationId: s.id, goodsName: s.goodsName, specificationName: s.specificationName,
        picture: s.small, number, unitCents: s.showPriceCents, lineCents: s.showPriceCents * number, discountCents: 0,
      };
    });
    // Whole cents; with unit prices of 1000 and 2500, one of the first and two of the second give
    // 6000. It is also the amount to pay, as freight and discount are 0.
    const goodsMoney = lines.reduce((sum, line) => sum + line.lineCents, 0);
    // States 1 to 5 come after payment; 0 and 6 get neither a pay type nor a pay time.
    const paid = o.status !== 0 && o.status !== 6;
    // Inserted before its lines because they need the generated id. The cancelled order's close
    // time equals its expiry, 30 minutes after placing, as if it had run out unpaid.
    const order = await db.insertInto('orders').values({
      userId: customer.id,
      orderSn,
      orderStatus: o.status,
      goodsJson: JSON.stringify(wireLines(lines)),
      goodsMoney,
      freightMoney: 0,
      discountMoney: 0,
      money: goodsMoney,
      remark: o.remark ?? '',
      payType: paid ? '0' : null,
      payTime: paid ? formatDateTime(new Date(placed.getTime() + 2 * 60 * 1000)) : null,
      expireTime: formatDateTime(new Date(placed.getTime() + 30 * 60 * 1000)),
      consigneeName: address.name,
      consigneeMobile: address.phone,
      consigneeDetail: `${address.address} ${address.addressDetail}`,
      logisticsName: o.logistics?.[0] ?? '',
      logisticsNo: o.logistics?.[1] ?? '',
      createTime: formatDateTime(placed),
      userCouponId: null,
      closeTime: o.status === 6 ? formatDateTime(new Date(placed.getTime() + 30 * 60 * 1000)) : null,
    }).returning('id').executeTakeFirstOrThrow();
    const stored = await db.insertInto('order_lines').values(lines.map((line) => ({ ...line, orderId: order.id }))).returning('id').execute();
    // The other states leave the stock counts untouched.
    if (o.status === 0) for (const line of lines) await reserveStock(db, line.specificationId, line.number);
    if (o.status === 5) {
      // The refund asks for the order's first line.
      const [line] = lines;
      const [row] = stored;
      if (!line || !row) throw new Error('a demo order has no lines');
      // Still under review, so there is no decision time; it asks for the line's full amount one
      // hour after the order was placed.
      await db.insertInto('order_refunds').values({
        orderId: order.id, userId: customer.id, orderLineId: row.id, type: '1', reason: '包装破损', explain: '收到时外箱破损',
        moneyCents: line.lineCents, voucher: '', status: 0, createTime: formatDateTime(new Date(placed.getTime() + 3600 * 1000)), decideTime: null,
      }).execute();
    }
  }
}
