// Demo orders of the demo anchor, one in each state the order screens show.
import type { SeedContext } from '../module';
import { putObject } from '../storage/objects';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { demoAnchorPhone } from '../account/seed';
import { newOrderSn } from './repository';
import type { OrderLine, OrderStatus } from './tables';

interface DemoGoods {
  name: string;
  /** Price of one piece, cents. */
  price: number;
  picture: string;
  colour: string;
}

const goods: DemoGoods[] = [
  { name: '山崎12年单一麦芽威士忌 700ml', price: 158000, picture: 'seed/orders/yamazaki.svg', colour: '#b5651d' },
  { name: '轩尼诗VSOP干邑白兰地 700ml', price: 49800, picture: 'seed/orders/hennessy.svg', colour: '#7b3f00' },
  { name: '飞天茅台53度 500ml', price: 299900, picture: 'seed/orders/moutai.svg', colour: '#c8102e' },
  { name: '灰雁伏特加 750ml', price: 26800, picture: 'seed/orders/greygoose.svg', colour: '#6f8fa8' },
];

const bottle = (colour: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#f6f1ea"/>
<path d="M88 20h24v38c0 8 22 16 22 40v78c0 6-4 10-10 10H76c-6 0-10-4-10-10V98c0-24 22-32 22-40z" fill="${colour}"/>
<rect x="86" y="14" width="28" height="12" rx="3" fill="#3a2a1a"/>
<rect x="74" y="112" width="52" height="40" rx="4" fill="#f3e3c3"/>
<rect x="84" y="124" width="32" height="4" fill="${colour}"/><rect x="88" y="134" width="24" height="3" fill="#8a7a5a"/>
</svg>
`;

interface DemoOrder {
  status: OrderStatus;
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
  if (!anchor) return;
  for (const g of goods) await putObject(config, g.picture, bottle(g.colour));

  for (const [i, o] of orders.entries()) {
    const placed = new Date(Date.now() - o.hoursAgo * 3600 * 1000 - i * 60 * 1000);
    const orderSn = newOrderSn(placed);
    const lines: OrderLine[] = o.lines.map(([index, number], n) => ({
      picture: goods[index].picture,
      name: goods[index].name,
      number,
      price: centsToYuan(goods[index].price * number),
      snChild: `${orderSn}${n + 1}`,
    }));
    const goodsMoney = o.lines.reduce((sum, [index, number]) => sum + goods[index].price * number, 0);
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
      consigneeMobile: '13800000000',
      consigneeDetail: '安徽省合肥市蜀山区长江西路189号 华润万象城写字楼A座1203',
      logisticsName: o.logistics?.[0] ?? '',
      logisticsNo: o.logistics?.[1] ?? '',
      createTime: formatDateTime(placed),
    }).execute();
  }
}
