// Demo orders of the demo anchor, one in each state the order screens show, made of the catalogue's demo goods.
import type { SeedContext } from '../module';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { demoAnchorPhone } from '../account/seed';
import { newOrderSn } from './repository';
import type { OrderLine, OrderStatus } from './tables';

interface DemoOrder {
  status: OrderStatus;
  /** Positions in the catalogue's list of specifications, with the number of pieces. */
  lines: [number, number][];
  hoursAgo: number;
  remark?: string;
  logistics?: [string, string];
}

const orders: DemoOrder[] = [
  { status: 0, lines: [[3, 1]], hoursAgo: 0, remark: '请尽快发货' },
  { status: 2, lines: [[0, 1], [3, 2]], hoursAgo: 5 },
  { status: 3, lines: [[1, 2]], hoursAgo: 30, logistics: ['顺丰速运', 'SF1428736512345'] },
  { status: 4, lines: [[2, 1]], hoursAgo: 24 * 9, logistics: ['京东物流', 'JDVA20931875621'] },
  { status: 5, lines: [[1, 1]], hoursAgo: 24 * 3, remark: '包装破损' },
  { status: 6, lines: [[0, 1]], hoursAgo: 24 * 12 },
];

const freight = 1000;

export async function seed({ db, config }: SeedContext): Promise<void> {
  const anchor = await db.selectFrom('users').select('id')
    .where('userPhone', '=', demoAnchorPhone(config.anchorPhones)).executeTakeFirst();
  const specs = await db.selectFrom('goods_specifications')
    .innerJoin('goods', 'goods.id', 'goods_specifications.goodsId')
    .select(['goods.goodsName', 'goods_specifications.specificationName', 'goods_specifications.small', 'goods_specifications.showPriceCents'])
    .orderBy('goods.id').orderBy('goods_specifications.id')
    .execute();
  if (!anchor || specs.length === 0) return;
  const spec = (position: number) => specs[position % specs.length];

  for (const [i, o] of orders.entries()) {
    const placed = new Date(Date.now() - o.hoursAgo * 3600 * 1000 - i * 60 * 1000);
    const orderSn = newOrderSn(placed);
    const lines: OrderLine[] = o.lines.map(([position, number], n) => ({
      picture: spec(position).small,
      name: `${spec(position).goodsName} ${spec(position).specificationName}`,
      number,
      price: centsToYuan(spec(position).showPriceCents * number),
      snChild: `${orderSn}${n + 1}`,
    }));
    const goodsMoney = o.lines.reduce((sum, [position, number]) => sum + spec(position).showPriceCents * number, 0);
    const paid = o.status !== 0 && o.status !== 6;
    await db.insertInto('orders').values({
      userId: anchor.id,
      orderSn,
      orderStatus: o.status,
      goodsJson: JSON.stringify(lines),
      goodsMoney,
      freightMoney: freight,
      discountMoney: 0,
      money: goodsMoney + freight,
      remark: o.remark ?? '',
      payType: paid ? '0' : null,
      payTime: paid ? formatDateTime(new Date(placed.getTime() + 2 * 60 * 1000)) : null,
      expireTime: formatDateTime(new Date(placed.getTime() + 30 * 60 * 1000)),
      consigneeName: '王先生',
      consigneeMobile: demoAnchorPhone(config.anchorPhones),
      consigneeDetail: '安徽省合肥市蜀山区长江西路189号 华润万象城写字楼A座1203',
      logisticsName: o.logistics?.[0] ?? '',
      logisticsNo: o.logistics?.[1] ?? '',
      createTime: formatDateTime(placed),
    }).execute();
  }
}
