import type { Db } from '../../db/database';
import { randomDigits } from '../../util/random';
import { formatDateTime } from '../../util/time';
import type { OrderStatus } from './tables';

/** A new order number: the time to the second and six random digits, e.g. 20250301143005123456. */
export function newOrderSn(now = new Date()): string {
  return formatDateTime(now).replace(/\D/g, '') + randomDigits(6);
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
