// Shipping an order awaiting shipment, and counting a shipped order as received once AUTO_RECEIVE_DAYS have
// passed without an open refund request (the app's "确定收货" has no action of its own).
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import type { AppEvents } from '../events';
import { announce, lineSnapshot, orderSnapshot, type OrderRow } from './events';
import { linesOf } from './repository';

export interface Shipment {
  logisticsName: string;
  logisticsNo: string;
}

/** Ships the order (2 → 3) and tells the buyer; answers the order before and after. */
export async function shipOrder(db: Db, events: AppEvents, orderId: number, shipment: Shipment, now = new Date()): Promise<{ before: OrderRow; after: OrderRow }> {
  return inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!before) throw new AppError('订单不存在');
    const logistics = { logisticsName: shipment.logisticsName.trim(), logisticsNo: shipment.logisticsNo.trim() };
    if (!logistics.logisticsName || !logistics.logisticsNo) throw new AppError('请填写物流公司和运单号');
    const result = await tx.updateTable('orders').set({ ...logistics, orderStatus: 3, shipTime: formatDateTime(now) })
      .where('id', '=', orderId).where('orderStatus', '=', 2).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new AppError('只有待发货的订单可以发货');
    const after = await tx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const lines = (await linesOf(tx, orderId)).map(lineSnapshot);
    await announce(tx, events, { type: 'shipped', logistics: { name: logistics.logisticsName, no: logistics.logisticsNo }, order: orderSnapshot(after), lines }, after.goodsJson);
    return { before, after };
  });
}

/** Completes (3 → 4) the orders shipped `days` ago or earlier that have no open refund request; gives how many. */
export async function receiveShipped(db: Db, events: AppEvents, days: number, now = new Date()): Promise<number> {
  const before = formatDateTime(new Date(now.getTime() - days * 86_400_000));
  const due = await db.selectFrom('orders').select('id').where('orderStatus', '=', 3).where('shipTime', '<=', before)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('order_refunds').select('order_refunds.id')
      .whereRef('order_refunds.orderId', '=', 'orders.id').where('order_refunds.status', '=', 0))))
    .orderBy('id').limit(500).execute();
  let received = 0;
  for (const { id } of due) {
    await inTransaction(db, async (tx) => {
      const result = await tx.updateTable('orders').set({ orderStatus: 4 }).where('id', '=', id).where('orderStatus', '=', 3).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return;
      const order = await tx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await announce(tx, events, { type: 'received', order: orderSnapshot(order), lines: (await linesOf(tx, id)).map(lineSnapshot) }, order.goodsJson);
      received += 1;
    });
  }
  return received;
}
