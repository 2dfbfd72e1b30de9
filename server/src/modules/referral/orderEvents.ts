// Commission follows the goods orders: a payment credits it, a refund granted takes its share back, both
// inside the order's own transaction.
import { commissionRates } from '../../config';
import { onOrderEvent, type OrderEvent, type OrderSnapshot } from '../orders';
import { creditOrder, reverseRefund } from './commission';

/** What commission is computed from: the goods as paid, after discounts, without the freight. */
const commissionBase = (order: OrderSnapshot) => Math.max(0, order.payCents - order.freightCents);

export function followOrders(): void {
  onOrderEvent(async (tx, event: OrderEvent) => {
    if (event.type === 'paid') {
      // COMMISSION_RATES as the server was started with.
      await creditOrder(tx, commissionRates(), { orderId: event.order.id, buyerId: event.order.userId, cents: commissionBase(event.order) });
    } else if (event.type === 'refundDecided' && event.refund.status === 'refunded') {
      await reverseRefund(tx, { orderId: event.order.id, refundCents: event.refund.moneyCents });
    }
  });
}
