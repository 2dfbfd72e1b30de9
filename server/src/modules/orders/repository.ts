import crypto from 'node:crypto';
import type { Db } from '../../db/database';
import type { OrderStatus } from './tables';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A new order number: the time to the second and six random digits, e.g. 20250301143005123456. */
export function newOrderSn(now = new Date()): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return stamp + pad(crypto.randomInt(0, 1_000_000), 6);
}

export interface StatusCount {
  orderStatus: OrderStatus;
  number: number;
}

/** How many of the user's orders are in each status; statuses without orders are left out. */
export async function countByStatus(db: Db, userId: number): Promise<StatusCount[]> {
  const rows = await db.selectFrom('orders')
    .select(['orderStatus', (eb) => eb.fn.countAll<number>().as('number')])
    .where('userId', '=', userId)
    .groupBy('orderStatus')
    .orderBy('orderStatus')
    .execute();
  return rows.map((r) => ({ orderStatus: r.orderStatus, number: Number(r.number) }));
}
