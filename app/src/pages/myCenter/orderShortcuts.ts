// The order shortcuts of my centre and the count each one shows.
import type { OrderCount } from '@veltaro/contract';

interface OrderShortcut {
  text: string;
  /** The order status whose count the shortcut shows. */
  status: number;
  icon: string;
}

/** In this order; the order list opens at the shortcut's position counted from 1. */
export const orderShortcuts: OrderShortcut[] = [
  { text: '待付款', status: 0, icon: '/static/account/order-pay.svg' },
  { text: '待发货', status: 2, icon: '/static/account/order-ship.svg' },
  { text: '待收货', status: 3, icon: '/static/account/order-receive.svg' },
  { text: '退货/退款', status: 5, icon: '/static/account/order-refund.svg' },
  { text: '我的订单', status: 99, icon: '/static/account/order-all.svg' },
];

/** The count of the first record of the status; null (no badge) when there is none or it is 0. */
export function shortcutCount(counts: OrderCount[], status: number): number | null {
  const found = counts.find((count) => Number(count.orderStatus) === status);
  const number = Number(found?.number ?? 0);
  return number ? number : null;
}
