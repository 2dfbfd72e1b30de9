// Commission follows the goods orders: a payment credits it, a refund granted takes its share back, both
// inside the order's own transaction.
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { OrderEvent, OrderSnapshot } from '../orders';
import { creditOrder, reverseRefund } from './commission';

/** What commission is computed from: the goods as paid, after discounts, without the freight. */
const commissionBase = (order: OrderSnapshot) => Math.max(0, order.payCents - order.freightCents);

/** Credits or takes back commission for an order event, at the app's `COMMISSION_RATES`. */
export async function followOrder(tx: Db, rates: Config['commissionRates'], event: OrderEvent): Promise<void> {
  if (event.type === 'paid') {
    await creditOrder(tx, rates, { orderId: event.order.id, buyerId: event.order.userId, cents: commissionBase(event.order) });
  } else if (event.type === 'refundDecided' && event.refund.status === 'refunded') {
    await reverseRefund(tx, { orderId: event.order.id, refundCents: event.refund.moneyCents });
  }
}
