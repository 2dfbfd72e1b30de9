// Goods orders. Other areas follow them through the app's events (`onOrder`).
import type { Module } from '../module';
import { markPaid } from './lifecycle';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';
import { settleOrderRefund } from './refunds';
import { picturesToKeys } from '../storage';

export type { OrderEvent, OrderSnapshot } from './events';
export { moneyProblem } from './amounts';
export { approveRefund, decideRefund, openRefunds, refundableCents, type RefundDecision } from './refunds';
export { receiveShipped, shipOrder } from './shipping';

const orders: Module = {
  name: 'orders',
  migrations,
  routes,
  seed,
  wire: ({ events }) => {
    // createOrder opens its payments with the kind 'goods' and the order's id as refId, which is
    // how a payment finds its order here. An order with nothing to pay has no payment: createOrder
    // calls markPaid for it directly.
    events.onPaid('goods', (tx, payment) => markPaid(tx, events, payment.refId, payment.payType));
    events.onRefundSettled((tx, refund) => settleOrderRefund(tx, events, refund));
  },
  // Repeated at every start, so it also meets vouchers that an earlier start has already handled.
  atStart: async ({ db, config }) => { await picturesToKeys(db, config, 'order_refunds', 'voucher'); },
};

export default orders;
