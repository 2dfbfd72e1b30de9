// Goods orders. Other areas follow them through `onOrderEvent`.
import type { Module } from '../module';
import { onPaid } from '../payment';
import { markPaid } from './lifecycle';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

export { onOrderEvent, type OrderEvent, type OrderSnapshot } from './events';
export { moneyProblem } from './amounts';
export { decideRefund, openRefunds, refundableCents, type RefundDecision } from './refunds';
export { receiveShipped, shipOrder } from './shipping';

onPaid('goods', (tx, payment) => markPaid(tx, payment.refId, payment.payType));

const orders: Module = {
  name: 'orders',
  migrations,
  routes,
  seed,
};

export default orders;
